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
