/*
 * Defines the database tables behind the cloud services step by step: sign-in accounts and
 * identities, stored objects, payments, analytics events and push devices. Each entry pairs an id
 * with the SQL for one step, and later steps lean on earlier ones: 005 adds a column to the
 * idp_users table that 001 creates, 008 refers to that same table, and 009 extends s3_objects from
 * 002. The steps must therefore run in list order. The storage and push code names these tables
 * and columns in its own SQL, so a rename here breaks those queries.
 */
import type { Migration } from "../db";

/**
 * Deleting an idp_users row takes its codes, code sends, sessions, auth codes, federated links and
 * sign-in failures with it through ON DELETE CASCADE, while its identities row stays with user_sub
 * set to null; SQLite does this only with foreign_keys switched on. UNIQUE on user_sub still lets
 * several identities have no user, as SQLite treats nulls as distinct. A NOT NULL column added to
 * an existing table needs a default, hence the 0 for locked_until; owner may be null, so objects
 * stored before step 009 get null and match no caller in listObjects.
 */
export const cloudMigrations: Migration[] = [
  {
    id: "cloud/001_identity",
    sql: `
      CREATE TABLE idp_users (
        sub TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        status TEXT NOT NULL,
        attributes TEXT NOT NULL,
        email TEXT COLLATE NOCASE,
        phone TEXT,
        verify_via TEXT NOT NULL,
        tokens_valid_after INTEGER NOT NULL DEFAULT 0,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX idp_users_email ON idp_users (email);
      CREATE INDEX idp_users_phone ON idp_users (phone);
      CREATE TABLE idp_codes (
        user_sub TEXT NOT NULL REFERENCES idp_users (sub) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_sub, purpose)
      );
      CREATE TABLE idp_code_sends (
        user_sub TEXT NOT NULL REFERENCES idp_users (sub) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX idp_code_sends_user ON idp_code_sends (user_sub, purpose, sent_at);
      CREATE TABLE idp_sessions (
        id TEXT PRIMARY KEY,
        user_sub TEXT NOT NULL REFERENCES idp_users (sub) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        refresh_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX idp_sessions_user ON idp_sessions (user_sub);
      CREATE TABLE idp_auth_codes (
        code_hash TEXT PRIMARY KEY,
        user_sub TEXT NOT NULL REFERENCES idp_users (sub) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        redirect_uri TEXT NOT NULL,
        code_challenge TEXT,
        code_challenge_method TEXT,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE idp_federated (
        provider TEXT NOT NULL,
        provider_sub TEXT NOT NULL,
        user_sub TEXT NOT NULL REFERENCES idp_users (sub) ON DELETE CASCADE,
        email TEXT,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider, provider_sub)
      );
      CREATE TABLE identities (
        identity_id TEXT PRIMARY KEY,
        user_sub TEXT UNIQUE REFERENCES idp_users (sub) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );`,
  },
  {
    id: "cloud/002_storage",
    sql: `
      CREATE TABLE s3_objects (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        content_type TEXT NOT NULL,
        last_modified INTEGER NOT NULL,
        PRIMARY KEY (bucket, key)
      );`,
  },
  {
    id: "cloud/003_payments",
    sql: `
      CREATE TABLE pay_customers (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE,
        default_payment_method TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE pay_payment_methods (
        id TEXT PRIMARY KEY,
        customer_id TEXT REFERENCES pay_customers (id),
        type TEXT NOT NULL,
        brand TEXT,
        last4 TEXT,
        exp_month INTEGER,
        exp_year INTEGER,
        outcome TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pay_payment_methods_customer ON pay_payment_methods (customer_id);
      CREATE TABLE pay_setup_intents (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES pay_customers (id),
        status TEXT NOT NULL,
        payment_method TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE pay_ephemeral_keys (
        id TEXT PRIMARY KEY,
        customer_id TEXT NOT NULL REFERENCES pay_customers (id),
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE pay_payment_intents (
        id TEXT PRIMARY KEY,
        customer_id TEXT REFERENCES pay_customers (id),
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL,
        description TEXT,
        payment_method TEXT,
        status TEXT NOT NULL,
        last_error TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );`,
  },
  {
    id: "cloud/004_analytics",
    sql: `
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        app_id TEXT NOT NULL,
        endpoint_id TEXT NOT NULL,
        event_id TEXT NOT NULL,
        event_type TEXT NOT NULL,
        attributes TEXT NOT NULL,
        metrics TEXT NOT NULL,
        event_time TEXT,
        received_at INTEGER NOT NULL
      );`,
  },
  {
    // Repeated wrong passwords lock sign-in for a while instead of for good.
    id: "cloud/005_sign_in_lock",
    sql: `ALTER TABLE idp_users ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    id: "cloud/006_push_devices",
    sql: `
      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        project_id TEXT NOT NULL,
        platform TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );`,
  },
  {
    // Codes that prove an address typed on the hosted sign-in pages, before any account has it.
    id: "cloud/007_address_codes",
    sql: `
      CREATE TABLE idp_address_codes (
        address TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        sends INTEGER NOT NULL DEFAULT 0,
        sends_since INTEGER NOT NULL
      );`,
  },
  {
    // Wrong passwords lock sign-in per account and source, so a stranger locks only himself out.
    id: "cloud/008_sign_in_failures",
    sql: `
      CREATE TABLE idp_sign_in_failures (
        user_sub TEXT NOT NULL REFERENCES idp_users (sub) ON DELETE CASCADE,
        source TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_sub, source)
      );`,
  },
  {
    // The identity that wrote an object; null for objects the server itself stored.
    id: "cloud/009_object_owner",
    sql: `ALTER TABLE s3_objects ADD COLUMN owner TEXT;`,
  },
];
