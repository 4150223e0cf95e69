/**
 * Creates the accounts and the log of cash gifts between them. Only sub is unique, and SQLite lets
 * many rows leave it NULL; two users may share an email or phone, so lookups by those can match
 * several.
 */
export const usersMigration = {
  id: "rest/001_users",
  sql: `CREATE TABLE users (
    id TEXT PRIMARY KEY,
    sub TEXT UNIQUE,
    email TEXT,
    phone TEXT,
    profile TEXT NOT NULL DEFAULT '{}',
    velmo_admin INTEGER NOT NULL DEFAULT 0,
    velmo_cash INTEGER NOT NULL DEFAULT 0,
    referral_code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_email ON users (email COLLATE NOCASE);
  CREATE INDEX users_phone ON users (phone);
  CREATE TABLE cash_gifts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_user TEXT NOT NULL,
    to_user TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );`,
};
