/**
 * Creates the venues and what hangs off them: banking details, favorites and promotions, which go
 * with their venue through ON DELETE CASCADE while foreign keys are enforced. A venue has at most
 * one banking row, as the venue id is its primary key, and a user can favorite it once. By default
 * a new venue is claimed but neither active nor approved, and its JSON columns start as an empty
 * object and list.
 */
export const venuesMigration = {
  id: "rest/002_venues",
  sql: `CREATE TABLE venues (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    schedule TEXT NOT NULL DEFAULT '[]',
    active INTEGER NOT NULL DEFAULT 0,
    approved INTEGER NOT NULL DEFAULT 0,
    claimed INTEGER NOT NULL DEFAULT 1,
    banking_approved INTEGER NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    price_override TEXT,
    rt_metrics TEXT,
    business TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE venue_banking (
    venue_id TEXT PRIMARY KEY REFERENCES venues (id) ON DELETE CASCADE,
    account_holder_name TEXT,
    account_holder_type TEXT,
    routing_number_masked TEXT,
    account_number_masked TEXT,
    tax_id_masked TEXT,
    tos_date TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE favorites (
    user_id TEXT NOT NULL,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, venue_id)
  );
  CREATE TABLE promotions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venue_id TEXT NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
    amount TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    transaction_types TEXT NOT NULL,
    schedule TEXT,
    count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );`,
};
