/* The door in a browser against the local backend: a bouncer scans licences and consumer codes
 * with the camera (a canvas filming a generated code) or a keyboard-wedge scanner. */
import type { Page } from "@playwright/test";

import { apiAs, newConsumer, pendingOf } from "./backend";
import { storedScanNames } from "./doorWrites";
import { test as base, expect, openVariant } from "./fixtures";
import {
  ageOn,
  cameraRunning,
  hideFromCamera,
  idRow,
  installFakeCamera,
  licenceOf,
  openScannerAs,
  showToCamera,
  typeScan,
} from "./scanning";
import { demoEmail, recordDialogs, signInAs } from "./steps";

/**
 * Visit counts are read at this venue. The row settings test saves Visits off at NEON instead, so
 * its choice cannot hide the Visits row the tests here depend on.
 */
const VELVET = "bar_velvet_room";
const NEON = { id: "bar_neon_harbor", name: "Neon Harbor" };

/**
 * Each test receives a page whose camera is already replaced, because the fake goes in before the
 * variant opens. `use` is handed on to openVariant, so the test body runs inside that call.
 */
const test = base.extend<{ doorPage: Page }>({
  doorPage: async ({ page }, use, testInfo) => {
    await installFakeCamera(page);
    await openVariant(page, "enterprise", use, testInfo);
  },
});

test("a licence shows the person's rows; a second scan is a pass-back", async ({
  doorPage: page,
}) => {
  const dialogs = recordDialogs(page);
  // The person holds both the barcode text and the values expected from it, so the checks follow
  // the same source. "Visits1" below needs a licence not yet scanned at this venue.
  const person = licenceOf("JORDAN");
  await openScannerAs(page, VELVET, "bouncer");
  await showToCamera(page, "pdf417", person.text);
  // The row's text is its label and value run together with no space, hence "Name" straight before
  // the first name. The long timeout covers the camera reading the barcode; the other rows come
  // with the same result and need none.
  await expect(idRow(page, "Name")).toHaveText(`Name${person.first} ${person.last}`, {
    timeout: 15_000,
  });
  // The age is worked out from the birth date, since a written number would go wrong at the next
  // birthday.
  await expect(idRow(page, "Age")).toContainText(String(ageOn(person.dob)));
  await expect(idRow(page, "Expired?")).toHaveText("Expired?No");
  await expect(idRow(page, "Gender")).toHaveText("GenderMale");
  await expect(idRow(page, "Visits")).toHaveText("Visits1");
  // Read once, without polling, so it stands after the row checks, when the first scan's result is
  // already on screen.
  expect(dialogs).toEqual([]);

  // The same card again, with the camera started afresh.
  await page.reload();
  await showToCamera(page, "pdf417", person.text);
  await expect(idRow(page, "Visits")).toHaveText("Visits2", { timeout: 20_000 });
  await expect(idRow(page, "Last Visit")).toContainText("just now");
  await expect(idRow(page, "Last Visit").getByRole("img", { name: "Warning" })).toBeVisible();
  // Polled because the alert may come later than the rows. Comparing the whole list also proves
  // that the two scans together raised exactly one dialog.
  await expect
    .poll(() => dialogs)
    .toEqual(["Pass Back Alert\n\nYou already scanned this ID within the last 5 minutes."]);
});

test("the scan sheet over the venue home reads, clears with DONE and reads the card again", async ({
  doorPage: page,
}) => {
  const dialogs = recordDialogs(page);
  const person = licenceOf("CASEY");
  // An absolute path against the current address keeps its origin and replaces path and query, so
  // the test does not need to know the server's port.
  await page.goto(new URL(`/venues/${VELVET}?barName=The%20Velvet%20Room`, page.url()).toString());
  await signInAs(page, "bouncer");
  await page.getByTestId("door-scan").click();
  const sheet = page.getByTestId("scan-qr-code-modal");
  await expect(sheet.getByText("Scan Velmo QR Code or ID")).toBeVisible({ timeout: 20_000 });
  await cameraRunning(page);
  await showToCamera(page, "pdf417", person.text);
  await expect(sheet.getByText("Scan Result")).toBeVisible({ timeout: 15_000 });
  await expect(idRow(page, "Visits")).toHaveText("Visits1");
  // The card stays in front of the camera: DONE brings the camera back and it reads it again.
  await sheet.getByRole("button", { name: "DONE" }).click();
  // Nothing is shown to the camera again here. The count was 1 before DONE, so 2 can only come
  // from a second reading.
  await expect(idRow(page, "Visits")).toHaveText("Visits2", { timeout: 15_000 });
  await expect
    .poll(() => dialogs)
    .toEqual(["Pass Back Alert\n\nYou already scanned this ID within the last 5 minutes."]);
});

test("a pre-banned person raises the dialog and Add Ban bans them", async ({
  doorPage: page,
  backendUrl,
}) => {
  const person = licenceOf("RILEY");
  const manager = await apiAs({ url: backendUrl }, demoEmail("manager"));
  // The entry's first name is lower-cased on purpose: the licence must still match it, and the
  // dialog then repeats the entry's spelling, "riley", not the card's. The returned `ts`
  // identifies this entry later.
  const { body: entry } = await manager.put<{ ts: string }>(`/bars/${VELVET}/scan/preban`, {
    firstName: person.first.toLowerCase(),
    lastName: person.last,
    reason: "broke a glass",
  });
  await openScannerAs(page, VELVET, "bouncer");
  await showToCamera(page, "pdf417", person.text);
  const dialog = page.getByTestId("confirm-modal");
  await expect(dialog.getByText(`${person.first.toLowerCase()} was pre-banned!`)).toBeVisible({
    timeout: 15_000,
  });
  // The entry's reason arrives as a prefilled note. The test leaves it untouched, so the same
  // sentence must come back in the Notes row after the ban.
  await expect(dialog.getByLabel("Add note (optional)")).toHaveValue(
    "This person was pre-banned for: broke a glass",
  );
  await dialog.getByRole("button", { name: "Add Ban" }).click();
  await expect(dialog).toBeHidden();
  await expect(idRow(page, "BANNED")).toBeVisible();
  await expect(idRow(page, "Notes")).toHaveText(
    "NotesThis person was pre-banned for: broke a glass",
  );

  const { body: list } = await manager.get<{ ts: string }[]>(`/bars/${VELVET}/scan/preban`);
  // Compared by `ts`, so other entries in the venue's list, even for the same name, do not disturb
  // the check.
  expect(list.map((item) => item.ts)).not.toContain(entry.ts);
  // The ban is the backend's now: the next scan shows it without any pre-ban entry.
  await page.reload();
  await showToCamera(page, "pdf417", person.text);
  // The BANNED row has to be awaited first: a hidden dialog is also what the page shows before the
  // card is read, so the next check alone would prove nothing.
  await expect(idRow(page, "BANNED")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("confirm-modal")).toBeHidden();
});

test("a consumer's pending purchase is completed from its code", async ({
  doorPage: page,
  backendUrl,
}) => {
  // One pending purchase per consumer at a time: clear what an earlier journey left.
  const consumer = await apiAs({ url: backendUrl }, "declined@velmo.example");
  for (const old of await pendingOf(consumer)) {
    await consumer.put(`/consumers/transactions/${old.velmoTransactionId}/cancel`);
  }
  const { body: profile } = await consumer.get<{
    internalUserId: string;
    firstName: string;
    lastName: string;
  }>("/users");
  const bought = await consumer.put(`/consumers/${NEON.id}/transactions`, {
    transactionType: "FREE_RSVP",
  });
  expect(bought.status, JSON.stringify(bought.body)).toBe(200);
  // The code is built by hand from the buyer's profile. It names the user, type, group size and
  // venue but carries no purchase id.
  const code = JSON.stringify({
    userId: profile.internalUserId,
    name: `${profile.firstName} ${profile.lastName}`,
    transactionType: "FREE_RSVP",
    people: 1,
    bar: NEON.name,
    codeType: "TRANSACTION",
  });

  await openScannerAs(page, NEON.id, "bouncer");
  await showToCamera(page, "qrcode", code);
  await expect(page.getByTestId("consumer-code")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("consumer-code")).toContainText("1 person");
  // With the code out of view, the camera has nothing to read again while the purchase is
  // completed.
  await hideFromCamera(page);
  await page.getByRole("button", { name: "Complete Transaction" }).click();
  // The message is found by its ending and then compared whole, so a wrong name or group size
  // fails with the actual text in the report.
  await expect(page.getByText(/has been processed\.$/)).toHaveText(
    `${profile.firstName} ${profile.lastName}'s FREE_RSVP transaction for 1 person has been processed.`,
  );
});

test("an edited code shows the group the backend let in, and the used code then says so", async ({
  doorPage: page,
  backendUrl,
}) => {
  // A consumer of the test's own has no earlier pending purchase, so nothing needs cancelling as
  // in the test before.
  const buyer = await newConsumer({ url: backendUrl }, "edited");
  const { body: profile } = await buyer.api.get<{
    internalUserId: string;
    firstName: string;
    lastName: string;
  }>("/users");
  const bought = await buyer.api.put(`/consumers/${NEON.id}/transactions`, {
    transactionType: "FREE_RSVP",
  });
  expect(bought.status, JSON.stringify(bought.body)).toBe(200);
  const name = `${profile.firstName} ${profile.lastName}`;
  // The guest's code, edited from 1 person to 4.
  const code = JSON.stringify({
    userId: profile.internalUserId,
    name,
    transactionType: "FREE_RSVP",
    people: 4,
    bar: NEON.name,
    codeType: "TRANSACTION",
  });
  const dialogs = recordDialogs(page);

  await openScannerAs(page, NEON.id, "bouncer");
  await showToCamera(page, "qrcode", code);
  // Before completion the door can only repeat the code's own claim, 4 people. The purchase's
  // size, 1, appears with the completion message, and the mismatch brings up the extra line
  // checked below.
  await expect(page.getByTestId("consumer-code")).toContainText("4 people", { timeout: 15_000 });
  await hideFromCamera(page);
  await page.getByRole("button", { name: "Complete Transaction" }).click();
  await expect(page.getByText(/has been processed\.$/)).toHaveText(
    `${name}'s FREE_RSVP transaction for 1 person has been processed.`,
  );
  await expect(page.getByTestId("group-size-differs")).toHaveText(
    "The code said 4 people; the purchase is for 1 person.",
  );

  // The same code again: its purchase is used, and the door says so in those words.
  await page.reload();
  await expect(page.getByTestId("scan-session")).toBeVisible({ timeout: 20_000 });
  await showToCamera(page, "qrcode", code);
  await expect(page.getByTestId("consumer-code")).toBeVisible({ timeout: 15_000 });
  await hideFromCamera(page);
  await page.getByRole("button", { name: "Complete Transaction" }).click();
  await expect
    .poll(() => dialogs.at(-1))
    .toBe(
      "Error Processing Transaction\n\nThis code's RSVP was already used. Each purchase lets its group in once: do not admit on this code.",
    );
  // The last dialog is checked above; this covers every dialog so far, so the general "no
  // transaction" wording may not have appeared at any point either.
  expect(dialogs.join("\n")).not.toContain("No FREE_RSVP transaction exists");
});

test("offline, scans are queued once per person, the queued visit shows and purchases wait", async ({
  doorPage: page,
  context,
}) => {
  const dialogs = recordDialogs(page);
  const ana = licenceOf("ANA", "03031995");
  const bea = licenceOf("BEA");
  await openScannerAs(page, VELVET, "bouncer");
  await cameraRunning(page);
  // Going offline comes last, because loading the page and signing in need the network.
  await context.setOffline(true);
  const queued = () => storedScanNames(page);

  await typeScan(page, ana.text);
  await expect(idRow(page, "Name")).toHaveText(`NameANA ${ana.last}`);
  // Waiting for the stored queue, not only the row, makes sure the first scan is saved before the
  // repeat looks for it.
  await expect.poll(queued).toEqual(["ANA"]);
  await expect(page.getByText("Last Visit (offline)")).toHaveCount(0);

  await typeScan(page, ana.text);
  await expect(idRow(page, "Last Visit (offline)")).toHaveText(/just now/);
  await expect
    .poll(() => dialogs)
    .toEqual(["Pass Back Alert\n\nYou already scanned this ID within the last 5 minutes."]);
  await typeScan(page, bea.text);
  await expect(idRow(page, "Name")).toHaveText(`NameBEA ${bea.last}`);
  await typeScan(page, ana.text);
  // Four licence scans leave three entries: ANA's immediate repeat added none, while her return
  // after BEA did.
  await expect.poll(queued).toEqual(["ANA", "BEA", "ANA"]);

  // The buyer is made up, which does not matter here: with the network off no lookup can reach the
  // backend.
  await typeScan(
    page,
    JSON.stringify({
      userId: "u-1",
      name: "Taylor Brooks",
      transactionType: "VIP_COVER",
      people: 2,
      bar: "The Velvet Room",
      codeType: "TRANSACTION",
    }),
  );
  await expect(
    page.getByText("You must connect to the internet to process line skips."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Complete Transaction" })).toBeDisabled();
});

test("a manager's row choice and pre-ban entry take effect at the door", async ({
  doorPage: page,
}) => {
  const person = licenceOf("DREW");
  const settings = (screen: string) =>
    new URL(
      `/venues/${NEON.id}/settings/${screen}?barName=${encodeURIComponent(NEON.name)}`,
      page.url(),
    ).toString();
  await page.goto(settings("displayed-id-data"));
  await signInAs(page, "manager");
  // Never chosen: the rows the door shows by default, visits on.
  const zip = page.getByRole("checkbox", { name: "Zip" });
  // This holds only while no row choice has been saved for this venue.
  await expect(zip).not.toBeChecked({ timeout: 20_000 });
  await expect(page.getByRole("checkbox", { name: "Visits" })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: "Gender" })).toBeChecked();
  // Visits off, Zip on: the door follows both.
  await page.getByRole("checkbox", { name: "Visits" }).click();
  await zip.click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(zip).toBeChecked();

  await page.goto(settings("pre-ban"));
  await page.getByRole("button", { name: "Add New Ban" }).click();
  const add = page.getByRole("dialog", { name: "Add New Ban" });
  await add.getByLabel("First Name").fill(person.first);
  await add.getByLabel("Last Name").fill(person.last);
  await add.getByLabel("Reason (optional):").fill("fake wristband");
  await add.getByRole("button", { name: "Add Ban" }).click();
  // Waiting for the name in the list makes sure the entry is in before the page leaves for the
  // door.
  await expect(page.getByText(`${person.first} ${person.last}`)).toBeVisible();

  await page.goto(new URL(`/venues/${NEON.id}/scanner`, page.url()).toString());
  await cameraRunning(page);
  await showToCamera(page, "pdf417", person.text);
  const dialog = page.getByTestId("confirm-modal");
  await expect(dialog.getByText(`${person.first} was pre-banned!`)).toBeVisible({
    timeout: 15_000,
  });
  await dialog.getByRole("button", { name: "Remove Ban" }).click();
  await expect(dialog).toBeHidden();
  // Zip is checked first because a missing row also has a count of 0: once Zip shows, the result
  // is on screen and the absent Visits and BANNED rows mean something.
  await expect(idRow(page, "Zip")).toHaveText("Zip23269");
  await expect(idRow(page, "Visits")).toHaveCount(0);
  await expect(idRow(page, "BANNED")).toHaveCount(0);

  await page.goto(settings("pre-ban"));
  // The screen's own text is awaited first, otherwise the name's absence could be read from a page
  // that has not opened yet.
  await expect(
    page.getByText("Every ID you scan will be checked against this list."),
  ).toBeVisible();
  await expect(page.getByText(`${person.first} ${person.last}`)).toHaveCount(0);
});
