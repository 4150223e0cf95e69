import { DateTime } from "luxon";

import { isRecord } from "../../utils/guards";

/** Scans of one day or hour, with what the scanned cards said. */
export type ScanBucket = {
  count: number;
  age: Record<string, number>;
  gender: Record<string, number>;
  state: Record<string, number>;
};

export type ScanMetrics = {
  /** By ISO date (yyyy-MM-dd) of the venue's local day. */
  scanCountByDay: Record<string, ScanBucket>;
  /** By two-digit UTC hour ("00"–"23") of the last 24 hours. */
  scanCountByHour: Record<string, ScanBucket>;
};

export const EMPTY_BUCKET: ScanBucket = Object.freeze({
  count: 0,
  age: {},
  gender: {},
  state: {},
});

const scanCount = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;

function countMap(value: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!isRecord(value)) return counts;
  for (const [key, n] of Object.entries(value)) {
    const count = scanCount(n);
    if (count > 0) counts[key] = count;
  }
  return counts;
}

function bucketOf(value: unknown): ScanBucket {
  if (!isRecord(value)) return EMPTY_BUCKET;
  return {
    count: scanCount(value.count),
    age: countMap(value.age),
    gender: countMap(value.gender),
    state: countMap(value.state),
  };
}

function bucketMap(value: unknown): Record<string, ScanBucket> {
  const buckets: Record<string, ScanBucket> = {};
  if (!isRecord(value)) return buckets;
  for (const [key, bucket] of Object.entries(value)) buckets[key] = bucketOf(bucket);
  return buckets;
}

/** The metrics answer as the charts read it: anything that is not a count counts nothing, so
 * an odd answer shows fewer scans instead of breaking the screen. */
export function parseScanMetrics(answer: unknown): ScanMetrics {
  const record = isRecord(answer) ? answer : {};
  return {
    scanCountByDay: bucketMap(record.scanCountByDay),
    scanCountByHour: bucketMap(record.scanCountByHour),
  };
}

export type SeriesPoint = {
  /** MM-dd for a day, the local hour 0–23 for an hour. */
  x: string;
  value: number;
  bucket: ScanBucket;
};

export const DAYS_SHOWN = 30;

const today = (now: number, zone: string) => DateTime.fromMillis(now, { zone }).startOf("day");

/** The 30 local dates ending today, oldest first, each with its bucket. */
export function daySeries(metrics: ScanMetrics, now: number, zone: string): SeriesPoint[] {
  const last = today(now, zone);
  return Array.from({ length: DAYS_SHOWN }, (_, i) => {
    const day = last.minus({ days: DAYS_SHOWN - 1 - i });
    const bucket = metrics.scanCountByDay[day.toISODate() ?? ""] ?? EMPTY_BUCKET;
    return { x: day.toFormat("MM-dd"), value: bucket.count, bucket };
  });
}

const wrapHour = (hour: number) => ((hour % 24) + 24) % 24;

/** The UTC hour the answer files a local hour under, from the zone's offset at `now` in whole
 * hours. */
export function utcHourKey(localHour: number, now: number, zone: string): string {
  const offsetHours = Math.trunc(DateTime.fromMillis(now, { zone }).offset / 60);
  return String(wrapHour(localHour - offsetHours)).padStart(2, "0");
}

/** The 24 local hours ending with the current one, oldest first, each with its bucket. */
export function hourSeries(metrics: ScanMetrics, now: number, zone: string): SeriesPoint[] {
  const current = DateTime.fromMillis(now, { zone }).hour;
  return Array.from({ length: 24 }, (_, i) => {
    const hour = wrapHour(current - 23 + i);
    const bucket = metrics.scanCountByHour[utcHourKey(hour, now, zone)] ?? EMPTY_BUCKET;
    return { x: String(hour), value: bucket.count, bucket };
  });
}

export const CADENCES = ["LAST_DAY", "LAST_SHORT_DAYS", "LAST_LONG_DAYS"] as const;
export type Cadence = (typeof CADENCES)[number];

export const CADENCE_BUTTONS: Record<Cadence, string> = {
  LAST_DAY: "Last 24 Hrs",
  LAST_SHORT_DAYS: "Last 7 Days",
  LAST_LONG_DAYS: "Last 30 Days",
};

export const FIGURE_LABELS: Record<Cadence, string> = {
  LAST_DAY: "TOTAL SCANS",
  LAST_SHORT_DAYS: "DAILY AVERAGE",
  LAST_LONG_DAYS: "WEEKLY AVERAGE",
};

/** Days before today at which the date range text starts. */
const RANGE_START_DAYS: Record<Cadence, number> = {
  LAST_DAY: 1,
  LAST_SHORT_DAYS: 7,
  LAST_LONG_DAYS: 29,
};

export type WindowView = {
  cadence: Cadence;
  kind: "line" | "bar";
  /** The points the main chart draws (line charts start and end on an extra zero). */
  points: SeriesPoint[];
  /** The buckets the breakdown adds up. */
  buckets: ScanBucket[];
  total: number;
  figure: string;
  figureLabel: string;
  dateRange: string;
};

/** Line charts start and end at zero, so a busy first or last point does not float. */
const withZeroEnds = (points: SeriesPoint[]): SeriesPoint[] => {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return points;
  return [
    { x: first.x, value: 0, bucket: EMPTY_BUCKET },
    ...points,
    { x: last.x, value: 0, bucket: EMPTY_BUCKET },
  ];
};

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/** The figure under the chart: the scans of the last 24 hours, the daily average of the last 7
 * days, or the weekly average of the last 30. The 30 days are 30/7 weeks, so a steady venue
 * shows the same weekly figure as seven times its daily average. */
export function figureOf(cadence: Cadence, total: number): string {
  const value =
    cadence === "LAST_DAY"
      ? total
      : cadence === "LAST_SHORT_DAYS"
        ? total / 7
        : total / (DAYS_SHOWN / 7);
  return `${oneDecimal(value)} scans`;
}

const rangeDate = (day: DateTime) => day.setLocale("en-US").toFormat("LLL d, yyyy");

/** "Mar 1, 2026-Mar 8, 2026": from the window's first day to today. */
export function dateRangeText(cadence: Cadence, now: number, zone: string): string {
  const last = today(now, zone);
  return `${rangeDate(last.minus({ days: RANGE_START_DAYS[cadence] }))}-${rangeDate(last)}`;
}

const sum = (points: SeriesPoint[]) => points.reduce((total, point) => total + point.value, 0);

/** Everything one time window shows, from the answers of the 30-day and the 24-hour requests. */
export function windowView(
  cadence: Cadence,
  days: ScanMetrics,
  hours: ScanMetrics,
  now: number,
  zone: string,
): WindowView {
  const series =
    cadence === "LAST_DAY"
      ? hourSeries(hours, now, zone)
      : cadence === "LAST_SHORT_DAYS"
        ? daySeries(days, now, zone).slice(-7)
        : daySeries(days, now, zone);
  const total = sum(series);
  return {
    cadence,
    kind: cadence === "LAST_SHORT_DAYS" ? "bar" : "line",
    points: cadence === "LAST_SHORT_DAYS" ? series : withZeroEnds(series),
    buckets: series.map((point) => point.bucket),
    total,
    figure: figureOf(cadence, total),
    figureLabel: FIGURE_LABELS[cadence],
    dateRange: dateRangeText(cadence, now, zone),
  };
}

/** The top of a chart's vertical range: a fifth above the highest value, or none when every
 * value is 0 (the chart then says there is no data). */
export function chartTop(values: readonly number[]): number | null {
  const highest = Math.max(0, ...values);
  return highest > 0 ? highest * 1.2 : null;
}

/** The top of a bar chart of many small counts: at least a fifth above the highest value and a
 * whole number of scans per section, so the axis reads 1, 2, 3 rather than 0.8, 1.5, 2.3. */
export function wholeStepTop(values: readonly number[], sections: number): number | null {
  const top = chartTop(values);
  return top === null ? null : Math.ceil(top / sections) * sections;
}

/** "Hour: 3 PM" for hour 15; hour 0 reads "0 AM" and 12 "12 PM". */
export function hourText(hour: number): string {
  const shown = hour > 12 ? hour - 12 : hour;
  return `Hour: ${shown} ${hour >= 12 ? "PM" : "AM"}`;
}

/** What touching a line chart's point shows. */
export function tooltipLines(cadence: Cadence, point: { x: string; value: number }): string {
  const where = cadence === "LAST_DAY" ? hourText(Number(point.x)) : `Date: ${point.x}`;
  return `Scans: ${point.value}\n${where}`;
}
