import { parentPort, workerData } from "node:worker_threads";

import Database from "better-sqlite3";

// Copies committed pages from the write-ahead log into the database file, on a connection of
// its own, so the thread that writes never stops for it. PASSIVE: it takes no lock a writer or
// reader waits for, and copies what no reader still needs.

const { file, everyMs } = workerData as { file: string; everyMs: number };
const db = new Database(file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");

setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort?.postMessage(error instanceof Error ? error.message : String(error));
  }
}, everyMs);
