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
