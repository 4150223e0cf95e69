import { DateTime } from "luxon";

import { prepared } from "../db";
import type { Database } from "../db";

// The door's records read back: scan history pages, the history as CSV, and scan metrics from
// the counters the scan-entry triggers keep. Nothing here writes, so it also runs on the
// read-only connections of the reader threads.

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** Filters of the scan history; times are UTC milliseconds, `end` exclusive. An absent field
 * (undefined) does not filter. */
export type ScanHistoryFilters = {
  start: number | null;
  end: number | null;
  gender?: string;
  ageLower?: number;
  ageUpper?: number;
  heightLower?: number;
  heightUpper?: number;
  eyeColor?: string;
  barTagsBan?: boolean;
  barTagsVIP?: boolean;
  imagesOnly?: boolean;
  noImages?: boolean;
};

export type HistoryKey = { at: number; id: number };

export type HistoryRow = {
  id: number;
  subject_id: string | null;
  /** 1 for an ID scan, 0 for a picture alone. */
  id_scan: number;
  first_name: string | null;
  last_name: string | null;
  image_uri: string | null;
  at: number;
  gender: string | null;
  age: number | null;
  vip: number | null;
  ban: number | null;
  notes: string | null;
  visits: number;
};

/**
 * The history statement for the filters given. Each filter adds its own condition, so every
 * bound is a plain range SQLite can seek on the time index instead of a condition it must test
 * on every row from the newest down. The text depends only on which filters are set (values are
 * bound), so the distinct statements stay few and each is prepared once.
 */
function historyStatement(q: ScanHistoryFilters, after: boolean, tagged: boolean): string {
  const where = ["e.venue_id = @venue"];
  if (after) where.push("e.at <= @afterAt", "(e.at < @afterAt OR e.id < @afterId)");
  if (q.start !== null) where.push("e.at >= @start");
  if (q.end !== null) where.push("e.at < @end");
  if (q.gender !== undefined) where.push("e.gender = @gender");
  if (q.ageLower !== undefined) where.push("e.age >= @ageLower");
  if (q.ageUpper !== undefined) where.push("e.age <= @ageUpper");
  if (q.heightLower !== undefined) where.push("e.height_in >= @heightLower");
  if (q.heightUpper !== undefined) where.push("e.height_in <= @heightUpper");
  if (q.eyeColor !== undefined) where.push("e.eye = @eye");
  if (q.barTagsBan) where.push("sv.ban = 1");
  if (q.barTagsVIP) where.push("sv.vip = 1");
  if (q.imagesOnly) where.push("e.image_uri IS NOT NULL");
  if (q.noImages) where.push("e.image_uri IS NULL");
  // A tag filter keeps only the people the venue tagged, so it may be an inner join the
  // planner can start from.
  const tags = tagged ? "JOIN" : "LEFT JOIN";
  return `SELECT e.id, e.subject_id, e.scan_info IS NOT NULL AS id_scan, e.image_uri, e.at,
      e.gender, e.age, json_extract(e.scan_info, '$.firstName') AS first_name,
      json_extract(e.scan_info, '$.lastName') AS last_name,
      sv.vip, sv.ban, sv.notes, COALESCE(v.visits, 0) AS visits
    FROM scan_entries e
    ${tags} subject_venue sv ON sv.subject_id = e.subject_id AND sv.venue_id = e.venue_id
    LEFT JOIN scan_visits v ON v.venue_id = e.venue_id AND v.subject_id = e.subject_id
    WHERE ${where.join(" AND ")}
    ORDER BY e.at DESC, e.id DESC LIMIT @limit`;
}

function historyParams(
  venueId: string,
  q: ScanHistoryFilters,
  after: HistoryKey | null,
  limit: number,
) {
  const params: Record<string, string | number> = { venue: venueId, limit };
  const set = (name: string, value: string | number | null | undefined) => {
    if (value !== null && value !== undefined) params[name] = value;
  };
  set("afterAt", after?.at);
  set("afterId", after?.id);
  set("start", q.start);
  set("end", q.end);
  set("gender", q.gender);
  set("ageLower", q.ageLower);
  set("ageUpper", q.ageUpper);
  set("heightLower", q.heightLower);
  set("heightUpper", q.heightUpper);
  set("eye", q.eyeColor);
  return params;
}

/** The history statement and its parameters; exported for the query plan checks. */
export function historyQuery(
  venueId: string,
  q: ScanHistoryFilters,
  after: HistoryKey | null,
  limit: number,
): { sql: string; params: Record<string, string | number> } {
  const tagged = q.barTagsBan === true || q.barTagsVIP === true;
  return {
    sql: historyStatement(q, after !== null, tagged),
    params: historyParams(venueId, q, after, limit),
  };
}

/** Scan entries newest first, with the venue's tags, notes and visit count, strictly after
 * the key `after`. */
export function scanHistory(
  db: Database,
  venueId: string,
  q: ScanHistoryFilters,
  after: HistoryKey | null,
  limit: number,
): HistoryRow[] {
  const { sql, params } = historyQuery(venueId, q, after, limit);
  return prepared(db, sql).all(params) as HistoryRow[];
}

type FakeFlags = Record<string, { reason: string; date: string }>;

/** The fake-ID flags every venue keeps on each of `subjectIds`, in one read. */
export function fakeFlagsOf(db: Database, subjectIds: string[]): Map<string, FakeFlags> {
  const flags = new Map<string, FakeFlags>();
  if (subjectIds.length === 0) return flags;
  const rows = prepared(
    db,
    `SELECT subject_id, venue_id, reason, date FROM fake_flags
     WHERE subject_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify([...new Set(subjectIds)])) as {
    subject_id: string;
    venue_id: string;
    reason: string;
    date: number;
  }[];
  for (const row of rows) {
    const own = flags.get(row.subject_id) ?? {};
    own[row.venue_id] = { reason: row.reason, date: new Date(row.date * 1000).toISOString() };
    flags.set(row.subject_id, own);
  }
  return flags;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** yyyy/MM/dd-HH:mm:ss in UTC. */
export function historyDate(at: number): string {
  const d = new Date(at);
  return (
    `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}-` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** History rows as the app reads them: a picture, or the person with this venue's view of them. */
export function historyItems(db: Database, rows: HistoryRow[]): Record<string, unknown>[] {
  const flags = fakeFlagsOf(
    db,
    rows.flatMap((row) => (row.id_scan && row.subject_id ? [row.subject_id] : [])),
  );
  return rows.map((row) => {
    const date = historyDate(row.at);
    if (!row.id_scan || !row.subject_id) return { date, imageUri: row.image_uri };
    return {
      date,
      subjectId: row.subject_id,
      firstName: row.first_name ?? "",
      lastName: row.last_name ?? "",
      age: row.age,
      gender: row.gender,
      barVisits: row.visits,
      barTags: { VIP: row.vip === 1, ban: row.ban === 1 },
      barNotes: row.notes ?? "",
      fakeFlags: flags.get(row.subject_id) ?? {},
    };
  });
}

const csvCell = (value: unknown) => {
  const text = value === null || value === undefined ? "" : String(value);
  // Leading formula characters are neutralised so a spreadsheet never runs a scanned name.
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

export const HISTORY_CSV_HEADER = "date,firstName,lastName,age,gender,visits,VIP,ban,notes";

/**
 * The ID scans of the filtered history as CSV lines (header first), newest first, at most
 * `maxRows` of them. Rows are read one at a time, so memory holds the text, not the rows.
 */
export function historyCsv(
  db: Database,
  venueId: string,
  q: ScanHistoryFilters,
  maxRows: number,
): { text: string; rows: number; truncated: boolean } {
  // Pictures carry no person, and e-mails carry no pictures.
  const filters = { ...q, imagesOnly: false, noImages: true };
  const { sql, params } = historyQuery(venueId, filters, null, maxRows + 1);
  const statement = prepared(db, sql);
  const lines = [HISTORY_CSV_HEADER];
  let rows = 0;
  let truncated = false;
  for (const row of statement.iterate(params) as IterableIterator<HistoryRow>) {
    if (rows === maxRows) {
      truncated = true;
      break;
    }
    lines.push(
      [
        historyDate(row.at),
        row.first_name ?? "",
        row.last_name ?? "",
        row.age,
        row.gender,
        row.visits,
        row.vip === 1,
        row.ban === 1,
        row.notes ?? "",
      ]
        .map(csvCell)
        .join(","),
    );
    rows++;
  }
  return { text: lines.join("\n"), rows, truncated };
}

export type Bucket = {
  count: number;
  age: Record<string, number>;
  gender: Record<string, number>;
  state: Record<string, number>;
  eye: Record<string, number>;
  height: Record<string, number>;
};

export type ScanMetrics = {
  scanCountByDay: Record<string, Bucket>;
  scanCountByHour: Record<string, Bucket>;
};

const BUCKET_FIELDS = ["age", "gender", "state", "eye", "height"] as const;

/** One bucket of the answer, as JSON, from the counter rows of one hour or day. */
const bucketJson = `json_object('count', COALESCE(SUM(n) FILTER (WHERE field = ''), 0), ${BUCKET_FIELDS.map(
  (field) =>
    `'${field}', json(COALESCE(json_group_object(value, n) FILTER (WHERE field = '${field}'), '{}'))`,
).join(", ")})`;

/** The whole answer is written by SQLite: tens of thousands of counter rows never become
 * JavaScript objects, only the text of the answer does. */
const METRICS_SQL = `SELECT json_object(
  'scanCountByDay', (SELECT json_group_object(key, json(bucket)) FROM (
    SELECT date(day * 86400, 'unixepoch') AS key, ${bucketJson} AS bucket FROM scan_counts_daily
    WHERE venue_id = @venue AND day BETWEEN @firstDay AND @today AND n > 0 GROUP BY day)),
  'scanCountByHour', (SELECT json_group_object(key, json(bucket)) FROM (
    SELECT printf('%02d', hour % 24) AS key, ${bucketJson} AS bucket FROM scan_counts_hourly
    WHERE venue_id = @venue AND hour BETWEEN @firstHour AND @hour AND n > 0 GROUP BY hour))
) AS answer`;

/** The zone whose local days the daily counters hold (see keepScanDaysIn). */
export function scanDayZone(db: Database): string {
  const row = prepared(db, "SELECT zone FROM scan_day_zone WHERE id = 1").get() as
    { zone: string } | undefined;
  return row?.zone ?? "UTC";
}

/** The number of days from 1970-01-01 to the date `now` has in `zone`. */
export function localDayNumber(now: number, zone: string): number {
  const local = DateTime.fromMillis(now, { zone });
  return Math.floor(Date.UTC(local.year, local.month - 1, local.day) / DAY_MS);
}

/**
 * ID scans by day over the last `days` days (today included) of the zone the venues keep their
 * days in (the app lists them by the device's dates, at the venue the same), and by UTC hour
 * over the 24 hours ending with the current one, from the counters, as JSON text: the cost
 * follows the days asked for, not the scans stored.
 */
export function scanMetricsJson(
  db: Database,
  venueId: string,
  days: number,
  now = Date.now(),
): string {
  const today = localDayNumber(now, scanDayZone(db));
  const hour = Math.floor(now / HOUR_MS);
  const row = prepared(db, METRICS_SQL).get({
    venue: venueId,
    firstDay: today - (days - 1),
    today,
    firstHour: hour - 23,
    hour,
  }) as { answer: string };
  return row.answer;
}

export function scanMetrics(
  db: Database,
  venueId: string,
  days: number,
  now = Date.now(),
): ScanMetrics {
  return JSON.parse(scanMetricsJson(db, venueId, days, now)) as ScanMetrics;
}

export type LiveScanCounts = { scans: number; male: number; female: number };

/**
 * ID scans since `since` (epoch milliseconds), and how many carry gender 1 and 2: whole hours
 * from the counters, the rest of the hour `since` falls in from the entries, so the count reads
 * at most an hour of rows whatever the window.
 */
export function liveScanCounts(db: Database, venueId: string, since: number): LiveScanCounts {
  const firstWhole = Math.floor(since / HOUR_MS) + 1;
  const edge = prepared(
    db,
    `SELECT COUNT(*) AS scans, COALESCE(SUM(gender = '1'), 0) AS male,
       COALESCE(SUM(gender = '2'), 0) AS female
     FROM scan_entries WHERE venue_id = ? AND at >= ? AND at < ? AND scan_info IS NOT NULL`,
  ).get(venueId, since, firstWhole * HOUR_MS) as LiveScanCounts;
  const whole = prepared(
    db,
    `SELECT COALESCE(SUM(n) FILTER (WHERE field = ''), 0) AS scans,
       COALESCE(SUM(n) FILTER (WHERE field = 'gender' AND value = '1'), 0) AS male,
       COALESCE(SUM(n) FILTER (WHERE field = 'gender' AND value = '2'), 0) AS female
     FROM scan_counts_hourly WHERE venue_id = ? AND hour >= ?`,
  ).get(venueId, firstWhole) as LiveScanCounts;
  return {
    scans: edge.scans + whole.scans,
    male: edge.male + whole.male,
    female: edge.female + whole.female,
  };
}
