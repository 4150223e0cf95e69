import type { Dialog, Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { openVenueScreen, signInAs } from "./steps";

// The venue hours editor against the local backend. Every change is sent as the whole
// schedule; a reload reads it back, so what the screen shows after one is what was stored.

// Times are stored in UTC and shown in local time: away from UTC, an evening on a local
// Monday starts on Tuesday in the stored schedule, and the round trip has to undo that.
test.use({ locale: "en-US", timezoneId: "America/New_York" });

const VENUE = { id: "bar_velvet_room", name: "The Velvet Room" };
const HOURS_ADDRESS = `/venues/${VENUE.id}/settings/hours?barName=${encodeURIComponent(VENUE.name)}`;
const EVENING = "9:00 PM - 2:00 AM";
const OVERLAP_WARNING =
  "Some of your hours overlap. Overlapping hours will use the highest specified price.";

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });
const day = (page: Page, weekday: string) => page.getByTestId(`hours-day-${weekday}`);
// A period row is named by what it shows: its times, then its prices.
const periodRow = (page: Page, weekday: string) =>
  day(page, weekday).getByRole("button", { name: new RegExp(`^${EVENING} Cover`) });
// A time field is named by its title and the time it shows.
const timeField = (scope: Locator, field: "Start" | "End") =>
  scope.getByRole("button", { name: new RegExp(`^${field}: `) });
const shiftDialog = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByTestId("price-period-form") });

/** Browser dialogs answered one by one as the journey expects them; any other one is recorded
 * and fails the journey at its end. */
function dialogs(page: Page) {
  const answers: ((dialog: Dialog) => Promise<void>)[] = [];
  const seen: string[] = [];
  const unexpected: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    const answer = answers.shift();
    if (answer) {
      void answer(dialog);
    } else {
      unexpected.push(dialog.message());
      void dialog.dismiss();
    }
  });
  return {
    /** Answers the next dialog by accepting (true) or dismissing (false) it. */
    next(accept: boolean) {
      answers.push((dialog) => (accept ? dialog.accept() : dialog.dismiss()));
    },
    seen,
    unexpected,
  };
}

async function expectHoursEditor(page: Page) {
  await expect(page.getByText(`${VENUE.name} - Hours`).first()).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText("These are the hours that your bar is open.", { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId("hours-loading")).toHaveCount(0, { timeout: 20_000 });
}

/** The stored state: a reload reads the schedule from the backend again. */
async function reload(page: Page) {
  await page.reload();
  await expectHoursEditor(page);
}

async function expectPeriod(page: Page, weekday: string, cover: string, lineSkip: string) {
  const row = periodRow(page, weekday);
  await expect(row).toBeVisible();
  await expect(row).toContainText(`Cover${cover}`);
  await expect(row).toContainText(`Line Skip Min${lineSkip}`);
}

async function pickTime(page: Page, field: "Start" | "End", time: string) {
  await timeField(shiftDialog(page), field).click();
  const picker = page.getByRole("dialog", { name: "Choose a time" });
  await picker.getByLabel("Date and time").fill(time);
  await button(picker, "Confirm").click();
  await expect(picker).toHaveCount(0);
}

async function setAmount(dialog: Locator, label: string, amount: string) {
  const field = dialog.getByLabel(`${label} amount`, { exact: true });
  await field.fill(amount);
  // The amount is read when the field loses focus.
  await field.blur();
}

test("a manager adds an evening on two days, edits one day's prices and removes them", async ({
  enterprisePage: page,
}, testInfo) => {
  const answers = dialogs(page);

  // A link opened while signed out shows its screen once the manager has signed in.
  await openVenueScreen(page, HOURS_ADDRESS);
  await signInAs(page, "manager");
  await expectHoursEditor(page);
  // The seeded venue is open around the clock at $20 / $35 on every day.
  await expect(day(page, "Monday")).toContainText("$20.00");
  await expect(day(page, "Monday")).toContainText("$35.00");
  await expect(periodRow(page, "Monday")).toHaveCount(0);
  await expect(page.getByText(OVERLAP_WARNING)).toHaveCount(0);

  // Add: Monday 9 PM to 2 AM, cover $10, line skip typed as $12, also on Tuesday.
  // The button's name starts with its icon's glyph once the icon font has loaded.
  await day(page, "Monday").getByRole("button", { name: /Add$/ }).click();
  const dialog = shiftDialog(page);
  await expect(dialog.getByRole("heading", { name: "New Monday Hours" })).toBeVisible();
  await pickTime(page, "Start", "21:00");
  await pickTime(page, "End", "02:00");
  await expect(timeField(dialog, "Start")).toHaveText("9:00 PM");
  await expect(timeField(dialog, "End")).toHaveText("2:00 AM");
  await expect(dialog.getByTestId("period-duration")).toHaveText("5 hours");

  await dialog.getByRole("switch", { name: "Cover", exact: true }).click();
  await setAmount(dialog, "Cover", "10");
  await expect(dialog.getByLabel("Cover amount")).toHaveValue("10.00");
  await dialog.getByRole("switch", { name: "Line Skip Min.", exact: true }).click();
  await setAmount(dialog, "Line Skip Min.", "12");
  // A line skip costs at least the cover plus five dollars.
  await expect(dialog.getByLabel("Line Skip Min. amount")).toHaveValue("15.00");

  await expect(dialog.getByRole("checkbox", { name: "Monday" })).toHaveCount(0);
  const tuesday = dialog.getByRole("checkbox", { name: "Tuesday", exact: true });
  await tuesday.click();
  await expect(tuesday).toBeChecked();
  await button(dialog, "Confirm").click();
  await expect(dialog).toHaveCount(0);

  const expectAdded = async () => {
    await expectPeriod(page, "Monday", "$10.00", "$15.00");
    await expectPeriod(page, "Tuesday", "$10.00", "$15.00");
    await expect(periodRow(page, "Wednesday")).toHaveCount(0);
    await expect(periodRow(page, "Sunday")).toHaveCount(0);
    // The evening lies within the around-the-clock hours.
    await expect(page.getByText(OVERLAP_WARNING)).toBeVisible();
  };
  await expectAdded();
  await reload(page);
  await expectAdded();
  await page.screenshot({ path: testInfo.outputPath("hours-editor.png") });

  // Edit Tuesday only: a $20 cover lifts the line skip to $25.
  await periodRow(page, "Tuesday").click();
  await expect(dialog.getByRole("heading", { name: "Edit Tuesday Hours" })).toBeVisible();
  await expect(timeField(dialog, "Start")).toHaveText("9:00 PM");
  await expect(dialog.getByLabel("Cover amount")).toHaveValue("10.00");
  await expect(dialog.getByLabel("Line Skip Min. amount")).toHaveValue("15.00");
  await setAmount(dialog, "Cover", "20");
  await expect(dialog.getByLabel("Line Skip Min. amount")).toHaveValue("25.00");
  await page.screenshot({ path: testInfo.outputPath("hours-edit-dialog.png") });
  await button(dialog, "Confirm").click();
  await expect(dialog).toHaveCount(0);

  const expectEdited = async () => {
    await expectPeriod(page, "Tuesday", "$20.00", "$25.00");
    await expectPeriod(page, "Monday", "$10.00", "$15.00");
  };
  await expectEdited();
  await reload(page);
  await expectEdited();

  // Remove Monday's evening: cancelling the confirmation keeps it, confirming removes it.
  const removeMonday = button(day(page, "Monday"), `Remove ${EVENING}`);
  answers.next(false);
  await removeMonday.click();
  await expect.poll(() => answers.seen.length).toBe(1);
  expect(answers.seen[0]).toMatch(
    /^Remove Hours\s+Are you sure you want to remove the hours & pricing from\s+9:00\sPM to 2:00\sAM\?$/,
  );
  await expectPeriod(page, "Monday", "$10.00", "$15.00");
  answers.next(true);
  await removeMonday.click();
  await expect(periodRow(page, "Monday")).toHaveCount(0);

  answers.next(true);
  await button(day(page, "Tuesday"), `Remove ${EVENING}`).click();
  await expect(periodRow(page, "Tuesday")).toHaveCount(0);

  await reload(page);
  for (const weekday of ["Monday", "Tuesday"]) {
    await expect(periodRow(page, weekday)).toHaveCount(0);
    // The around-the-clock hours are still there, prices unchanged.
    await expect(day(page, weekday)).toContainText("$20.00");
    await expect(day(page, weekday)).toContainText("$35.00");
  }
  await expect(page.getByText(OVERLAP_WARNING)).toHaveCount(0);
  expect(answers.unexpected).toEqual([]);

  // Opened by its address, the editor still sits above the venue list: back leads there.
  await page.getByRole("link", { name: /back$/ }).filter({ visible: true }).click();
  await expect(page.getByText("Velmo Business").first()).toBeVisible();
  await expect(page.getByText(`${VENUE.name} - Hours`)).toHaveCount(0);
});
