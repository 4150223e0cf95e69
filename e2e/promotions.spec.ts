/*
 * Drives the enterprise app in a browser and checks what it shows against what the backend has
 * stored. The journeys share one pattern: a fresh owner and venue are made through the API, the
 * browser signs in, a settings screen is opened by its address, and the result is read back
 * through an API client. Text promotions and tags are fields of the venue's metadata, while
 * facilitated promotions have endpoints of their own. The data has to be in place before the
 * screen opens, and the dialog recorder has to be attached before the step that raises a dialog.
 */
import fs from "node:fs";
import path from "node:path";

import type { Locator, Page } from "@playwright/test";

import { apiAs, newConsumer, newVenue, type ApiAs } from "./backend";
import { expect, test } from "./fixtures";
import {
  demoEmail,
  inEachLook,
  openVenueScreen,
  recordDialogs,
  signInAs,
  signInWith,
} from "./steps";

// The venue's promotions and tags against the local backend. Each journey registers a venue of
// its own (its owner a fresh account), so nothing another journey reads is changed.

const screens = path.resolve(__dirname, "..", ".tmp", "screens");

/**
 * The two fields an address needs: the id goes into the path and the name into the query.
 */
type Venue = { id: string; name: string };

/**
 * The name is encoded because it holds spaces: for id "v1", name "Promo Lounge 42" and screen
 * "promos" the address is /venues/v1/settings/promos?barName=Promo%20Lounge%2042.
 */
const settingsAddress = (venue: Venue, screen: string) =>
  `/venues/${venue.id}/settings/${screen}?barName=${encodeURIComponent(venue.name)}`;
/**
 * The scope keeps equal names apart, such as the "Save" of a dialog and the "Save" of the tags
 * screen. Exact matching is case-sensitive, which is why the dialogs' "cancel" is asked for in
 * lower case.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });
// The venue list beneath ends with a count of its own.
type ListScreen = "promos-screen" | "facilitated-promotions-screen";
/**
 * Waiting for this line also waits for the list to load, since it carries the number of rows; an
 * empty list has to read 0 and not leave the line out.
 */
const endOfResults = (page: Page, screen: ListScreen, n: number) =>
  page.getByTestId(screen).getByText(`End of Results (${n} total)`);

/**
 * The venue is created with the owner's own client, so the same account can later sign in to the
 * browser and read the stored data. The last digits of the clock vary the name from run to run;
 * the id is what tells venues apart.
 */
async function ownedVenue(backendUrl: string, label: string) {
  const owner = await newConsumer({ url: backendUrl }, label);
  const venue = await newVenue(owner.api, `Promo Lounge ${Date.now() % 1_000_000}`);
  return { owner, venue };
}

/** Platform administrators may give a venue tags it does not have yet; its staff may not. */
async function giveTags(backendUrl: string, venue: Venue, tags: Record<string, unknown>) {
  // Signing in through the API leaves the browser's session alone, so a journey can still sign the
  // page in as the owner.
  const platform = await apiAs({ url: backendUrl }, demoEmail("platform"));
  // The response body is passed as the message, so a refused request shows the backend's answer
  // beside the status.
  const saved = await platform.put(`/bars/${venue.id}/metadata`, { data: { tags } });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  // Handed back so that a caller can go on as the platform administrator; the screens journey
  // creates its facilitated promotions with it.
  return platform;
}

/**
 * The type is asserted by the caller and not checked at run time. A field the venue lacks comes
 * back as undefined, which then fails the comparison at the call.
 */
async function stored<T>(api: ApiAs, venue: Venue, field: string): Promise<T> {
  const { body } = await api.get<Record<string, unknown>>(`/bars/${venue.id}/metadata`);
  return body[field] as T;
}

test("a venue's administrator adds, edits and deletes text promotions, then edits its tags", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  // The returned array keeps filling while the page runs, so later expectations on it cover the
  // whole journey up to that point.
  const seen = recordDialogs(page);
  const { owner, venue } = await ownedVenue(backendUrl, "promos");
  // A number, a text and a boolean, so that the tags screen has to draw a different control for
  // each of them.
  await giveTags(backendUrl, venue, { age: 21, music: "House", rooftop: false });
  await signInWith(page, owner);

  await openVenueScreen(page, settingsAddress(venue, "promos"));
  await expect(page.getByText("Update Bar Promotions").first()).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText("Customers will be able to view promotions on the bar profile screen.", {
      exact: false,
    }),
  ).toBeVisible();
  await expect(endOfResults(page, "promos-screen", 0)).toBeVisible();

  // A locator is looked up again at each use, so this one constant serves the dialog for adding
  // and for editing, however often it opens.
  const dialog = page.getByRole("dialog", { name: "Edit Promo" });
  for (const text of ["$3 Beers Every Tuesday", "Half-price wine on Sundays"]) {
    await button(page, "Add Promo").click();
    // An empty promotion can't be saved: the button stays disabled until the field has text.
    await expect(button(dialog, "Save")).toBeDisabled();
    await dialog.getByLabel("Promotion", { exact: true }).fill(text);
    await button(dialog, "Save").click();
    // The dialog has to be gone before the row is looked for and before the next round presses
    // "Add Promo" beneath it.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(endOfResults(page, "promos-screen", 2)).toBeVisible();

  await page.getByText("$3 Beers Every Tuesday", { exact: true }).click();
  await expect(dialog.getByLabel("Promotion", { exact: true })).toHaveValue(
    "$3 Beers Every Tuesday",
  );
  await dialog.getByLabel("Promotion", { exact: true }).fill("$4 Beers Every Tuesday");
  await button(dialog, "Save").click();
  await expect(dialog).toHaveCount(0);
  // Read once without polling: the closed dialog is taken as the sign that the save is done. The
  // edited text keeps its place at the front of the list.
  expect(await stored(owner.api, venue, "externalPromotions")).toEqual([
    "$4 Beers Every Tuesday",
    "Half-price wine on Sundays",
  ]);

  // After a reload the rows have to come from the backend and not from what the page still held in
  // memory.
  await page.reload();
  await page.getByText("$4 Beers Every Tuesday", { exact: true }).click({ timeout: 20_000 });
  await button(dialog, "Delete").click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("$4 Beers Every Tuesday", { exact: true })).toHaveCount(0);
  await expect(endOfResults(page, "promos-screen", 1)).toBeVisible();
  // Comparing the whole array also proves that adding and editing raised no dialog before this
  // one.
  expect(seen).toEqual(["Delete Promotion\n\nAre you sure you want to delete this promotion?"]);
  expect(await stored(owner.api, venue, "externalPromotions")).toEqual([
    "Half-price wine on Sundays",
  ]);

  // The tags: one row per tag by its type, saved whole.
  await openVenueScreen(page, settingsAddress(venue, "tags"));
  await expect(
    page.getByText("Customers will be able to view and filter for bar tags."),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByLabel("Music", { exact: true }).fill("Disco");
  await page.getByRole("radio", { name: "rooftop" }).click();
  // The field is emptied first, so it passes through a blank state before taking 23; the stored
  // tag must still be the number 23, not the text "23".
  await page.getByLabel("Minimum Age", { exact: true }).fill("");
  await page.getByLabel("Minimum Age", { exact: true }).fill("23");
  await button(page, "Save").click();
  // Polled because the screen gives no sign here that the save has ended. The whole object is
  // compared, so a lost or added tag fails too.
  await expect
    .poll(() => stored(owner.api, venue, "tags"))
    .toEqual({ age: 23, music: "Disco", rooftop: true });
  await page.reload();
  await expect(page.getByLabel("Music", { exact: true })).toHaveValue("Disco", {
    timeout: 20_000,
  });
  await expect(page.getByRole("radio", { name: "rooftop" })).toBeChecked();
  await expect(page.getByLabel("Minimum Age", { exact: true })).toHaveValue("23");
  // Still the one dialog from the deletion: saving the tags raised none.
  expect(seen).toHaveLength(1);
});

test("a platform administrator creates a facilitated promotion, caps it and turns it off", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const seen = recordDialogs(page);
  // The owner does not sign in here; the browser works as the platform administrator and the
  // owner's client reads the result.
  const { owner, venue } = await ownedVenue(backendUrl, "facilitated");
  await signInAs(page, "platform");
  await openVenueScreen(page, settingsAddress(venue, "facilitated-promotions"));
  await expect(
    page.getByText("Update Bar Promotions Facilitated Through Velmo").first(),
  ).toBeVisible({ timeout: 20_000 });
  await expect(endOfResults(page, "facilitated-promotions-screen", 0)).toBeVisible();

  await button(page, "Add Promo").click();
  const create = page.getByRole("dialog", { name: "Create Promotion" });
  // Takes the dialog as an argument because the create and the update dialog both have a field of
  // this name.
  const amount = (dialog: Locator) => dialog.getByLabel("Amount", { exact: true });
  await expect(amount(create)).toHaveValue("10.00");
  await expect(create.getByRole("switch", { name: "Enabled" })).toBeChecked();
  await amount(create).fill("1500");
  // The field is left before its value is read: 1500 then shows as 999.00, the highest amount.
  await amount(create).blur();
  await expect(amount(create)).toHaveValue("999.00");
  await button(create, "Save").click();
  await expect(create).toHaveCount(0);
  await expect(page.getByText("$999.00", { exact: true })).toBeVisible();
  await expect(endOfResults(page, "facilitated-promotions-screen", 1)).toBeVisible();

  type Listed = { amount: string; enabled: boolean; transactionTypes: string[]; schedule: null };
  // Picks out four fields so that ids and other data the backend adds don't enter the comparison.
  // It is a function, not a value, so that polling can fetch the list anew.
  const listed = async () =>
    (await owner.api.get<Listed[]>(`/promotions/${venue.id}`)).body.map(
      ({ amount, enabled, transactionTypes, schedule }) => ({
        amount,
        enabled,
        transactionTypes,
        schedule,
      }),
    );
  expect(await listed()).toEqual([
    { amount: "999.00", enabled: true, transactionTypes: ["VIP_COVER"], schedule: null },
  ]);

  // 0 turns the promotion off; the amount it had stays stored.
  await page.getByText("$999.00", { exact: true }).click();
  const update = page.getByRole("dialog", { name: "Update Promotion" });
  await amount(update).fill("0");
  await amount(update).blur();
  // With 0 entered the field shows "N/A" and the switch goes off without being clicked.
  await expect(amount(update)).toHaveValue("N/A");
  await expect(update.getByRole("switch", { name: "Enabled" })).not.toBeChecked();
  await button(update, "Save").click();
  await expect(update).toHaveCount(0);
  await expect(page.getByText("Disabled", { exact: true })).toBeVisible();
  await expect
    .poll(listed)
    .toEqual([
      { amount: "999.00", enabled: false, transactionTypes: ["VIP_COVER"], schedule: null },
    ]);

  await page.reload();
  // The row is found by $999.00 again although the promotion is off, which shows the old amount
  // survived the save.
  await page.getByText("$999.00", { exact: true }).click({ timeout: 20_000 });
  await button(update, "Delete").click();
  await expect(update).toHaveCount(0);
  await expect(endOfResults(page, "facilitated-promotions-screen", 0)).toBeVisible();
  await expect.poll(listed).toEqual([]);
  expect(seen).toEqual(["Delete Promotion\n\nAre you sure you want to delete this promotion?"]);
});

test("the promotion and tag screens at 320 and 430 px, light and dark", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const { owner, venue } = await ownedVenue(backendUrl, "promoscreens");
  const platform = await giveTags(backendUrl, venue, {
    age: 21,
    music: "House",
    dressCode: "Smart casual",
    rooftop: true,
  });
  // The owner may write promotions, unlike new tags. The second text is long enough to have to
  // wrap on a narrow screen.
  await owner.api.put(`/bars/${venue.id}/metadata`, {
    data: {
      externalPromotions: [
        "$3 Beers Every Tuesday!",
        "Half-price cocktails before 10pm on weeknights, for everyone who arrives with a friend",
      ],
    },
  });
  // One promotion on and one off, so that the pictures show both kinds of row.
  for (const [amount, enabled] of [
    ["10.00", true],
    ["2.50", false],
  ] as const) {
    const created = await platform.put(`/promotions/create/${venue.id}`, {
      amount,
      enabled,
      count: 0,
      transactionTypes: ["VIP_COVER"],
      internalBarId: venue.id,
      schedule: null,
    });
    expect(created.status).toBe(200);
  }
  await signInWith(page, owner);
  // Creates missing parent folders as well and does not fail when the folder exists.
  fs.mkdirSync(screens, { recursive: true });
  const shoot = (name: string) => page.screenshot({ path: path.join(screens, `${name}.png`) });

  // The body runs once per look and must leave the data as it found it, since the next look
  // expects the same counts. A picture is named after its look, such as
  // promotions-dark-320-text.png.
  await inEachLook(page, owner.api, 740, async (theme, width) => {
    const name = (screen: string) => `promotions-${theme}-${width}-${screen}`;

    await openVenueScreen(page, settingsAddress(venue, "promos"));
    await expect(endOfResults(page, "promos-screen", 2)).toBeVisible({ timeout: 20_000 });
    await expect(button(page, "Add Promo")).toBeVisible();
    await shoot(name("text"));
    await page.getByText("$3 Beers Every Tuesday!", { exact: true }).click();
    const edit = page.getByRole("dialog", { name: "Edit Promo" });
    await expect(button(edit, "Delete")).toBeVisible();
    await shoot(name("text-dialog"));
    // Cancelled, not saved, so the two promotions are unchanged for the next look.
    await button(edit, "cancel").click();
    await expect(edit).toHaveCount(0);

    await openVenueScreen(page, settingsAddress(venue, "facilitated-promotions"));
    await expect(endOfResults(page, "facilitated-promotions-screen", 2)).toBeVisible({
      timeout: 20_000,
    });
    await expect(button(page, "Add Promo")).toBeVisible();
    await shoot(name("facilitated"));
    await page.getByText("$10.00", { exact: true }).click();
    const update = page.getByRole("dialog", { name: "Update Promotion" });
    // The stored amount has to be in the field before the picture is taken; otherwise it could
    // show a dialog still filling.
    await expect(update.getByLabel("Amount", { exact: true })).toHaveValue("10.00");
    await shoot(name("facilitated-dialog"));
    await button(update, "cancel").click();
    await expect(update).toHaveCount(0);

    await openVenueScreen(page, settingsAddress(venue, "tags"));
    await expect(page.getByLabel("Music", { exact: true })).toHaveValue("House", {
      timeout: 20_000,
    });
    await expect(button(page, "Save")).toBeVisible();
    await shoot(name("tags"));
  });
});
