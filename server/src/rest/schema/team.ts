/**
 * Creates the granted permissions, held by user id, and the pending ones, held by an identifier
 * instead. Neither table has a unique key beyond its row id, so one person may hold several rows
 * at a venue, even for the same permission.
 */
export const teamMigration = {
  id: "rest/003_team",
  sql: `CREATE TABLE permissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    permission TEXT NOT NULL,
    schedule TEXT NOT NULL DEFAULT '[]',
    timestamp_granted TEXT NOT NULL,
    granter TEXT NOT NULL
  );
  CREATE INDEX permissions_venue ON permissions (venue_id, user_id);
  CREATE INDEX permissions_user ON permissions (user_id);
  CREATE TABLE pending_permissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    identifier TEXT NOT NULL,
    permission TEXT NOT NULL,
    schedule TEXT NOT NULL DEFAULT '[]',
    timestamp_granted TEXT NOT NULL,
    granter TEXT NOT NULL
  );
  CREATE INDEX pending_identifier ON pending_permissions (identifier);`,
};
