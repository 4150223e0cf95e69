import fs from "node:fs";
import path from "node:path";

import type { Page } from "@playwright/test";

import { newConsumer, newVenue, type ApiAs } from "./backend";
import { expect, test } from "./fixtures";
import { inEachLook, openVenueScreen, signInAs, signInWith } from "./steps";

// The scan metrics of a venue: the seeded venue's scans show, and on a venue of the journey's
// own, with scans placed at known times, every window and breakdown reads its exact figures.
// The device is in New York, where the backend keeps the venues' days.
test.use({ locale: "en-US", timezoneId: "America/New_York" });

const screens = path.resolve(__dirname, "..", "test-results", "scan-metrics");
const HOUR = 3_600_000;

const metricsAddress = (barId: string, barName: string) =>
  `/venues/${barId}/settings/scan-metrics?barName=${encodeURIComponent(barName)}`;
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const chart = (page: Page, name: RegExp) => page.getByRole("group", { name });

async function expectMetricsShown(page: Page) {
  await expect(page.getByText("TOTAL SCANS")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel("Loading chart")).toHaveCount(0, { timeout: 20_000 });
}

test("the seeded venue's scans of the last weeks show", async ({ enterprisePage: page }) => {
  await signInAs(page, "admin");
  await openVenueScreen(page, metricsAddress("bar_velvet_room", "The Velvet Room"));
  await expectMetricsShown(page);
  await button(page, "Last 30 Days").click();
  await expect(page.getByText("WEEKLY AVERAGE")).toBeVisible();
  // Sixty ID scans were seeded over the last two weeks; other journeys only add to them.
  const figure = await page.getByText(/^\d+(\.\d)? scans$/).textContent();
  expect(Number.parseFloat(figure ?? "")).toBeGreaterThanOrEqual(14);
  await expect(chart(page, /^Scans per day: \d\d-\d\d: \d+/)).toBeVisible();
  await button(page, "Last 7 Days").click();
  await expect(page.getByText("DAILY AVERAGE")).toBeVisible();
  await expect(chart(page, /^Scans per day: /)).not.toHaveAttribute(
    "aria-label",
    "Scans per day: No Data Available",
  );
});

type Card = { gender: string; age: number; state: string };
// Hours before now, and who was scanned then. The venue is in New York.
const SCANS: [hoursAgo: number, cards: Card[]][] = [
  [
    2,
    [
      { gender: "1", age: 45, state: "NY" },
      { gender: "2", age: 52, state: "MA" },
      // Under 21: counted everywhere but in the age bars.
      { gender: "9", age: 19, state: "NY" },
    ],
  ],
  [
    30,
    [
      { gender: "1", age: 45, state: "NY" },
      { gender: "2", age: 24, state: "NY" },
    ],
  ],
  [
    4 * 24,
    [
      { gender: "1", age: 52, state: "MA" },
      { gender: "1", age: 52, state: "NY" },
      { gender: "2", age: 30, state: "NY" },
      { gender: "2", age: 21, state: "CT" },
    ],
  ],
  [10 * 24, Array.from({ length: 3 }, () => ({ gender: "1", age: 33, state: "NY" }))],
  [20 * 24, Array.from({ length: 4 }, () => ({ gender: "2", age: 28, state: "NJ" }))],
  // Older than every window.
  [40 * 24, [{ gender: "1", age: 60, state: "NY" }]],
];

async function venueWithScans(owner: ApiAs, name: string): Promise<string> {
  const { id: barId } = await newVenue(owner, name);
  const now = Date.now();
  let n = 0;
  for (const [hoursAgo, cards] of SCANS) {
    for (const card of cards) {
      n++;
      const written = await owner.put(`/bars/${barId}/scan/entry`, {
        barId,
        identifier: String(now - hoursAgo * HOUR - n),
        scanInfo: {
          firstName: `GUEST${n}`,
          lastName: "METRICS",
          dob: "01/01/1990",
          personID: `JM${String(n).padStart(6, "0")}`,
          ...card,
        },
      });
      expect(written.status, JSON.stringify(written.body)).toBe(200);
    }
  }
  return barId;
}

const WINDOWS = [
  {
    button: "Last 24 Hrs",
    label: "TOTAL SCANS",
    figure: "3 scans",
    days: 1,
    gender: ["Male: 33.3%", "Female: 66.7%"],
    age: "Scans by age: 40+: 2",
    state: ["In State: 66.7%", "Other: 33.3%"],
  },
  {
    button: "Last 7 Days",
    label: "DAILY AVERAGE",
    figure: "1.3 scans",
    days: 7,
    gender: ["Male: 44.4%", "Female: 55.6%"],
    age: "Scans by age: 21: 1, 24: 1, 30: 1, 40+: 5",
    state: ["In State: 66.7%", "Other: 33.3%"],
  },
  {
    button: "Last 30 Days",
    label: "WEEKLY AVERAGE",
    figure: "3.7 scans",
    days: 29,
    gender: ["Male: 43.8%", "Female: 56.3%"],
    age: "Scans by age: 21: 1, 24: 1, 28: 4, 30: 1, 33: 3, 40+: 5",
    state: ["In State: 56.3%", "Other: 43.8%"],
  },
];

/** The date `back` days before today in New York, as a UTC midnight: calendar arithmetic on
 * the date alone, so no daylight-saving change moves a day. */
function newYorkDate(back: number): Date {
  const [month, day, year] = new Date()
    .toLocaleDateString("en-US", { timeZone: "America/New_York" })
    .split("/")
    .map(Number);
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (day ?? 1) - back));
}

const dateText = (back: number, options: Intl.DateTimeFormatOptions) =>
  newYorkDate(back).toLocaleDateString("en-US", { timeZone: "UTC", ...options });

/** "Dec 21, 2026-Dec 22, 2026": `days` before today in New York, to today. */
function rangeText(days: number): string {
  const long = { month: "short", day: "numeric", year: "numeric" } as const;
  return `${dateText(days, long)}-${dateText(0, long)}`;
}

/** "12-20": the x label of the day `back` days before today. */
const dayLabel = (back: number) =>
  dateText(back, { month: "2-digit", day: "2-digit" }).replace("/", "-");

test("an administrator reads every window and breakdown of a venue's scans", async ({
  enterprisePage: page,
  backendUrl,
}) => {
  test.setTimeout(150_000);
  const owner = await newConsumer({ url: backendUrl }, "metrics");
  const name = `Harbor Metrics ${Date.now() % 100_000}`;
  const barId = await venueWithScans(owner.api, name);
  await signInWith(page, owner);
  await openVenueScreen(page, metricsAddress(barId, name));
  await expectMetricsShown(page);
  await expect(page.getByText("Scan Metrics").first()).toBeVisible();

  // A tap on a slice outlines it and shows its count; a second tap clears it.
  const male = chart(page, /^Scans by gender/).getByText("Male", { exact: true });
  await male.click();
  await expect(page.getByTestId("slice-count")).toHaveText("1");
  await male.click();
  await expect(page.getByTestId("slice-count")).toHaveCount(0);

  for (const window of WINDOWS) {
    await button(page, window.button).click();
    await expect(page.getByText(window.label, { exact: true })).toBeVisible();
    await expect(page.getByText(window.figure, { exact: true })).toBeVisible();
    // Under the figure and under the breakdown.
    await expect(page.getByText(rangeText(window.days), { exact: true })).toHaveCount(2);
    await expect(chart(page, /^Scans per (hour|day): /)).not.toHaveAttribute(
      "aria-label",
      /No Data Available/,
    );
    await button(page, "Gender").click();
    for (const line of window.gender) await expect(page.getByText(line)).toBeVisible();
    await button(page, "Age").click();
    await expect(chart(page, /^Scans by age/)).toHaveAttribute("aria-label", window.age);
    await expect(page.getByText("SCAN INFORMATION")).toHaveCount(0);
    await button(page, "State").click();
    for (const line of window.state) await expect(page.getByText(line)).toBeVisible();
    await button(page, "Gender").click();
  }

  fs.mkdirSync(screens, { recursive: true });
  // Tall enough for the whole page: the screen scrolls inside the app, not the document.
  await inEachLook(page, owner.api, 1500, async (theme, width) => {
    await expectMetricsShown(page);
    const shoot = (view: string) =>
      page.screenshot({
        path: path.join(screens, `${theme}-${width}-${view}.png`),
        fullPage: true,
      });
    await shoot("day-gender");
    await button(page, "Last 7 Days").click();
    await button(page, "Age").click();
    await expect(page.getByLabel("Loading chart")).toHaveCount(0);
    // The four scans of four days ago: a tap on the day shows its count over its bar.
    await page.getByText(dayLabel(4), { exact: true }).click();
    await expect(page.getByTestId("bar-count")).toHaveText("4");
    await shoot("week-age");
    await page.getByText(dayLabel(4), { exact: true }).click();
    await expect(page.getByTestId("bar-count")).toHaveCount(0);
    await button(page, "Last 30 Days").click();
    await button(page, "State").click();
    await expect(page.getByLabel("Loading chart")).toHaveCount(0);
    await shoot("month-state");
  });
});
