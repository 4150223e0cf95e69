import { DateTime, Settings } from "luxon";

import { formatDate, getAnalyticsPeriod, getFormattedTimeSince, getTimeDiff } from "./time";

const NOW = DateTime.fromISO("2026-03-15T12:00:00", { zone: "America/New_York" });
const nowSeconds = NOW.toSeconds();

beforeAll(() => {
  Settings.defaultZone = "America/New_York";
  jest.useFakeTimers({ now: NOW.toMillis() });
});
afterAll(() => {
  jest.useRealTimers();
  Settings.defaultZone = "system";
});

it("formatDate gives MM-dd-yy", () => {
  expect(formatDate("2026-12-05")).toBe("12-05-26");
});

it("getAnalyticsPeriod spans yesterday to tomorrow in the local calendar", () => {
  expect(getAnalyticsPeriod()).toEqual({ start: "2026-03-14", end: "2026-03-16" });
});

it("getTimeDiff splits into components, not totals", () => {
  expect(getTimeDiff(nowSeconds - (2 * 3600 + 3 * 60 + 59))).toEqual({
    days: 0,
    hours: 2,
    minutes: 3,
  });
  expect(getTimeDiff(nowSeconds - (26 * 3600 + 60))).toEqual({ days: 1, hours: 2, minutes: 1 });
});

it.each([
  [59, "just now"],
  [61, "1 minute ago"],
  [5 * 60, "5 minutes ago"],
  [3600, "1 hour ago"],
  [23 * 3600 + 59 * 60, "23 hours ago"],
  [25 * 3600, "1 day ago"],
  [7 * 86400, "7 days ago"],
  [-600, "just now"],
])("getFormattedTimeSince of %p seconds ago is %p", (ago, expected) => {
  expect(getFormattedTimeSince(nowSeconds - ago)).toBe(expected);
});

it("gives the local date after more than 7 days", () => {
  expect(getFormattedTimeSince(nowSeconds - 8 * 86400)).toBe("03/07/2026");
});
