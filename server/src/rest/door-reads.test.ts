/*
 * Tests the reads of door scans against answers worked out more plainly from the same stored rows.
 * Metrics and live counts come from counter tables, so the tests fill an in-memory database, ask
 * for many windows and time zones, and recount the scan_entries rows. Scan history is held against
 * a filter written in JavaScript, in one read and then page by page. The zone whose midnights
 * divide the days is stored in the database, so keepScanDaysIn changes what later reads of that
 * database answer. Both fixtures also write entries for a second venue, which would show up if a
 * query mixed venues.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { DateTime } from "luxon";

import { daySeries, parseScanMetrics } from "../../../src/venue/scanMetrics/scanSeries";
import { openDatabase, runMigrations } from "../db";
import type { Database } from "../db";

import {
  historyCsv,
  historyDate,
  historyItems,
  historyQuery,
  liveScanCounts,
  scanDayZone,
  scanHistory,
  scanMetrics,
} from "./door-reads";
import type { Bucket, HistoryKey, ScanHistoryFilters, ScanMetrics } from "./door-reads";
import { keepScanDaysIn, recordScan } from "./door-store";
import { restMigrations } from "./schema";
import { localScanDaysMigration, scanCountsMigration } from "./schema/door";
import { createUserRow } from "./users-store";

const VENUE = "v_main";
const OTHER = "v_other";
/**
 * Reads the text as UTC wall time whatever the machine's own zone is, and gives epoch
 * milliseconds, the unit of scan_entries.at.
 */
const utc = (iso: string) => DateTime.fromISO(iso, { zone: "utc" }).toMillis();

/**
 * Passing a shorter list of migrations gives a database as it stood before the others ran; the
 * caller can run the full list later. The venues are inserted here because the entries of the
 * tests refer to them.
 */
function freshDb(migrations = restMigrations): Database {
  const db = openDatabase(":memory:");
  runMigrations(db, migrations);
  for (const id of [VENUE, OTHER]) {
    db.prepare("INSERT INTO venues (id, name, created_at) VALUES (?, ?, 0)").run(id, id);
  }
  return db;
}

/**
 * The values go both into the scan_info JSON and into the entry's own columns. A missing field
 * becomes null in its column, while an empty string stays an empty string, and the metrics must
 * leave both out of their tallies.
 */
type Card = {
  gender?: string;
  age?: number | null;
  state?: string;
  eye?: string;
  height?: string;
  heightIn?: number | null;
};

/**
 * Shared by all databases of the run and never reset, so two entries with the same time and
 * subject still get different digests and first names.
 */
let serial = 0;
/** One stored entry, written as plain SQL so it also works on a database without counters. */
function insertEntry(
  db: Database,
  at: number,
  card: Card | null,
  { venue = VENUE, subject = "s1", image = null as string | null } = {},
): number {
  serial++;
  db.prepare("INSERT OR IGNORE INTO scan_subjects (id, created_at) VALUES (?, 0)").run(subject);
  // A null card stands for a picture: scan_info and subject_id are then null, which is how the
  // queries here tell pictures from ID scans.
  const info = card ? JSON.stringify({ firstName: `F${serial}`, lastName: "L", ...card }) : null;
  return Number(
    db
      .prepare(
        `INSERT INTO scan_entries (venue_id, identifier, subject_id, scan_info, image_uri, at, gender, age, state,
           eye, height, height_in, scanned_by, digest)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'u', ?)`,
      )
      .run(
        venue,
        String(at),
        card ? subject : null,
        info,
        image,
        at,
        card?.gender ?? null,
        card?.age ?? null,
        card?.state ?? null,
        card?.eye ?? null,
        card?.height ?? null,
        card?.heightIn ?? null,
        `fixture:${serial}`,
      ).lastInsertRowid,
  );
}

/**
 * The later cards hold the edge cases. Age 0 is a value and is tallied under "0", whereas null,
 * empty and missing fields are tallied nowhere; the empty card adds to a bucket's count and to
 * nothing else.
 */
const CARDS: Card[] = [
  { gender: "1", age: 21, state: "NY", eye: "BRO", height: `5' 9"`, heightIn: 69 },
  { gender: "2", age: 45, state: "NJ", eye: "BLU", height: `5' 4"`, heightIn: 64 },
  { gender: "2", age: 52, state: "NY", eye: "GRN", height: `6' 1"`, heightIn: 73 },
  { gender: "9", age: 39, state: "CT", eye: "HAZ", height: "", heightIn: null },
  { gender: "", age: null, state: "", eye: "", height: `5' 0"`, heightIn: 60 },
  { age: 0, state: "NY" },
  {},
];

/**
 * Scans around the midnights that matter: UTC's, New York's (west of UTC, with its summer and
 * winter offsets) and Tokyo's (east of UTC), on either side of each by a millisecond, on hour
 * boundaries, over more than a year; pictures and another venue's scans in between.
 */
function fixtureTimes(): number[] {
  const times: number[] = [];
  // 2025-03-09 and 2025-11-02 are the days on which New York changes its clocks, so one has 23
  // hours and the other 25.
  const days = ["2025-01-01", "2025-03-09", "2025-11-02", "2025-12-31", "2026-01-09", "2026-01-10"];
  for (const day of days) {
    for (const zone of ["utc", "America/New_York", "Asia/Tokyo", "Asia/Kolkata"]) {
      const midnight = DateTime.fromISO(day, { zone }).startOf("day").toMillis();
      // The time half a millisecond before midnight still belongs to the day before, so a lookup
      // that rounded it up would file it a day late. The last value is the final millisecond of
      // the day's first hour.
      times.push(midnight - 1, midnight - 0.5, midnight, midnight + 1, midnight + 3_600_000 - 1);
    }
  }
  // Sixty hours in a row, each scan 61 seconds further into its hour than the one before. The last
  // is 59 * 61 = 3599 seconds in, one second short of the next hour, so each hour gets exactly one
  // of these scans.
  for (let hour = 0; hour < 60; hour++) {
    times.push(utc("2026-01-08T00:00:00") + hour * 3_600_000 + hour * 61_000);
  }
  // The last step is day 396, which is 2026-02-05 and later than all of NOWS, so the windows must
  // also leave out scans that lie after them.
  for (let day = 0; day < 400; day += 6) times.push(utc("2025-01-05T12:34:00") + day * 86_400_000);
  return times;
}

function fillFixture(db: Database): void {
  // Seven cards and five subjects have no common factor, so each card meets each subject within 35
  // entries. A second call on the same database adds all the entries again, under new digests.
  fixtureTimes().forEach((at, i) => {
    insertEntry(db, at, CARDS[i % CARDS.length], { subject: `s${i % 5}` });
    if (i % 9 === 0) insertEntry(db, at, null, { image: `scans/${VENUE}/p${i}.jpg` });
    if (i % 7 === 0) insertEntry(db, at, CARDS[0], { venue: OTHER, subject: `s${i % 5}` });
  });
}

/** The metrics answer computed from the entries themselves, the slow way. */
function metricsFromRows(
  db: Database,
  venue: string,
  days: number,
  now: number,
  zone = "utc",
): ScanMetrics {
  // Pictures have no scan_info and are no part of the metrics, so they are left out here as well.
  const rows = db
    .prepare(
      "SELECT at, age, gender, state, eye, height FROM scan_entries WHERE venue_id = ? AND scan_info IS NOT NULL",
    )
    .all(venue) as {
    at: number;
    age: number | null;
    gender: string | null;
    state: string | null;
    eye: string | null;
    height: string | null;
  }[];
  const today = DateTime.fromMillis(now, { zone }).startOf("day");
  // Today is one of the days, hence the minus one: a window of 1 day starts at today's midnight.
  // The subtraction is in calendar days, so it lands on a local midnight even across a change of
  // clocks.
  const firstDay = today.minus({ days: days - 1 });
  const thisHour = DateTime.fromMillis(now, { zone: "utc" }).startOf("hour");
  // The running hour and the 23 before it. At 00:10 on the 10th the window starts at 01:00 on the
  // 9th, so a two-digit hour occurs once in it and can serve as the key.
  const firstHour = thisHour.minus({ hours: 23 });
  const add = (buckets: Record<string, Bucket>, key: string, row: (typeof rows)[number]) => {
    // A bucket comes into being with its first scan, so days and hours without scans have no key.
    // The deep comparison relies on the counters' answer leaving them out too.
    const bucket = (buckets[key] ??= {
      count: 0,
      age: {},
      gender: {},
      state: {},
      eye: {},
      height: {},
    });
    bucket.count++;
    for (const field of ["age", "gender", "state", "eye", "height"] as const) {
      const value = row[field];
      // The scan has already been added to bucket.count, so the tallies of a field can sum to less
      // than the count.
      if (value === null || value === "") continue;
      bucket[field][String(value)] = (bucket[field][String(value)] ?? 0) + 1;
    }
  };
  const byDay: Record<string, Bucket> = {};
  const byHour: Record<string, Bucket> = {};
  for (const row of rows) {
    const time = DateTime.fromMillis(row.at, { zone: "utc" });
    // Changing the zone keeps the instant and moves only the calendar date and hour, so the same
    // scan can fall on different days while its UTC hour stays put.
    const day = time.setZone(zone);
    if (day >= firstDay && day < today.plus({ days: 1 })) add(byDay, day.toISODate() ?? "", row);
    if (time >= firstHour && time < thisHour.plus({ hours: 1 }))
      add(byHour, time.toFormat("HH"), row);
  }
  return { scanCountByDay: byDay, scanCountByHour: byHour };
}

const NOWS = [
  "2026-01-10T00:10:00", // the last 24 hours wrap past UTC midnight
  "2026-01-10T05:00:00", // New York's midnight, on an hour boundary
  "2026-01-10T14:59:59.999", // a millisecond before Tokyo's midnight
  "2026-01-10T23:59:59.999",
  "2026-01-09T00:00:00",
].map(utc);
/**
 * Seen from 2026-01-10 in UTC, 366 days reach back to 2025-01-10, so the fixture's scans of the
 * first days of 2025 fall outside even the widest window.
 */
const DAYS = [1, 7, 30, 90, 366];

// The days of a venue west and east of UTC, and half an hour off the hour; the hours are UTC
// hours in every zone.
const ZONES = ["UTC", "America/New_York", "Asia/Tokyo", "Asia/Kolkata"];

/** The metrics equal those counted from the rows in each zone's days: first in the zone the
 * counters were kept in as the entries came and went, then in each other one after a change. */
function assertMatchesRows(db: Database, label: string): void {
  // Read before the loop changes it. The loop leaves the database in the last zone tried, so a
  // second call starts from there: beginning in UTC, the first call ends in Asia/Kolkata and the
  // next one in Asia/Tokyo. Entries written or deleted between calls are thus counted under
  // different zones.
  const current = scanDayZone(db);
  for (const zone of [current, ...ZONES.filter((z) => z !== current)]) {
    keepScanDaysIn(db, zone);
    for (const now of NOWS) {
      for (const days of DAYS) {
        // scanMetrics takes no zone and uses the one stored in the database, while the recount is
        // told the zone outright.
        assert.deepEqual(
          scanMetrics(db, VENUE, days, now),
          metricsFromRows(db, VENUE, days, now, zone),
          `${label}: ${days} days at ${new Date(now).toISOString()} in ${zone}`,
        );
      }
    }
  }
}

void describe("scan metrics from the counters", () => {
  void it("equal the metrics computed from the entries, in every window", () => {
    const db = freshDb();
    fillFixture(db);
    const answer = scanMetrics(db, VENUE, 366, NOWS[0]);
    // Two empty answers would be equal as well, so these checks make sure there is something to
    // compare.
    assert.ok(Object.keys(answer.scanCountByDay).length > 10, "the fixture spans many days");
    assert.ok(Object.keys(answer.scanCountByHour).length > 10, "and many hours");
    assertMatchesRows(db, "written with the counters");
  });

  void it("are filled from the entries an older database holds, and stay right as entries go", () => {
    const counters = [scanCountsMigration, localScanDaysMigration];
    // Leaves out the two migrations that bring the counters, so the fixture is first stored as
    // bare entries.
    const db = freshDb(restMigrations.filter((m) => !counters.includes(m)));
    fillFixture(db);
    // Running the full list applies just the two that were left out and returns their ids in
    // order. The entries already stored must be counted as part of this.
    assert.deepEqual(
      runMigrations(db, restMigrations),
      counters.map((m) => m.id),
    );
    assertMatchesRows(db, "after the migration");
    fillFixture(db);
    assertMatchesRows(db, "written after the migration");
    // Removes a third of the ids or so, ID scans and pictures alike, and the counters must go down
    // with them without being rebuilt by the test.
    db.prepare("DELETE FROM scan_entries WHERE venue_id = ? AND id % 3 = 0").run(VENUE);
    assertMatchesRows(db, "after removing entries");
    db.prepare("DELETE FROM venues WHERE id = ?").run(VENUE);
    // Deleting the venue must also clear its rows from the counter tables. A table name cannot be
    // a bound parameter, so it is put into the SQL from this fixed list.
    for (const table of ["scan_counts_hourly", "scan_counts_daily", "scan_visits"]) {
      assert.deepEqual(
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE venue_id = ?`).get(VENUE),
        { n: 0 },
        `${table} after the venue is removed`,
      );
    }
  });

  void it("count a repeated write once and two writes with one identifier twice", () => {
    const db = freshDb();
    const [bouncer, manager] = ["u_bouncer", "u_manager"].map((id) => createUserRow(db, { id }));
    const at = utc("2026-01-10T03:00:00");
    const person = {
      firstName: "A",
      lastName: "B",
      gender: "2",
      age: 24,
      state: "NY",
      personID: "X1",
    };
    // Of the five sends, three become entries: the bouncer's first, the manager's, and the one
    // with another personID and gender. The second is an exact repeat, and a timestamp key holding
    // undefined does not make the third a new scan.
    const sends: [typeof bouncer, Record<string, unknown>][] = [
      [bouncer, person],
      [bouncer, person],
      [bouncer, { ...person, timestamp: undefined }],
      [manager, person],
      [bouncer, { ...person, personID: "X2", gender: "1" }],
    ];
    // The scan time reaches recordScan as the identifier, epoch milliseconds written as text, and
    // is the same for all the sends.
    for (const [user, scanInfo] of sends)
      recordScan(db, VENUE, { scanInfo, identifier: String(at) }, user);
    const hour = scanMetrics(db, VENUE, 1, at + 60_000).scanCountByHour["03"];
    // Two entries with gender "2" and one with "1", all aged 24, make the three.
    assert.deepEqual([hour.count, hour.gender, hour.age], [3, { "1": 1, "2": 2 }, { "24": 3 }]);
    assertMatchesRows(db, "after repeats");
    // Visits are kept per person: X1 was stored once by each user and has 2, X2 has 1.
    assert.deepEqual(
      db.prepare("SELECT visits FROM scan_visits WHERE venue_id = ? ORDER BY visits").all(VENUE),
      [{ visits: 1 }, { visits: 2 }],
    );
  });

  void it("give a device west or east of UTC the scans of each of its last 24 local hours", () => {
    const db = freshDb();
    fillFixture(db);
    const now = utc("2026-01-10T01:00:00");
    const hours = scanMetrics(db, VENUE, 1, now).scanCountByHour;
    const entries = db
      .prepare("SELECT at FROM scan_entries WHERE venue_id = ? AND scan_info IS NOT NULL")
      .all(VENUE) as { at: number }[];
    // At nine hours ahead, local 03:00 gives (3 - 9) % 24 = -6, since the remainder keeps its sign
    // in JavaScript; adding 24 makes it UTC hour 18. The offsets are whole hours, as a local hour
    // would otherwise span two UTC buckets.
    for (const offset of [-5, 0, 9]) {
      const zone = offset === 0 ? "utc" : `UTC${offset > 0 ? "+" : ""}${offset}`;
      const current = DateTime.fromMillis(now, { zone }).startOf("hour");
      for (let back = 0; back < 24; back++) {
        const start = current.minus({ hours: back });
        // As the screen reads it: the local hour less the device's offset, within 0-23.
        const key = String((((start.hour - offset) % 24) + 24) % 24).padStart(2, "0");
        // The start belongs to the hour and the end to the next, so a scan exactly on the boundary
        // is counted once.
        const inHour = entries.filter(
          (e) => e.at >= start.toMillis() && e.at < start.plus({ hours: 1 }).toMillis(),
        ).length;
        // An hour without scans has no key in the answer, which has to read as zero.
        assert.equal(hours[key]?.count ?? 0, inHour, `${zone}, local hour ${start.hour}`);
      }
    }
    // At 20:00 five hours behind UTC, local 18:00 is UTC "23" and local 20:00 is UTC "01".
    assert.equal(DateTime.fromMillis(now, { zone: "UTC-5" }).hour, 20);
    // Guards the comparison above from passing on hours that are empty on both sides.
    assert.ok(hours["23"].count > 0 && hours["01"].count > 0);
  });
});

void describe("scan metrics by the venue's days", () => {
  void it("file an evening under its local date, the date the app's day series reads", () => {
    const db = freshDb();
    const zone = "America/New_York";
    // 22:30 on the 9th in New York is 03:30 on the 10th in UTC; it is asked for half an hour on.
    const evening = DateTime.fromISO("2026-01-09T22:30:00", { zone }).toMillis();
    const now = evening + 30 * 60_000;
    // The zone is set before the entry is written, so the entry is filed under New York's date
    // from the start. The call returns true because the zone changed.
    assert.equal(keepScanDaysIn(db, zone), true);
    insertEntry(db, evening, CARDS[1]);
    const local = scanMetrics(db, VENUE, 30, now);
    assert.deepEqual(Object.keys(local.scanCountByDay), ["2026-01-09"]);
    // The app on a device at the venue shows the scan on today's bar, the series' last point.
    const series = daySeries(parseScanMetrics(local), now, zone);
    assert.deepEqual([series.at(-1)?.x, series.at(-1)?.value], ["01-09", 1]);
    assert.deepEqual(series.at(-1)?.bucket.age, { "45": 1 });
    // Counted by UTC days, the same scan is tomorrow's, a day the device has not reached.
    keepScanDaysIn(db, "UTC");
    // No entry is written in between: changing the zone alone must move the scan already counted
    // to its UTC date.
    assert.deepEqual(Object.keys(scanMetrics(db, VENUE, 30, now).scanCountByDay), ["2026-01-10"]);
    // The series ends with the device's today, the 9th, so a scan filed under the 10th has no bar
    // to appear on.
    assert.equal(
      daySeries(parseScanMetrics(scanMetrics(db, VENUE, 30, now)), now, zone).at(-1)?.value,
      0,
    );
  });

  void it("store the zone's midnights, days of 23 and 25 hours included", () => {
    const db = freshDb();
    keepScanDaysIn(db, "America/New_York");
    const start = db.prepare("SELECT start_at FROM scan_day_starts WHERE day = ?");
    const hoursOf = (date: string) => {
      // Days are numbered from 1970-01-01. Midnight UTC of the date is an exact multiple of
      // 86,400,000 milliseconds, so the division gives a whole number whatever the zone.
      const day = Date.parse(`${date}T00:00:00Z`) / 86_400_000;
      // A day's length is the next day's start less its own, so both rows must be in the table.
      const [from, to] = [day, day + 1].map((d) => (start.get(d) as { start_at: number }).start_at);
      return (to - from) / 3_600_000;
    };
    assert.deepEqual(
      ["2026-03-07", "2026-03-08", "2026-11-01", "2026-11-02"].map(hoursOf),
      [24, 23, 25, 24],
    );
    // New York is five hours behind UTC in January, so its 10th starts at 05:00 UTC.
    assert.equal(
      (start.get(Date.parse("2026-01-10T00:00:00Z") / 86_400_000) as { start_at: number }).start_at,
      Date.parse("2026-01-10T05:00:00Z"),
    );
  });

  void it("start a day whose midnight a change of offset skips at its first instant", () => {
    // Havana moved its clocks from 00:00 to 01:00 on 2026-03-08.
    const db = freshDb();
    keepScanDaysIn(db, "America/Havana");
    const day = Date.parse("2026-03-08T00:00:00Z") / 86_400_000;
    const { start_at } = db
      .prepare("SELECT start_at FROM scan_day_starts WHERE day = ?")
      .get(day) as { start_at: number };
    // The local day has no 00:00, so its start is 01:00 at the new offset of four hours behind
    // UTC.
    assert.equal(
      DateTime.fromMillis(start_at, { zone: "America/Havana" }).toISO(),
      "2026-03-08T01:00:00.000-04:00",
    );
  });

  void it("change nothing for the zone they are kept in, and refuse one that does not exist", () => {
    const db = freshDb();
    // A new database already keeps its days in UTC, so there is nothing to change and the answer
    // is false.
    assert.equal(keepScanDaysIn(db, "UTC"), false);
    assert.equal(keepScanDaysIn(db, "Asia/Tokyo"), true);
    assert.equal(keepScanDaysIn(db, "Asia/Tokyo"), false);
    assert.throws(() => keepScanDaysIn(db, "Mars/Olympus"), /time zone/);
    // The refused zone must leave the stored one as it was.
    assert.equal(scanDayZone(db), "Asia/Tokyo");
  });
});

void describe("live scan counts", () => {
  void it("equal the entries counted since any instant, whole hours or not", () => {
    const db = freshDb();
    fillFixture(db);
    // In SQLite a comparison gives 1 or 0, so SUM counts the matches and skips entries whose
    // gender is null. With no entries at all SUM gives null, which COALESCE turns into 0. Scans
    // with any other gender count in the total alone.
    const count = db.prepare(
      `SELECT COUNT(*) AS scans, COALESCE(SUM(gender = '1'), 0) AS male,
         COALESCE(SUM(gender = '2'), 0) AS female
       FROM scan_entries WHERE venue_id = ? AND at >= ? AND scan_info IS NOT NULL`,
    );
    // Instants on an hour boundary, a millisecond to either side of one, and within an hour.
    // Counters kept by the hour cannot answer the latter alone, as part of the first hour lies
    // before the instant.
    const sinces = [
      ...NOWS.flatMap((now) => [now, now - 1, now - 12 * 3_600_000, now - 12 * 3_600_000 + 1]),
      utc("2026-01-09T05:00:00"),
      utc("2026-01-09T05:30:00"),
      utc("2025-01-01T00:00:00"),
    ];
    let nonZero = 0;
    for (const since of sinces) {
      const expected = count.get(VENUE, since) as { scans: number };
      if (expected.scans > 0) nonZero++;
      assert.deepEqual(liveScanCounts(db, VENUE, since), expected, new Date(since).toISOString());
    }
    // Makes sure that enough of the windows compare real counts and not zero with zero.
    assert.ok(nonZero > 5, "most windows hold scans");
  });
});

type Fixture = { db: Database; keys: Map<number, string> };

/** People with tags, flags and pictures at one venue, for the history filters. */
function historyFixture(): Fixture {
  const db = freshDb();
  // Every three entries move on by five hours. The last of the 160 is 53 * 5 = 265 hours after
  // this, at 01:00 on 12 January and so just past the end bound among the filter values.
  const base = utc("2026-01-01T00:00:00");
  const keys = new Map<number, string>();
  for (let i = 0; i < 160; i++) {
    const subject = `h${i % 11}`;
    // Runs of equal times, so paging must tell entries apart by id too.
    const at = base + Math.floor(i / 3) * 5 * 3_600_000;
    const id =
      i % 13 === 4
        ? insertEntry(db, at, null, { image: `scans/${VENUE}/h${i}.jpg` })
        : insertEntry(
            db,
            at,
            {
              gender: ["1", "2", "9"][i % 3],
              age: i % 17 === 0 ? null : 18 + (i % 40),
              eye: ["BRO", "BLU", "GRN"][i % 3 === 0 ? 2 : i % 2],
              heightIn: i % 19 === 0 ? null : 58 + (i % 20),
            },
            { subject },
          );
    keys.set(id, subject);
    // The same person at the same time in another venue, with a card that passes many of the
    // filters. It must reach neither the history nor the visit counts of VENUE.
    if (i % 10 === 0) insertEntry(db, at, CARDS[1], { venue: OTHER, subject });
  }
  // The tags cover VIP alone, ban alone and both. The tag of h4 belongs to the other venue and
  // must not count at VENUE.
  const tag = db.prepare(
    "INSERT INTO subject_venue (subject_id, venue_id, vip, ban, notes) VALUES (?, ?, ?, ?, ?)",
  );
  tag.run("h1", VENUE, 1, 0, "regular");
  tag.run("h2", VENUE, 0, 1, "");
  tag.run("h3", VENUE, 1, 1, "both");
  tag.run("h4", OTHER, 1, 1, "tagged elsewhere only");
  // Set by the other venue on purpose, since fake flags are shown to all venues, unlike tags. The
  // date is in seconds here, not milliseconds.
  db.prepare("INSERT INTO fake_flags (subject_id, venue_id, reason, date) VALUES (?, ?, ?, ?)").run(
    "h5",
    OTHER,
    "Hologram",
    1_700_000_000,
  );
  return { db, keys };
}

type Row = {
  id: number;
  at: number;
  subject: string | null;
  image: string | null;
  gender: string | null;
  age: number | null;
  eye: string | null;
  heightIn: number | null;
  vip: boolean;
  ban: boolean;
};

/**
 * The left join keeps pictures and people without tags; their vip and ban come back null and turn
 * into false. Joining on the venue as well keeps out tags set elsewhere.
 */
function allRows(db: Database): Row[] {
  return (
    db
      .prepare(
        `SELECT e.id, e.at, e.subject_id AS subject, e.image_uri AS image, e.gender, e.age, e.eye,
           e.height_in AS heightIn, sv.vip, sv.ban
         FROM scan_entries e LEFT JOIN subject_venue sv ON sv.subject_id = e.subject_id AND sv.venue_id = e.venue_id
         WHERE e.venue_id = ?`,
      )
      .all(VENUE) as (Omit<Row, "vip" | "ban"> & { vip: number | null; ban: number | null })[]
  ).map((row) => ({ ...row, vip: row.vip === 1, ban: row.ban === 1 }));
}

/** What each filter means, written out row by row. */
function reference(rows: Row[], q: ScanHistoryFilters): number[] {
  // With no bound, any value passes, null included. As soon as one bound is given, an unknown age
  // or height fails, even against a lower bound of 0.
  const within = (value: number | null, lower?: number, upper?: number) =>
    (lower === undefined || (value !== null && value >= lower)) &&
    (upper === undefined || (value !== null && value <= upper));
  // The start is inclusive and the end exclusive. The tag filters can only narrow: leaving
  // barTagsBan unset keeps banned people in. Entries with equal times are ordered by id, highest
  // first, the order that paging depends on.
  return rows
    .filter(
      (r) =>
        (q.start === null || r.at >= q.start) &&
        (q.end === null || r.at < q.end) &&
        (q.gender === undefined || r.gender === q.gender) &&
        within(r.age, q.ageLower, q.ageUpper) &&
        within(r.heightIn, q.heightLower, q.heightUpper) &&
        (q.eyeColor === undefined || r.eye === q.eyeColor) &&
        (!q.barTagsBan || r.ban) &&
        (!q.barTagsVIP || r.vip) &&
        (!q.imagesOnly || r.image !== null) &&
        (!q.noImages || r.image === null),
    )
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .map((r) => r.id);
}

/** One value per filter; every combination of them is tried. */
const FILTER_VALUES: [keyof ScanHistoryFilters, ScanHistoryFilters[keyof ScanHistoryFilters]][] = [
  ["start", utc("2026-01-03T00:00:00")],
  ["end", utc("2026-01-12T00:00:00")],
  ["gender", "2"],
  ["ageLower", 25],
  ["ageUpper", 50],
  ["heightLower", 62],
  ["heightUpper", 74],
  ["eyeColor", "BLU"],
  ["barTagsBan", true],
  ["barTagsVIP", true],
];
/**
 * The two image filters rule each other out, so they are one choice of three and not two more bits
 * of the mask.
 */
const IMAGE_CHOICES: Partial<ScanHistoryFilters>[] = [{}, { imagesOnly: true }, { noImages: true }];

function combinations(): ScanHistoryFilters[] {
  const all: ScanHistoryFilters[] = [];
  // Each bit of the mask switches one filter on: mask 5, binary 101, sets start and gender. Ten
  // filters and three image choices give 1024 * 3 = 3072 combinations.
  for (let mask = 0; mask < 1 << FILTER_VALUES.length; mask++) {
    for (const images of IMAGE_CHOICES) {
      const q: ScanHistoryFilters = { start: null, end: null, ...images };
      FILTER_VALUES.forEach(([name, value], bit) => {
        if (mask & (1 << bit)) Object.assign(q, { [name]: value });
      });
      all.push(q);
    }
  }
  return all;
}

/** Every page of a history, following each page's last key as the app follows the token. */
function pages(db: Database, q: ScanHistoryFilters, limit: number): number[][] {
  const found: number[][] = [];
  let after: HistoryKey | null = null;
  for (;;) {
    const rows = scanHistory(db, VENUE, q, after, limit);
    // The end is known by an empty page, so a history whose last page is full takes one more read.
    if (rows.length === 0) return found;
    found.push(rows.map((row) => row.id));
    const last = rows[rows.length - 1];
    // The time alone would not do: up to three entries share one, and a page break between them
    // would drop or repeat some.
    after = { at: last.at, id: last.id };
    // 160 entries in pages of 7 need at most 23 pages, so reaching 200 means the key no longer
    // moves on.
    if (found.length > 200) throw new Error("paging does not end");
  }
}

void describe("scan history statements", () => {
  // Built once and shared by the tests of this block, which only read it. The one that needs
  // entries of its own opens another database.
  const { db } = historyFixture();
  const rows = allRows(db);

  void it("answer every combination of filters as the filters mean, page by page", () => {
    let nonEmpty = 0;
    for (const q of combinations()) {
      const expected = reference(rows, q);
      if (expected.length > 0) nonEmpty++;
      const label = JSON.stringify(q);
      // The limit of 500 is more than the venue's 160 entries, so this is the whole answer in one
      // page.
      assert.deepEqual(
        scanHistory(db, VENUE, q, null, 500).map((r) => r.id),
        expected,
        label,
      );
      const paged = pages(db, q, 7);
      // Joined end to end, the pages must give the same ids in the same order, which shows any gap
      // or repeat at a page break.
      assert.deepEqual(paged.flat(), expected, `${label}, in pages of 7`);
      assert.ok(
        paged.every((page) => page.length <= 7),
        label,
      );
    }
    assert.ok(nonEmpty > 500, `most combinations find entries (${nonEmpty})`);
  });

  void it("take each bound as inclusive or exclusive as it says", () => {
    // A range the wrong way round, from 40 to 30, finds nothing and is not swapped. A lower bound
    // of 0 still counts as a bound, so it leaves out entries without an age.
    const cases: [string, ScanHistoryFilters][] = [
      ["an end at an entry's own time leaves it out", { start: null, end: rows[10].at }],
      ["a start at an entry's own time keeps it", { start: rows[10].at, end: null }],
      ["a single age", { start: null, end: null, ageLower: 30, ageUpper: 30 }],
      ["an age range the wrong way round", { start: null, end: null, ageLower: 40, ageUpper: 30 }],
      ["a single height", { start: null, end: null, heightLower: 70, heightUpper: 70 }],
      ["an age of zero as a lower bound", { start: null, end: null, ageLower: 0 }],
      ["a gender nobody has", { start: null, end: null, gender: "X" }],
    ];
    for (const [label, q] of cases) {
      assert.deepEqual(
        scanHistory(db, VENUE, q, null, 500).map((r) => r.id),
        reference(rows, q),
        label,
      );
    }
  });

  void it("seek the time index with plain ranges, whatever the depth", () => {
    // Asks SQLite how it would run the statement, with the same parameters, and joins the steps
    // into one line for matching.
    const plan = (q: ScanHistoryFilters, after: HistoryKey | null) => {
      const { sql, params } = historyQuery(VENUE, q, after, 100);
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
        .map((step) => step.detail)
        .join(" | ");
    };
    const deep = { at: rows[20].at, id: rows[20].id };
    // The plan writes < and > for inclusive bounds too, so these patterns check which columns
    // narrow the index search, not where a range ends.
    const cases: [string, ScanHistoryFilters, HistoryKey | null, RegExp][] = [
      [
        "the first page",
        { start: null, end: null },
        null,
        /USING INDEX scan_entries_time \(venue_id=\?\)/,
      ],
      [
        "a page deep down",
        { start: null, end: null },
        deep,
        /scan_entries_time \(venue_id=\? AND at<\?\)/,
      ],
      [
        "a date range",
        { start: rows[50].at, end: rows[10].at },
        null,
        /scan_entries_time \(venue_id=\? AND at>\? AND at<\?\)/,
      ],
      [
        "a date range, deep down, with filters",
        { start: rows[50].at, end: rows[10].at, gender: "2", ageLower: 21 },
        deep,
        /scan_entries_time \(venue_id=\? AND at>\? AND at<\?\)/,
      ],
    ];
    for (const [label, q, after, expected] of cases) {
      const detail = plan(q, after);
      assert.match(detail, expected, `${label}: ${detail}`);
      // A temporary B-tree would mean a separate sort, for which SQLite has to read all the
      // matching entries before it can give the first page.
      assert.doesNotMatch(detail, /TEMP B-TREE/, `${label} reads in index order: ${detail}`);
    }
  });

  void it("answer items with visits, tags and every venue's fake flags", () => {
    const page = scanHistory(db, VENUE, { start: null, end: null }, null, 500);
    const items = historyItems(db, page);
    const visits = new Map<string, number>();
    for (const row of rows)
      if (row.subject) visits.set(row.subject, (visits.get(row.subject) ?? 0) + 1);
    const stored = new Map(
      (
        db.prepare("SELECT id, scan_info FROM scan_entries").all() as {
          id: number;
          scan_info: string | null;
        }[]
      ).map((row) => [
        row.id,
        row.scan_info === null ? null : (JSON.parse(row.scan_info) as Record<string, unknown>),
      ]),
    );
    // The items keep the order of the page, so the index pairs each with its row. Pictures have no
    // subject and carry nothing but the date and the image.
    items.forEach((item, i) => {
      const row = page[i];
      if (!row.subject_id) {
        assert.deepEqual(Object.keys(item), ["date", "imageUri"]);
        assert.equal(item.imageUri, row.image_uri);
        return;
      }
      const info = stored.get(row.id);
      assert.deepEqual([item.firstName, item.lastName], [info?.firstName, info?.lastName]);
      // Visits are the person's entries at this venue over its whole history, not those up to the
      // item's time, so each item of a person shows the same number.
      assert.equal(item.barVisits, visits.get(row.subject_id), row.subject_id);
      assert.deepEqual(item.barTags, {
        VIP: ["h1", "h3"].includes(row.subject_id),
        ban: ["h2", "h3"].includes(row.subject_id),
      });
      const flags =
        row.subject_id === "h5"
          ? { [OTHER]: { reason: "Hologram", date: "2023-11-14T22:13:20.000Z" } }
          : {};
      assert.deepEqual(item.fakeFlags, flags, row.subject_id);
    });
    assert.match(String(items[0].date), /^\d{4}\/\d{2}\/\d{2}-\d{2}:\d{2}:\d{2}$/);
  });

  void it("write names a spreadsheet would run or split as plain text", () => {
    const own = freshDb();
    // Spreadsheets take a leading =, +, - or @ as the start of a formula. The quote, comma and
    // line break would split a cell unless quoted, and the last name must come out untouched.
    const names = ["=HYPERLINK(1)", "+1", "-2", "@SUM", 'O"Neil, Jr', "Line\nBreak", "Ana"];
    names.forEach((name, i) => {
      own.prepare("INSERT INTO scan_subjects (id, created_at) VALUES (?, 0)").run(`n${i}`);
      own
        .prepare(
          "INSERT INTO scan_entries (venue_id, identifier, subject_id, scan_info, at, scanned_by, digest) VALUES (?, ?, ?, ?, ?, 'u', ?)",
        )
        .run(
          VENUE,
          String(i),
          `n${i}`,
          JSON.stringify({ firstName: name, lastName: "X" }),
          1000 - i,
          `d${i}`,
        );
    });
    // Drops the header line. Joining the rest again restores the line break that belongs to one of
    // the names.
    const cells = historyCsv(own, VENUE, { start: null, end: null }, 100)
      .text.split("\n")
      .slice(1)
      .join("\n");
    for (const expected of [
      "'=HYPERLINK(1)",
      "'+1",
      "'-2",
      "'@SUM",
      '"O""Neil, Jr"',
      '"Line\nBreak"',
      ",Ana,",
    ]) {
      assert.ok(cells.includes(expected), `${expected} in ${cells}`);
    }
  });

  void it("date each item in UTC as yyyy/MM/dd-HH:mm:ss", () => {
    // The milliseconds are cut off, not rounded: 23:59:59.999 on the 9th must stay 23:59:59 and
    // not become the 10th. The others cover a leap day and the padding of single digits.
    for (const iso of [
      "2026-01-09T23:59:59.999Z",
      "2026-01-10T00:00:00.000Z",
      "2024-02-29T05:04:03.000Z",
      "1999-12-31T09:08:07.654Z",
    ]) {
      const at = Date.parse(iso);
      const expected = DateTime.fromMillis(at, { zone: "utc" }).toFormat("yyyy/MM/dd-HH:mm:ss");
      assert.equal(historyDate(at), expected, iso);
    }
  });

  void it("write the e-mail's CSV for the ID scans only, and say when it stops short", () => {
    const q: ScanHistoryFilters = { start: null, end: null, gender: "1" };
    const expected = reference(rows, { ...q, noImages: true });
    const full = historyCsv(db, VENUE, q, 1000);
    assert.deepEqual([full.rows, full.truncated], [expected.length, false]);
    // The extra line is the header. The fixture's names have no line breaks and the text does not
    // end in one, so lines and rows match.
    assert.equal(full.text.split("\n").length, expected.length + 1);
    const [, newest] = full.text.split("\n");
    const names = db
      .prepare("SELECT scan_info FROM scan_entries WHERE id = ?")
      .get(expected[0]) as { scan_info: string };
    const { firstName, lastName } = JSON.parse(names.scan_info) as Record<string, string>;
    // The first and last name are the second and third columns, and the first line after the
    // header is the newest scan.
    assert.deepEqual(newest.split(",").slice(1, 3), [firstName, lastName]);
    const short = historyCsv(db, VENUE, q, 5);
    assert.deepEqual([short.rows, short.truncated], [5, true]);
    // A text that stops short holds the newest five rows, the same as the full one begins with.
    assert.deepEqual(short.text.split("\n").slice(1), full.text.split("\n").slice(1, 6));
  });
});
