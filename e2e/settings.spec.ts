import path from "node:path";

import type { Locator, Page } from "@playwright/test";

import { apiAs, newConsumer, newVenue, type ApiAs, type NewConsumer } from "./backend";
import { expect, test } from "./fixtures";
import { demoEmail, openVenueScreen, pictureFile, signInAs, signInWith } from "./steps";

// A venue's settings against the local backend. The journeys register a venue of their own,
// owned by an account of their own, so renaming, moving, approving and deleting it touch
// nothing another journey reads.

test.describe.configure({ mode: "serial" });

type Venue = {
  internalBarId: string;
  establishmentName: string;
  approved: boolean;
  active: boolean;
  imageKeys?: string[];
  address: Record<string, string>;
};

// The address every journey venue is registered with.
const ADDRESS = {
  line1: "1 Test Street",
  line2: "",
  city: "New York",
  state: "NY",
  postal_code: "10003",
};

let owner: NewConsumer;
let venue: Venue;

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });
// A card's action is named by its icon's glyph (once the icon font is in) and its title.
const cardAction = (page: Page, name: string) =>
  page.getByRole("button", { name: new RegExp(`${name}$`) }).filter({ visible: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const settingsAddress = () =>
  `/venues/${venue.internalBarId}/settings?barName=${encodeURIComponent(venue.establishmentName)}`;

async function stored(api: ApiAs, barId = venue.internalBarId): Promise<Venue> {
  const { body } = await api.get<Venue>(`/bars/${barId}/metadata`);
  return body;
}

/** Browser dialogs (the app's alerts and questions) answered as the journey expects; any other
 * one fails the journey at its end. */
function dialogs(page: Page) {
  const expected: { message: string; accept: boolean }[] = [];
  const unexpected: string[] = [];
  page.on("dialog", (dialog) => {
    const next = expected[0];
    if (next && dialog.message() === next.message) {
      expected.shift();
      void (next.accept ? dialog.accept() : dialog.dismiss());
      return;
    }
    unexpected.push(dialog.message());
    void dialog.dismiss();
  });
  return {
    answer(message: string, accept: boolean) {
      expected.push({ message, accept });
    },
    settled() {
      expect(unexpected).toEqual([]);
      expect(expected).toEqual([]);
    },
  };
}

async function expectMenu(page: Page, name: string) {
  await expect(visibleText(page, `${name} Settings`).first()).toBeVisible({ timeout: 20_000 });
  await expect(visibleText(page, "Administrator Actions")).toBeVisible();
  await expect(page.getByTestId("admin-actions-loading")).toHaveCount(0);
}

async function screenshotMenu(page: Page, dir: string, theme: string) {
  for (const width of [320, 430]) {
    // Tall enough for the whole menu: the page itself does not scroll, its list does.
    await page.setViewportSize({ width, height: 2700 });
    await page.screenshot({
      path: path.join(dir, `settings-${theme}-${width}.png`),
      fullPage: true,
    });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

async function goBack(page: Page) {
  await page.getByRole("link", { name: /back$/i }).filter({ visible: true }).first().click();
}

test.beforeAll(async () => {
  const backend = { url: process.env.E2E_BACKEND_URL ?? "" };
  owner = await newConsumer(backend, "settings");
  const { id } = await newVenue(owner.api, `Journey Lounge ${Date.now() % 100000}`);
  venue = await stored(owner.api, id);
  expect(venue.address).toEqual(ADDRESS);
});

test("an administrator renames and moves the venue and changes its photo from its settings", async ({
  enterprisePage: page,
}, testInfo) => {
  const answers = dialogs(page);
  await signInWith(page, owner);

  // From the venue list to the venue's home, and through its gear to the settings.
  await page.getByTestId(`venue-card-${venue.internalBarId}`).click();
  await button(page, "Venue settings").click();
  await expectMenu(page, venue.establishmentName);
  await expect(visibleText(page, "1 Test Street, New York, NY 10003")).toBeVisible();
  // A new venue waits for the platform's review and may not go live yet.
  await expect(visibleText(page, "Pending")).toHaveCount(2);
  await expect(button(page, "Deactivate Establishment")).toBeDisabled();
  await expect(visibleText(page, "Approved Establishment")).toHaveCount(0);

  await screenshotMenu(page, testInfo.outputDir, "dark");
  await owner.api.put("/users", { data: { darkMode: false } });
  await page.reload();
  await expectMenu(page, venue.establishmentName);
  await screenshotMenu(page, testInfo.outputDir, "light");

  // The name, from the detail overview.
  const renamed = `${venue.establishmentName} Rooftop`;
  await cardAction(page, "Edit").click();
  await expect(
    visibleText(page, `${venue.establishmentName} Update Details`).first(),
  ).toBeVisible();
  await visibleText(page, "Name").click();
  const nameField = page
    .getByRole("textbox", { name: "Establishment Name" })
    .filter({ visible: true });
  await expect(nameField).toHaveValue(venue.establishmentName);
  await nameField.fill(renamed);
  await button(page, "Save").filter({ visible: true }).click();
  await expect(visibleText(page, `${renamed} Update Details`).first()).toBeVisible();

  // The address, all five parts at once.
  await visibleText(page, "Address").click();
  const field = (label: string) =>
    page.getByRole("textbox", { name: label }).filter({ visible: true });
  await expect(field("Address Line 1")).toHaveValue(ADDRESS.line1);
  await field("Address Line 1").fill("48 Bowery");
  await field("Address Line 2").fill("Floor 3");
  await field("Address Zip Code").fill("100139");
  await expect(field("Address Zip Code")).toHaveValue("10013");
  await button(page, "Save").filter({ visible: true }).click();
  await expect(visibleText(page, "48 Bowery, Floor 3, New York, NY 10013")).toBeVisible();
  expect((await stored(owner.api)).address).toEqual({
    ...ADDRESS,
    line1: "48 Bowery",
    line2: "Floor 3",
    postal_code: "10013",
  });

  // Back on the menu, with the new details and title.
  await goBack(page);
  await expectMenu(page, renamed);
  await expect(visibleText(page, "48 Bowery, Floor 3, New York, NY 10013")).toBeVisible();

  // A new photo: picked in the browser's file chooser, uploaded, processed and saved.
  const chooser = page.waitForEvent("filechooser");
  await cardAction(page, "Change Photo").click();
  await (
    await chooser
  ).setFiles(await pictureFile(testInfo.outputDir, "venue.png", { width: 600, colour: "#d8884c" }));
  await expect
    .poll(async () => (await stored(owner.api)).imageKeys?.length ?? 0, { timeout: 30_000 })
    .toBe(1);
  const key = (await stored(owner.api)).imageKeys?.[0] ?? "";
  await expect(page.getByTestId(`venue-photo-${key}`)).toBeVisible();
  await expect(page.getByRole("img", { name: `Photo of ${renamed}` })).toBeVisible();
  venue = await stored(owner.api);
  expect(venue.establishmentName).toBe(renamed);
  answers.settled();
});

test("the platform administrator approves the venue and deletes it", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const answers = dialogs(page);
  await openVenueScreen(page, settingsAddress());
  await signInAs(page, "platform");
  await expectMenu(page, venue.establishmentName);

  const approved = page
    .getByRole("switch", { name: "Approved Establishment" })
    .filter({ visible: true });
  await expect(approved).not.toBeChecked();
  await approved.click();
  await expect(approved).toBeChecked();
  await expect(visibleText(page, "Done")).toBeVisible();
  const platform = await apiAs({ url: backendUrl }, demoEmail("platform"));
  expect((await stored(platform)).approved).toBe(true);

  // Once approved, the venue may go live.
  await button(page, "Activate Establishment").click();
  await expect(button(page, "Deactivate Establishment")).toBeEnabled();
  expect((await stored(platform)).active).toBe(true);

  answers.answer(
    `Are you sure you want to permanently delete "${venue.establishmentName}"?\n\nThis action cannot be undone. Data will not be saved.`,
    true,
  );
  await button(page, "Delete Establishment").click();
  // Back at the first screen of the stack: the venue list.
  await expect(page.getByTestId("venue-card-bar_velvet_room")).toBeVisible({ timeout: 20_000 });
  expect((await platform.get(`/bars/${venue.internalBarId}/metadata`)).status).toBe(404);
  answers.settled();
});
