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

// Slots are whole hours and days since the epoch (CAST keeps them whole for any stored time).
const COUNTER_TABLES = [
  ["scan_counts_hourly", "hour", 3_600_000],
  ["scan_counts_daily", "day", 86_400_000],
] as const;

const addCounts = COUNTER_TABLES.map(
  ([table, slot, ms]) => `INSERT INTO ${table} (venue_id, ${slot}, field, value, n)
      SELECT NEW.venue_id, CAST(NEW.at / ${ms} AS INTEGER), field, value, 1 FROM (${countedPairs("NEW")}) WHERE true
      ON CONFLICT (venue_id, ${slot}, field, value) DO UPDATE SET n = n + 1;`,
).join("\n    ");

const removeCounts = COUNTER_TABLES.map(
  ([table, slot, ms]) => `UPDATE ${table} SET n = n - 1
      WHERE venue_id = OLD.venue_id AND ${slot} = CAST(OLD.at / ${ms} AS INTEGER)
        AND (field, value) IN (${countedPairs("OLD")});
    DELETE FROM ${table} WHERE venue_id = OLD.venue_id AND ${slot} = CAST(OLD.at / ${ms} AS INTEGER) AND n <= 0;`,
).join("\n    ");

/** Fills the counters from the stored entries; they must be empty. */
export const backfillScanCounts = [
  ...COUNTER_TABLES.map(([table, slot, ms]) => {
    const total = `SELECT venue_id, CAST(at / ${ms} AS INTEGER), '', '', COUNT(*) FROM scan_entries
      WHERE scan_info IS NOT NULL GROUP BY 1, 2`;
    const perValue = COUNTED.map(([field, value]) => {
      const v = value("scan_entries");
      return `SELECT venue_id, CAST(at / ${ms} AS INTEGER), '${field}', ${v}, COUNT(*) FROM scan_entries
      WHERE scan_info IS NOT NULL AND ${v} IS NOT NULL AND ${v} <> '' GROUP BY 1, 2, 4`;
    });
    return `INSERT INTO ${table} (venue_id, ${slot}, field, value, n)
    ${[total, ...perValue].join("\n    UNION ALL ")};`;
  }),
  `INSERT INTO scan_visits (venue_id, subject_id, visits)
    SELECT venue_id, subject_id, COUNT(*) FROM scan_entries WHERE subject_id IS NOT NULL
    GROUP BY 1, 2;`,
].join("\n  ");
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
  sql: `${COUNTER_TABLES.map(
    ([table, slot]) => `CREATE TABLE ${table} (
    venue_id TEXT NOT NULL,
    ${slot} INTEGER NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (venue_id, ${slot}, field, value)
  ) WITHOUT ROWID;`,
  ).join("\n  ")}
  CREATE TABLE scan_visits (
    venue_id TEXT NOT NULL,
    subject_id TEXT NOT NULL,
    visits INTEGER NOT NULL,
    PRIMARY KEY (venue_id, subject_id)
  ) WITHOUT ROWID;
  ${backfillScanCounts}
  CREATE TRIGGER scan_entries_counted AFTER INSERT ON scan_entries WHEN NEW.scan_info IS NOT NULL
  BEGIN
    ${addCounts}
  END;
  CREATE TRIGGER scan_entries_uncounted AFTER DELETE ON scan_entries WHEN OLD.scan_info IS NOT NULL
  BEGIN
    ${removeCounts}
  END;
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
