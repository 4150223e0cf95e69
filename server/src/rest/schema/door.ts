export const doorMigration = {
  id: "rest/004_door",
  sql: `CREATE TABLE door_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    direction TEXT NOT NULL CHECK (direction IN ('entrance', 'exit')),
    people INTEGER NOT NULL,
    identifier TEXT,
    at INTEGER NOT NULL,
    UNIQUE (venue_id, direction, identifier)
  );
  CREATE INDEX door_events_time ON door_events (venue_id, at);
  CREATE TABLE scan_subjects (
    id TEXT PRIMARY KEY,
    first_name TEXT,
    last_name TEXT,
    dob TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE subject_venue (
    subject_id TEXT NOT NULL REFERENCES scan_subjects (id),
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    vip INTEGER NOT NULL DEFAULT 0,
    ban INTEGER NOT NULL DEFAULT 0,
    notes TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (subject_id, venue_id)
  );
  CREATE TABLE fake_flags (
    subject_id TEXT NOT NULL REFERENCES scan_subjects (id),
    venue_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    date INTEGER NOT NULL,
    PRIMARY KEY (subject_id, venue_id)
  );
  CREATE TABLE scan_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    identifier TEXT NOT NULL,
    subject_id TEXT REFERENCES scan_subjects (id),
    scan_info TEXT,
    image_uri TEXT,
    at INTEGER NOT NULL,
    gender TEXT,
    age INTEGER,
    state TEXT,
    eye TEXT,
    height TEXT,
    height_in INTEGER,
    scanned_by TEXT,
    UNIQUE (venue_id, identifier)
  );
  CREATE INDEX scan_entries_time ON scan_entries (venue_id, at DESC, id DESC);
  CREATE INDEX scan_entries_subject ON scan_entries (subject_id, venue_id, at);
  CREATE TABLE prebans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    ts TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    dob TEXT,
    reason TEXT,
    created_by TEXT,
    UNIQUE (venue_id, ts)
  );`,
};

/**
 * Door writes are told apart by who sent them and what they say, not by their time alone: two
 * devices scanning two people in the same millisecond store two entries, and a repeat of one
 * write (its first answer lost) finds the row it stored. Entries stored before this change keep
 * a key of their own, so none of them is taken for another.
 */
export const doorReplayMigration = {
  id: "rest/006_door_replay",
  sql: `CREATE TABLE scan_entries_keyed (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    identifier TEXT NOT NULL,
    subject_id TEXT REFERENCES scan_subjects (id),
    scan_info TEXT,
    image_uri TEXT,
    at INTEGER NOT NULL,
    gender TEXT,
    age INTEGER,
    state TEXT,
    eye TEXT,
    height TEXT,
    height_in INTEGER,
    scanned_by TEXT,
    digest TEXT NOT NULL DEFAULT '',
    UNIQUE (venue_id, scanned_by, digest)
  );
  INSERT INTO scan_entries_keyed (id, venue_id, identifier, subject_id, scan_info, image_uri, at,
      gender, age, state, eye, height, height_in, scanned_by, digest)
    SELECT id, venue_id, identifier, subject_id, scan_info, image_uri, at, gender, age, state, eye,
      height, height_in, scanned_by, 'stored:' || id FROM scan_entries;
  DROP TABLE scan_entries;
  ALTER TABLE scan_entries_keyed RENAME TO scan_entries;
  CREATE INDEX scan_entries_time ON scan_entries (venue_id, at DESC, id DESC);
  CREATE INDEX scan_entries_subject ON scan_entries (subject_id, venue_id, at);

  CREATE TABLE door_events_keyed (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    direction TEXT NOT NULL CHECK (direction IN ('entrance', 'exit')),
    people INTEGER NOT NULL,
    identifier TEXT,
    at INTEGER NOT NULL,
    recorded_by TEXT NOT NULL DEFAULT '',
    digest TEXT NOT NULL DEFAULT '',
    UNIQUE (venue_id, direction, recorded_by, identifier, digest)
  );
  INSERT INTO door_events_keyed (id, venue_id, direction, people, identifier, at)
    SELECT id, venue_id, direction, people, identifier, at FROM door_events;
  DROP TABLE door_events;
  ALTER TABLE door_events_keyed RENAME TO door_events;
  CREATE INDEX door_events_time ON door_events (venue_id, at);`,
};

// What a scan entry adds to each bucket of the metrics: its count, and one for each value the
// card carries (a missing or empty value adds nothing, as the answer leaves it out).
const COUNTED: [field: string, value: (row: string) => string][] = [
  ["age", (row) => `CAST(${row}.age AS TEXT)`],
  ["gender", (row) => `${row}.gender`],
  ["state", (row) => `${row}.state`],
  ["eye", (row) => `${row}.eye`],
  ["height", (row) => `${row}.height`],
];

/** The (field, value) pairs one entry counts for, as rows; `row` is NEW or OLD in a trigger. */
const countedPairs = (row: string) =>
  `SELECT field, value FROM (${[
    "SELECT '' AS field, '' AS value",
    ...COUNTED.map(([field, value]) => `SELECT '${field}', ${value(row)}`),
  ].join(" UNION ALL ")}) WHERE value IS NOT NULL AND (field = '' OR value <> '')`;

/** A counter table and how it finds the slot of a time (`at`, a column or NEW.at / OLD.at). */
type CounterTable = { table: string; slot: string; of: (at: string) => string };

// Slots are whole hours and days since the epoch (CAST keeps them whole for any stored time).
const HOURLY: CounterTable = {
  table: "scan_counts_hourly",
  slot: "hour",
  of: (at) => `CAST(${at} / 3600000 AS INTEGER)`,
};
const UTC_DAILY: CounterTable = {
  table: "scan_counts_daily",
  slot: "day",
  of: (at) => `CAST(${at} / 86400000 AS INTEGER)`,
};
/** The venue's local day, numbered as days since 1970-01-01 of its local date: the day of the
 * last local midnight at or before the time, or the UTC day where no midnights are stored (the
 * UTC zone, or a time outside the stored years). */
const LOCAL_DAILY: CounterTable = {
  ...UTC_DAILY,
  of: (at) =>
    `COALESCE((SELECT day FROM scan_day_starts WHERE start_at <= ${at} ORDER BY start_at DESC LIMIT 1), ${UTC_DAILY.of(at)})`,
};

const addCounts = (tables: CounterTable[]) =>
  tables
    .map(
      ({ table, slot, of }) => `INSERT INTO ${table} (venue_id, ${slot}, field, value, n)
      SELECT NEW.venue_id, ${of("NEW.at")}, field, value, 1 FROM (${countedPairs("NEW")}) WHERE true
      ON CONFLICT (venue_id, ${slot}, field, value) DO UPDATE SET n = n + 1;`,
    )
    .join("\n    ");

const removeCounts = (tables: CounterTable[]) =>
  tables
    .map(
      ({ table, slot, of }) => `UPDATE ${table} SET n = n - 1
      WHERE venue_id = OLD.venue_id AND ${slot} = ${of("OLD.at")}
        AND (field, value) IN (${countedPairs("OLD")});
    DELETE FROM ${table} WHERE venue_id = OLD.venue_id AND ${slot} = ${of("OLD.at")} AND n <= 0;`,
    )
    .join("\n    ");

/** Fills counter tables from the stored entries; they must be empty. Each entry's slot is
 * found once. */
const backfill = ({ table, slot, of }: CounterTable) => {
  const total = `SELECT venue_id, s, '', '', COUNT(*) FROM slotted GROUP BY 1, 2`;
  const perValue = COUNTED.map(([field, value]) => {
    const v = value("slotted");
    return `SELECT venue_id, s, '${field}', ${v}, COUNT(*) FROM slotted
      WHERE ${v} IS NOT NULL AND ${v} <> '' GROUP BY 1, 2, 4`;
  });
  return `INSERT INTO ${table} (venue_id, ${slot}, field, value, n)
    WITH slotted AS MATERIALIZED (
      SELECT venue_id, ${of("at")} AS s, age, gender, state, eye, height FROM scan_entries
      WHERE scan_info IS NOT NULL)
    ${[total, ...perValue].join("\n    UNION ALL ")};`;
};

/** Fills the counters from the stored entries; they must be empty. */
export const backfillScanCounts = [
  ...[HOURLY, UTC_DAILY].map(backfill),
  `INSERT INTO scan_visits (venue_id, subject_id, visits)
    SELECT venue_id, subject_id, COUNT(*) FROM scan_entries WHERE subject_id IS NOT NULL
    GROUP BY 1, 2;`,
].join("\n  ");

/** Refills the daily counters from the entries, by the local days now stored. */
export const rebuildDailyScanCounts = `DELETE FROM scan_counts_daily;
  ${backfill(LOCAL_DAILY)}`;
const countingTriggers = (tables: CounterTable[]) => `
  CREATE TRIGGER scan_entries_counted AFTER INSERT ON scan_entries WHEN NEW.scan_info IS NOT NULL
  BEGIN
    ${addCounts(tables)}
  END;
  CREATE TRIGGER scan_entries_uncounted AFTER DELETE ON scan_entries WHEN OLD.scan_info IS NOT NULL
  BEGIN
    ${removeCounts(tables)}
  END;`;

/**
 * Scan metrics and visit counts from counters instead of from the entries: per venue, ID scans
 * by UTC hour and by UTC day with the values each bucket of the metrics shows, and each
 * person's visits. Triggers keep them in the transaction of every entry written or removed
 * (however it is written), and the stored entries fill them once here. The history's time
 * index holds the columns its filters test, so an entry that does not match is passed over
 * without reading its row; the door counts of the live state come from a covering index.
 */
export const scanCountsMigration = {
  id: "rest/007_scan_counts",
  sql: `${[HOURLY, UTC_DAILY]
    .map(
      ({ table, slot }) => `CREATE TABLE ${table} (
    venue_id TEXT NOT NULL,
    ${slot} INTEGER NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (venue_id, ${slot}, field, value)
  ) WITHOUT ROWID;`,
    )
    .join("\n  ")}
  CREATE TABLE scan_visits (
    venue_id TEXT NOT NULL,
    subject_id TEXT NOT NULL,
    visits INTEGER NOT NULL,
    PRIMARY KEY (venue_id, subject_id)
  ) WITHOUT ROWID;
  ${backfillScanCounts}
  ${countingTriggers([HOURLY, UTC_DAILY])}
  CREATE TRIGGER scan_entries_visit AFTER INSERT ON scan_entries WHEN NEW.subject_id IS NOT NULL
  BEGIN
    INSERT INTO scan_visits (venue_id, subject_id, visits) VALUES (NEW.venue_id, NEW.subject_id, 1)
      ON CONFLICT (venue_id, subject_id) DO UPDATE SET visits = visits + 1;
  END;
  CREATE TRIGGER scan_entries_unvisit AFTER DELETE ON scan_entries WHEN OLD.subject_id IS NOT NULL
  BEGIN
    UPDATE scan_visits SET visits = visits - 1
      WHERE venue_id = OLD.venue_id AND subject_id = OLD.subject_id;
    DELETE FROM scan_visits
      WHERE venue_id = OLD.venue_id AND subject_id = OLD.subject_id AND visits <= 0;
  END;
  DROP INDEX scan_entries_time;
  CREATE INDEX scan_entries_time
    ON scan_entries (venue_id, at DESC, id DESC, gender, age, height_in, eye, image_uri);
  DROP INDEX door_events_time;
  CREATE INDEX door_events_time ON door_events (venue_id, at, direction, people);`,
};

/**
 * Daily scan counters by the local days of the zone the venues keep their days in, so that an
 * evening's scans count on that evening's date (in New York, 20:00 is already the next UTC
 * day). The local midnights of that zone are stored (see keepScanDaysIn); the zone starts as
 * UTC, where none are needed and the counters already hold the right days.
 */
export const localScanDaysMigration = {
  id: "rest/008_local_scan_days",
  sql: `CREATE TABLE scan_day_starts (
    start_at INTEGER PRIMARY KEY,
    day INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE scan_day_zone (id INTEGER PRIMARY KEY CHECK (id = 1), zone TEXT NOT NULL);
  INSERT INTO scan_day_zone (id, zone) VALUES (1, 'UTC');
  DROP TRIGGER scan_entries_counted;
  DROP TRIGGER scan_entries_uncounted;
  ${countingTriggers([HOURLY, LOCAL_DAILY])}`,
};
