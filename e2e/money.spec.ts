import fs from "node:fs";
import path from "node:path";

import type { Locator, Page } from "@playwright/test";

import { apiAs } from "./backend";
import { expect, test } from "./fixtures";
import { demoEmail, inEachLook, openVenueScreen, signInAs } from "./steps";

// A venue's money screens against the seeded venue's completed purchases: the history paged
// by scrolling, a purchase's breakdown, the analytics by cadence, and a platform administrator
// marking a period's commission paid. Other journeys complete purchases at the same venue
// meanwhile, so counts are read as "at least" and the period marked paid is the oldest one,
// which no other journey reads.

const VENUE = { id: "bar_velvet_room", name: "The Velvet Room" };
const query = `?barName=${encodeURIComponent(VENUE.name)}`;
const HISTORY = `/venues/${VENUE.id}/settings/transaction-history${query}`;
const ANALYTICS = `/venues/${VENUE.id}/settings/analytics${query}`;

const screens = path.resolve(__dirname, "..", ".tmp", "screens");
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole("button", { name, exact: true });
const cadence = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
// Scoped to each screen: the venue list beneath them in the stack has rows of its own.
const history = (page: Page) => page.getByTestId("transaction-history");
const analytics = (page: Page) => page.getByTestId("analytics-screen");
const purchaseRows = (page: Page) => history(page).getByTestId(/^transaction-txn_/);
const periodRows = (page: Page) => analytics(page).getByTestId("analytics-item");
const endOfResults = (page: Page) => history(page).getByText(/^End of Results \(\d+ total\)$/);

async function shownTotal(page: Page): Promise<number> {
  const text = (await endOfResults(page).textContent()) ?? "";
  return Number(/\((\d+) total\)/.exec(text)?.[1]);
}

/** "MM-dd-yy" as the rows show a period's date. */
const shownDate = (iso: string) => `${iso.slice(5, 7)}-${iso.slice(8, 10)}-${iso.slice(2, 4)}`;

async function openHistory(page: Page) {
  await openVenueScreen(page, HISTORY);
  await expect(purchaseRows(page).first()).toBeVisible({ timeout: 20_000 });
}

async function openAnalytics(page: Page) {
  await openVenueScreen(page, ANALYTICS);
  await expect(periodRows(page).first()).toBeVisible({ timeout: 20_000 });
}

test("an administrator pages the purchases, opens one, and reads the analytics by cadence", async ({
  enterprisePage: page,
}) => {
  await signInAs(page, "admin");
  await openHistory(page);
  await expect(endOfResults(page)).toBeVisible();
  // The first page holds ten; scrolling to its end brings the rest of the seeded purchases.
  await endOfResults(page).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => shownTotal(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(18);
  const total = await shownTotal(page);
  expect(await purchaseRows(page).count()).toBe(total);

  const first = purchaseRows(page).first();
  await first.scrollIntoViewIfNeeded();
  await expect(first).toContainText("Take Home: $");
  await first.click();
  const breakdown = page.getByRole("dialog", { name: "Purchase breakdown" });
  await expect(breakdown.getByText("Velmo's Fee")).toBeVisible();
  await expect(breakdown.getByText(`${VENUE.name} Take Home`)).toBeVisible();
  await expect(breakdown.getByText(/^Placed at /)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(breakdown).toBeHidden();

  await openAnalytics(page);
  await expect(cadence(page, "daily")).toHaveAttribute("aria-selected", "true");
  // The list draws its rows in batches: counted once they are all there.
  await expect.poll(() => periodRows(page).count()).toBeGreaterThanOrEqual(12);
  const daily = await periodRows(page).count();
  await cadence(page, "weekly").click();
  await expect(cadence(page, "weekly")).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => periodRows(page).count(), { timeout: 20_000 }).toBeLessThan(daily);
  // Every weekly period is named by its Monday.
  for (const text of await periodRows(page).allTextContents()) {
    const [mm, dd, yy] = (/^(\d\d)-(\d\d)-(\d\d)/.exec(text) ?? []).slice(1).map(Number);
    expect(new Date(Date.UTC(2000 + yy, mm - 1, dd)).getUTCDay(), text).toBe(1);
  }
  await cadence(page, "monthly").click();
  await expect(cadence(page, "monthly")).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => periodRows(page).count(), { timeout: 20_000 }).toBeLessThanOrEqual(2);
  await periodRows(page).first().click();
  const period = page.getByRole("dialog");
  await expect(period.getByText(`${VENUE.name} Take Home`)).toBeVisible();
  await expect(period.getByText(/^Commission \(\d+(\.\d\d)?%\)$/)).toBeVisible();
  // A venue administrator sees no platform fee.
  await expect(period.getByText("Velmo Fee")).toHaveCount(0);
});

test("a platform administrator marks the oldest day's commission paid", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  const platform = await apiAs({ url: backendUrl }, demoEmail("platform"));
  type Period = { date: string; commission: string; commissionpaid: string };
  const days = async () =>
    (await platform.get<{ bar: Period[] }>(`/bars/${VENUE.id}/analytics?cadence=DAILY`)).body.bar;
  const oldest = (await days()).at(-1)!;
  expect(Number(oldest.commission)).toBeGreaterThan(Number(oldest.commissionpaid));

  await signInAs(page, "platform");
  await openAnalytics(page);
  const row = periodRows(page).filter({ hasText: shownDate(oldest.date) });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const period = page.getByRole("dialog", { name: shownDate(oldest.date) });
  await expect(period.getByText("Velmo Fee")).toBeVisible();
  // Nothing paid yet: the paid-out line is the only amount of $0.00.
  await expect(period.getByText("$0.00", { exact: true })).toHaveCount(1);
  await button(period, "Set Commission as Paid").click();
  await expect(button(period, "Set Commission as Paid")).toBeHidden({ timeout: 20_000 });
  await expect(period.getByText("$0.00", { exact: true })).toHaveCount(0);
  const stored = (await days()).find((d) => d.date === oldest.date)!;
  expect(stored.commissionpaid).toBe(oldest.commission);

  // Read back after a reload: the period stays paid.
  await page.reload();
  await expect(periodRows(page).first()).toBeVisible({ timeout: 20_000 });
  const again = periodRows(page).filter({ hasText: shownDate(oldest.date) });
  await again.scrollIntoViewIfNeeded();
  await again.click();
  await expect(page.getByRole("dialog").getByText("Commission Paid Out")).toBeVisible();
  await expect(button(page.getByRole("dialog"), "Set Commission as Paid")).toHaveCount(0);
});

test("the money screens at 320 and 430 px in both themes", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  // The accounting account: no other journey signs in with it or reads its theme.
  const accounting = await apiAs({ url: backendUrl }, demoEmail("accounting"));
  await signInAs(page, "accounting");
  fs.mkdirSync(screens, { recursive: true });
  const shoot = (name: string) =>
    page.screenshot({ path: path.join(screens, `money-${name}.png`) });
  await inEachLook(page, accounting, 844, async (theme, width) => {
    await openHistory(page);
    await shoot(`${theme}-${width}-history`);
    await purchaseRows(page).first().click();
    await expect(page.getByRole("dialog", { name: "Purchase breakdown" })).toBeVisible();
    await shoot(`${theme}-${width}-breakdown`);
    await page.keyboard.press("Escape");
    await openAnalytics(page);
    await shoot(`${theme}-${width}-analytics`);
    await periodRows(page).first().click();
    await expect(page.getByRole("dialog").getByText("Velmo Fee")).toBeVisible();
    await shoot(`${theme}-${width}-period`);
    await page.keyboard.press("Escape");
  });
});
