import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { warn } from "./log";
import { startThread } from "./threads";

export type { Database } from "better-sqlite3";
export type Migration = { id: string; sql: string };

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on `db`, prepared on its first use and reused for the life of the
 * handle, so a request pays for binding and stepping only. The store modules pass SQL written in
 * their source, never text built from a request, so the set stays small. A shared statement's
 * mode (pluck, raw, expand) must not be switched.
 */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // In WAL mode a commit then waits for no disk flush of its own (checkpoints still flush): a
  // crash of this process loses nothing, a power cut at most the last commits, never the file.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // A writer waits instead of failing while a test or a second process reads.
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Applies each migration not yet recorded, in list order, each in its own transaction. */
export function runMigrations(db: Database.Database, migrations: Migration[]): string[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)",
  );
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const done = new Set(
    db
      .prepare("SELECT id FROM _migrations")
      .all()
      .map((row) => (row as { id: string }).id),
  );
  const record = db.prepare("INSERT INTO _migrations (id, applied_at) VALUES (?, ?)");
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, Date.now());
    })();
    applied.push(migration.id);
  }
  return applied;
}

/** SQLite's own choice: a checkpoint once the log holds this many pages. */
const DEFAULT_AUTOCHECKPOINT = 1000;

/**
 * Hands the checkpoints of a database file to a thread of their own. Left to the writing
 * connection, every thousandth page committed makes one write wait for the whole log to be
 * copied and flushed (milliseconds, at any size). Should the thread stop, the writing
 * connection checkpoints for itself again. Answers the function that stops the thread.
 */
export function checkpointInBackground(db: Database.Database, everyMs = 200): () => Promise<void> {
  if (db.memory) return async () => undefined;
  const worker = startThread("checkpoint-thread", { file: db.name, everyMs });
  let stopping = false;
  db.pragma("wal_autocheckpoint = 0");
  const fallBack = (reason: unknown) => {
    if (stopping || !db.open) return;
    warn("checkpoint thread stopped; checkpoints are back on the writing connection", reason);
    db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
  };
  worker.on("message", (message: string) => warn("checkpoint failed", message));
  worker.on("error", fallBack);
  worker.on("exit", (code) => fallBack(`exit code ${code}`));
  worker.unref();
  return async () => {
    stopping = true;
    await worker.terminate();
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
  };
}
