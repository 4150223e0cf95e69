/*
 * Two journeys open the same picker, a guest's birth date and the venue hours form, and run one
 * set of layout checks on it. expectFits waits for the dialog, measures its title, field and
 * buttons through expectWithinWindow, then hands the dialog's locator back so that the journey can
 * confirm or cancel.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { openVenueScreen, signInAs } from "./steps";

// The date and time picker on the narrowest phone screen: its dialog, its field and its
// buttons lie within the window, and the field shows the whole value it holds.
test.use({ viewport: { width: 320, height: 640 }, locale: "en-US" });

/**
 * Compares the left and right edges only: a box at x 16 that is 288 wide ends at 304, within 320.
 * An element that isn't visible has no box and fails first, and a missing viewport size counts as
 * width 0, so it can't pass by accident.
 */
async function expectWithinWindow(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, "laid out").not.toBeNull();
  const width = page.viewportSize()?.width ?? 0;
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

async function expectFits(page: Page, title: string) {
  const picker = page.getByRole("dialog", { name: title });
  await expect(picker).toBeVisible();
  await expectWithinWindow(page, picker.getByText(title, { exact: true }));
  const field = picker.getByLabel("Date and time");
  await expectWithinWindow(page, field);
  // Nothing of the value is scrolled out of the field.
  const clipped = await field.evaluate((input) => input.scrollWidth > input.clientWidth);
  expect(clipped, "the field shows its whole value").toBe(false);
  for (const name of ["Cancel", "Confirm"]) {
    await expectWithinWindow(page, picker.getByRole("button", { name, exact: true }));
  }
  return picker;
}

test("a guest's birth date picker fits a 320-point screen", async ({ consumerPage: page }) => {
  await page.getByRole("button", { name: /^Date of Birth/ }).click();
  const picker = await expectFits(page, "Choose a date");
  // The field takes the ISO form, while the button afterwards shows the same day in the en-US
  // form.
  await picker.getByLabel("Date and time").fill("1992-02-03");
  await picker.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(page.getByRole("button", { name: "Date of Birth: Feb 3, 1992" })).toBeVisible();
});

test("the hours editor's time picker fits a 320-point screen over its dialog", async ({
  enterprisePage: page,
}) => {
  await openVenueScreen(page, "/venues/bar_velvet_room/settings/hours");
  await signInAs(page, "manager");
  await expect(page.getByTestId("hours-loading")).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId("hours-day-Monday").getByRole("button", { name: /Add$/ }).click();
  await page.getByRole("button", { name: /^Start: / }).click();
  const picker = await expectFits(page, "Choose a time");
  await picker.getByRole("button", { name: "Cancel", exact: true }).click();
  // Cancelling must remove the picker itself.
  await expect(picker).toHaveCount(0);
});
