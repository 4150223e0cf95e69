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
  // Once a checkpoint lets the log start again from its beginning, its file is cut back to this.
  db.pragma(`journal_size_limit = ${WAL_BOUND_BYTES}`);
  return db;
}

/**
 * The write-ahead log is held near this size. Under writes that never pause, a checkpoint that
 * takes no lock never catches up with the last frame, so the log could never start again and
 * grew without end (and made a restart after a crash replay all of it).
 */
export const WAL_BOUND_BYTES = 16 * 1024 * 1024;

type CheckpointResult = { busy: number; log: number; checkpointed: number };

/**
 * One checkpoint of the log on `db` (the checkpoint thread's own connection). PASSIVE first: it
 * takes no lock and copies what no reader still needs. When the log still holds more than the
 * bound, RESTART: it waits for the readers of the old log and holds writers back while it copies
 * the few frames PASSIVE left, so the next write starts the log again from its beginning.
 * `lastRestart` is the log's frame count at the previous restart, so an idle log is not
 * restarted again. Answers the log's frame count when it was restarted, else null.
 */
export function checkpointStep(
  db: Database.Database,
  boundBytes = WAL_BOUND_BYTES,
  lastRestart: number | null = null,
): number | null {
  const [passive] = db.pragma("wal_checkpoint(PASSIVE)") as CheckpointResult[];
  const frameBytes = (db.pragma("page_size", { simple: true }) as number) + 24;
  if (!passive || passive.log * frameBytes <= boundBytes || passive.log === lastRestart) {
    return null;
  }
  const [restart] = db.pragma("wal_checkpoint(RESTART)") as CheckpointResult[];
  return restart && restart.busy === 0 ? passive.log : null;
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
