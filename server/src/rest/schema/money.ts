/**
 * Creates the tables for purchases, commission payments and a key-value seed state. Amounts are
 * whole cents, while the tax rate is kept as text. Transactions hold plain user and venue ids with
 * no foreign key, and their own copy of the establishment name, so they outlast a deleted venue.
 * Both indexes end in seq DESC, which lets one status of a user or venue be read highest seq
 * first. A commission can be recorded once per venue, date and subject; a second plain insert
 * fails.
 */
export const moneyMigration = {
  id: "rest/005_money",
  sql: `CREATE TABLE transactions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    venue_id TEXT NOT NULL,
    establishment_name TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('PENDING', 'COMPLETED', 'CANCELLED')),
    created_at INTEGER NOT NULL,
    completed_at INTEGER,
    seq INTEGER NOT NULL,
    number_of_people INTEGER NOT NULL DEFAULT 1,
    unit_subtotal_cents INTEGER NOT NULL DEFAULT 0,
    subtotal_cents INTEGER NOT NULL DEFAULT 0,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    promo_cents INTEGER NOT NULL DEFAULT 0,
    velmo_cash_cents INTEGER NOT NULL DEFAULT 0,
    tax_rate TEXT NOT NULL DEFAULT '0',
    tax_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL DEFAULT 0,
    fee_cents INTEGER NOT NULL DEFAULT 0,
    commission_rate REAL NOT NULL DEFAULT 0,
    commission_cents INTEGER NOT NULL DEFAULT 0,
    promotion_id TEXT,
    price_protection_expiration INTEGER,
    needs_reconfirmation TEXT,
    payment_method_id TEXT,
    payment_intent_id TEXT,
    completed_by TEXT
  );
  CREATE INDEX transactions_user ON transactions (user_id, status, seq DESC);
  CREATE INDEX transactions_venue ON transactions (venue_id, status, seq DESC);
  CREATE TABLE commission_payments (
    venue_id TEXT NOT NULL,
    date TEXT NOT NULL,
    subject TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    paid_by TEXT NOT NULL,
    paid_at INTEGER NOT NULL,
    PRIMARY KEY (venue_id, date, subject)
  );
  CREATE TABLE seed_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
};
