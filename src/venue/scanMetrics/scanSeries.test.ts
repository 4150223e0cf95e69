/*
 * Checks the path from a raw metrics answer to what a time window shows: parsing, the day and hour
 * series, the totals and figures drawn from them, and the chart and tooltip texts. The moment and
 * the zone are passed in as arguments, so each case fixes its own clock. Many cases sit where the
 * local date or hour differs from the UTC one, because days are looked up by local date but hours
 * by UTC hour.
 */
import { DateTime } from "luxon";

import {
  chartTop,
  dateRangeText,
  daySeries,
  EMPTY_BUCKET,
  figureOf,
  hourSeries,
  hourText,
  parseScanMetrics,
  tooltipLines,
  wholeStepTop,
  windowView,
  type Cadence,
  type ScanMetrics,
} from "./scanSeries";

/**
 * The moments are written with a trailing Z, so the milliseconds do not depend on the time zone of
 * the machine running the tests.
 */
const at = (iso: string) => DateTime.fromISO(iso, { setZone: true }).toMillis();
const bucket = (count: number) => ({ ...EMPTY_BUCKET, count });

/** Every UTC hour holds 100 + its own number of scans, so a value tells which key was read. */
const byUtcHour: ScanMetrics = {
  scanCountByDay: {},
  scanCountByHour: Object.fromEntries(
    Array.from({ length: 24 }, (_, h) => [String(h).padStart(2, "0"), bucket(100 + h)]),
  ),
};

describe("hour series", () => {
  // The key is the local hour minus the zone's offset, wrapped into 0–23. In Berlin, one hour
  // ahead in winter, local 0 gives −1, which wraps to 23; in New York local 20 gives 20 + 5 = 25,
  // which wraps to 1.
  it.each([
    // 20:00 in a zone 5 hours behind UTC: 18 is read from 23 (the day before), 20 from 01.
    ["America/New_York", "2026-12-23T01:00:00Z", { 18: 23, 20: 1, 21: 2, 0: 5 }],
    // Summer time: 4 hours behind.
    ["America/New_York", "2026-07-15T00:30:00Z", { 20: 0, 19: 23, 0: 4 }],
    // East of UTC the local hours run ahead: 05:00 in Tokyo is 20:00 UTC the day before.
    ["Asia/Tokyo", "2026-12-23T20:10:00Z", { 5: 20, 0: 15, 6: 21, 14: 5 }],
    ["Europe/Berlin", "2026-12-23T23:59:00Z", { 0: 23, 23: 22, 1: 0 }],
  ])("in %s at %s reads each local hour from its UTC hour", (zone, now, expected) => {
    const series = hourSeries(byUtcHour, at(now), zone);
    // Taking off the 100 turns each value back into the UTC hour it came from. A key that was not
    // found would show as −100, which cannot be mistaken for hour 0.
    const read = Object.fromEntries(series.map((p) => [Number(p.x), p.value - 100]));
    // The local hour stands on both sides of the comparison so that a failure names the hour that
    // went wrong.
    for (const [local, utc] of Object.entries(expected))
      expect([local, read[local]]).toEqual([local, utc]);
  });

  // The first hour is the current one minus 23, wrapped, which is the hour after the current one
  // on the clock: 20 − 23 = −3 becomes 21, and 0 − 23 = −23 becomes 1.
  it.each([
    ["America/New_York", "2026-12-23T01:00:00Z", "21", "20"],
    ["Asia/Tokyo", "2026-12-23T20:10:00Z", "6", "5"],
    ["UTC", "2026-12-23T00:00:00Z", "1", "0"],
  ])("in %s at %s runs 24 distinct hours from %s to the current %s", (zone, now, first, last) => {
    const series = hourSeries(byUtcHour, at(now), zone);
    expect(series).toHaveLength(24);
    expect(new Set(series.map((p) => p.x)).size).toBe(24);
    expect([series[0]?.x, series[23]?.x]).toEqual([first, last]);
  });

  it("an hour the answer leaves out is an empty bucket", () => {
    const metrics = { scanCountByDay: {}, scanCountByHour: { "01": bucket(4) } };
    // It is 20:00 in New York, so UTC key "01" belongs to the newest point, index 23; the other 23
    // hours find no key.
    const series = hourSeries(metrics, at("2026-12-23T01:00:00Z"), "America/New_York");
    expect(series.map((p) => p.value).filter((v) => v > 0)).toEqual([4]);
    expect(series[23]).toMatchObject({ x: "20", value: 4 });
  });
});

describe("day series", () => {
  // The dates are out of order on purpose of the lookup: the series takes its order from the
  // calendar, not from this map. The 50 on 11-23 lies one day before the earliest window tested
  // below, so it would show up if a window ran too long.
  const metrics: ScanMetrics = {
    scanCountByDay: {
      "2026-11-24": bucket(1),
      "2026-12-22": bucket(2),
      "2026-12-23": bucket(3),
      "2026-12-24": bucket(4),
      "2026-11-23": bucket(50),
    },
    scanCountByHour: {},
  };

  // Both ends are included, so the first day is 29 days before the last: 12-23 goes back to 11-24,
  // and 12-24 to 11-25. Tokyo thereby loses the single scan of 11-24 and gains the 4 of 12-24.
  it.each([
    // 21:00 on the 23rd in New York is already the 24th in UTC: the series ends on the 23rd.
    ["America/New_York", "2026-12-24T02:00:00Z", "11-24", "12-23", [1, 2, 3]],
    // 05:00 on the 24th in Tokyo is still the 23rd in UTC: the series ends on the 24th.
    ["Asia/Tokyo", "2026-12-23T20:00:00Z", "11-25", "12-24", [2, 3, 4]],
  ])("in %s at %s runs 30 local days", (zone, now, first, last, counts) => {
    const series = daySeries(metrics, at(now), zone);
    expect(series).toHaveLength(30);
    expect([series[0]?.x, series[29]?.x]).toEqual([first, last]);
    expect(series.map((p) => p.value).filter((v) => v > 0)).toEqual(counts);
  });

  it("counts days oldest first, one per date, across a month's end", () => {
    // None of these dates has an entry in `metrics`, so the labels come from the calendar alone;
    // 2026 has no 29 February.
    const series = daySeries(metrics, at("2026-03-02T12:00:00Z"), "UTC");
    expect(series.slice(-3).map((p) => p.x)).toEqual(["02-28", "03-01", "03-02"]);
  });
});

describe("time windows", () => {
  const now = at("2026-03-08T15:00:00Z");
  // The 7 days hold 3 + 4 + 2 = 9 scans, and the 30 days add 5 + 2 to make 16. The large 100 makes
  // a window that is one day too long easy to notice.
  const days: ScanMetrics = {
    scanCountByDay: {
      "2026-03-08": bucket(3),
      "2026-03-05": bucket(4),
      "2026-03-02": bucket(2),
      // The eighth day back is outside the 7 days, still inside the 30.
      "2026-03-01": bucket(5),
      "2026-02-07": bucket(2),
      // The 31st day back is outside everything.
      "2026-02-06": bucket(100),
    },
    scanCountByHour: {},
  };
  const hours: ScanMetrics = { scanCountByDay: {}, scanCountByHour: { "14": bucket(6) } };

  // The averages are 9 / 7 = 1.29, shown as 1.3, and 16 / (30 / 7) = 3.73, shown as 3.7. Line
  // charts have two points more than their series, 24 + 2 and 30 + 2, while the bars stay at 7.
  it.each<[Cadence, string, number, string, number, "line" | "bar"]>([
    ["LAST_DAY", "TOTAL SCANS", 6, "6 scans", 26, "line"],
    ["LAST_SHORT_DAYS", "DAILY AVERAGE", 9, "1.3 scans", 7, "bar"],
    ["LAST_LONG_DAYS", "WEEKLY AVERAGE", 16, "3.7 scans", 32, "line"],
  ])("%s shows %s", (cadence, label, total, figure, points, kind) => {
    const view = windowView(cadence, days, hours, now, "UTC");
    expect(view).toMatchObject({ figureLabel: label, total, figure, kind });
    expect(view.points).toHaveLength(points);
    // The breakdown must cover the same scans as the figure, so the buckets come from the series
    // before the extra zeros are added.
    expect(view.buckets.reduce((n, b) => n + b.count, 0)).toBe(total);
  });

  it.each<Cadence>(["LAST_DAY", "LAST_LONG_DAYS"])(
    "%s draws a zero before its first point and after its last, at the same x",
    (cadence) => {
      const { points } = windowView(cadence, days, hours, now, "UTC");
      const [zeroStart, first] = points;
      const [last, zeroEnd] = points.slice(-2);
      expect(zeroStart).toMatchObject({ x: first?.x, value: 0 });
      expect(zeroEnd).toMatchObject({ x: last?.x, value: 0 });
    },
  );

  it("the 7 bars end today", () => {
    const { points } = windowView("LAST_SHORT_DAYS", days, hours, now, "UTC");
    expect(points.map((p) => `${p.x}=${p.value}`)).toEqual([
      "03-02=2",
      "03-03=0",
      "03-04=0",
      "03-05=4",
      "03-06=0",
      "03-07=0",
      "03-08=3",
    ]);
  });

  // Whole results lose their decimal, and the word stays "scans" even for 1. One scan in 30 days
  // is 7 / 30 = 0.23 a week, shown as 0.2.
  it.each<[Cadence, number, string]>([
    ["LAST_DAY", 0, "0 scans"],
    ["LAST_DAY", 1234, "1234 scans"],
    ["LAST_SHORT_DAYS", 7, "1 scans"],
    ["LAST_SHORT_DAYS", 10, "1.4 scans"],
    // A steady 1 scan a day is 7 a week.
    ["LAST_LONG_DAYS", 30, "7 scans"],
    ["LAST_LONG_DAYS", 1, "0.2 scans"],
  ])("%s with %d scans reads %s", (cadence, total, text) => {
    expect(figureOf(cadence, total)).toBe(text);
  });

  // The start is 1, 7 or 29 calendar days before the local today. New York's clocks go forward on
  // Mar 8, 2026, and counting in dates rather than hours keeps that short day from shifting the
  // start.
  it.each<[Cadence, string, string, string]>([
    ["LAST_DAY", "America/New_York", "2026-03-08T15:00:00Z", "Mar 7, 2026-Mar 8, 2026"],
    ["LAST_SHORT_DAYS", "America/New_York", "2026-03-08T15:00:00Z", "Mar 1, 2026-Mar 8, 2026"],
    ["LAST_LONG_DAYS", "America/New_York", "2026-03-08T15:00:00Z", "Feb 7, 2026-Mar 8, 2026"],
    // Still the 8th in New York, though the 9th in UTC.
    ["LAST_SHORT_DAYS", "America/New_York", "2026-03-09T02:00:00Z", "Mar 1, 2026-Mar 8, 2026"],
    // Already the 9th in Tokyo.
    ["LAST_SHORT_DAYS", "Asia/Tokyo", "2026-03-08T15:00:00Z", "Mar 2, 2026-Mar 9, 2026"],
    ["LAST_DAY", "UTC", "2027-01-01T03:00:00Z", "Dec 31, 2026-Jan 1, 2027"],
  ])("%s in %s at %s is dated %s", (cadence, zone, moment, text) => {
    expect(dateRangeText(cadence, at(moment), zone)).toBe(text);
  });
});

describe("chart texts", () => {
  // An empty list gives null like a list of zeros, because the maximum is taken together with 0
  // and so never becomes −Infinity.
  it.each([
    [[0, 0, 0], null],
    [[], null],
    [[5, 2, 0], 6],
    [[1], 1.2],
  ])("the range over %j tops at %p", (values, top) => {
    expect(chartTop(values)).toBe(top);
  });

  // The top from `chartTop` is rounded up to a multiple of the sections: 7 gives 8.4, just over
  // one scan per section, so it becomes 2 × 8 = 16. For 40 the 48 is already 6 × 8 and stays.
  it.each([
    [[5, 0], 8, 8],
    [[7], 8, 16],
    [[40], 8, 48],
    [[0, 0], 8, null],
  ])("bars over %j in %d sections top at %p", (values, sections, top) => {
    expect(wholeStepTop(values, sections)).toBe(top);
  });

  it.each([
    [0, "Hour: 0 AM"],
    [11, "Hour: 11 AM"],
    [12, "Hour: 12 PM"],
    [13, "Hour: 1 PM"],
    [23, "Hour: 11 PM"],
  ])("hour %d reads %s", (hour, text) => {
    expect(hourText(hour)).toBe(text);
  });

  it.each<[Cadence, string, string]>([
    ["LAST_DAY", "15", "Scans: 4\nHour: 3 PM"],
    ["LAST_LONG_DAYS", "03-07", "Scans: 4\nDate: 03-07"],
  ])("%s tooltip of point %s", (cadence, x, text) => {
    expect(tooltipLines(cadence, { x, value: 4 })).toBe(text);
  });
});

describe("reading the answer", () => {
  // The list `[3]` has an entry under key "0", so the empty map expected here holds only while
  // lists are not taken for records.
  it.each([
    ["nothing", undefined],
    ["a text", "oops"],
    ["a list", [1, 2]],
    ["maps of the wrong kind", { scanCountByDay: "x", scanCountByHour: [3] }],
  ])("%s reads as no scans", (_name, answer) => {
    expect(parseScanMetrics(answer)).toEqual({ scanCountByDay: {}, scanCountByHour: {} });
  });

  it("keeps counts and drops what is not one", () => {
    // Numbers written as text, negatives and NaN are dropped key by key, a null map becomes an
    // empty one, and `eye` is not copied at all. A broken day or hour keeps its key but holds an
    // empty bucket.
    const parsed = parseScanMetrics({
      scanCountByDay: {
        "2026-03-08": {
          count: 3,
          age: { "45": 2, "52": "3", "30": -1 },
          gender: { "1": 1, "2": Number.NaN },
          state: null,
          eye: { BRO: 3 },
        },
        "2026-03-07": "broken",
      },
      scanCountByHour: { "01": { count: "7" } },
    });
    expect(parsed).toEqual({
      scanCountByDay: {
        "2026-03-08": { count: 3, age: { "45": 2 }, gender: { "1": 1 }, state: {} },
        "2026-03-07": EMPTY_BUCKET,
      },
      scanCountByHour: { "01": EMPTY_BUCKET },
    });
  });
});
