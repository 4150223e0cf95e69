/** The device's store of door writes: an SQLite table with one row per write, keyed by text
 * in the order writes are made. Unlike the key-value store it has no small size cap. */
import * as SQLite from "expo-sqlite";

import { DoorStoreFullError, looksFull } from "./errors";
import type {
  DoorWriteChange,
  DoorWriteRow,
  DoorWriteStoreContract,
  DoorWriteValue,
  StorageUse,
} from "./types";

const DB_NAME = "velmo-door-writes.db";

let opening: Promise<SQLite.SQLiteDatabase> | undefined;

function open(): Promise<SQLite.SQLiteDatabase> {
  opening ??= (async () => {
    const db = await SQLite.openDatabaseAsync(DB_NAME);
    // WAL: a commit is one append to the log, and reads do not wait for writes.
    await db.execAsync(
      "PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;" +
        " CREATE TABLE IF NOT EXISTS writes (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID;",
    );
    return db;
  })();
  const attempt = opening;
  attempt.catch(() => {
    if (opening === attempt) opening = undefined;
  });
  return attempt;
}

const toError = (error: unknown) =>
  looksFull(error)
    ? new DoorStoreFullError(error)
    : error instanceof Error
      ? error
      : new Error(String(error));

type Row = { key: string; value: string };

const parsed = (row: Row): DoorWriteRow => ({
  key: row.key,
  value: JSON.parse(row.value) as DoorWriteValue,
});

async function commit({ remove = [], put = [] }: DoorWriteChange): Promise<void> {
  const db = await open();
  try {
    await db.withExclusiveTransactionAsync(async (txn) => {
      for (const key of remove) await txn.runAsync("DELETE FROM writes WHERE key = ?", key);
      for (const row of put) {
        await txn.runAsync(
          "INSERT OR REPLACE INTO writes (key, value) VALUES (?, ?)",
          row.key,
          JSON.stringify(row.value),
        );
      }
    });
  } catch (error) {
    throw toError(error);
  }
}

async function scan(after: string | undefined, limit: number): Promise<DoorWriteRow[]> {
  const db = await open();
  const rows =
    after === undefined
      ? await db.getAllAsync<Row>("SELECT key, value FROM writes ORDER BY key LIMIT ?", limit)
      : await db.getAllAsync<Row>(
          "SELECT key, value FROM writes WHERE key > ? ORDER BY key LIMIT ?",
          after,
          limit,
        );
  return rows.map(parsed);
}

async function get(keys: readonly string[]): Promise<(DoorWriteRow | undefined)[]> {
  if (keys.length === 0) return [];
  const db = await open();
  const found = new Map<string, DoorWriteRow>();
  // Bound parameters only; SQLite takes at most 999 in one statement.
  for (let start = 0; start < keys.length; start += 500) {
    const part = keys.slice(start, start + 500);
    const rows = await db.getAllAsync<Row>(
      `SELECT key, value FROM writes WHERE key IN (${part.map(() => "?").join(",")})`,
      ...part,
    );
    for (const row of rows) found.set(row.key, parsed(row));
  }
  return keys.map((key) => found.get(key));
}

async function usage(): Promise<StorageUse | undefined> {
  try {
    const db = await open();
    const pages = await db.getFirstAsync<{ page_count: number }>("PRAGMA page_count");
    const size = await db.getFirstAsync<{ page_size: number }>("PRAGMA page_size");
    if (!pages || !size) return undefined;
    // The quota is the device's free space, which SQLite does not know: none is claimed.
    return { usage: pages.page_count * size.page_size, quota: 0 };
  } catch {
    return undefined;
  }
}

export default {
  commit,
  scan,
  get,
  usage,
  persist: async () => undefined,
} satisfies DoorWriteStoreContract;
