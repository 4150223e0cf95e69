import { parentPort, workerData } from "node:worker_threads";

import Database from "better-sqlite3";

import { checkpointStep } from "./db";

// Copies committed pages from the write-ahead log into the database file, on a connection of
// its own, so the thread that writes never stops for it, and keeps the log bounded (see
// checkpointStep).

const { file, everyMs } = workerData as { file: string; everyMs: number };
const db = new Database(file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");

let lastRestart: number | null = null;
setInterval(() => {
  try {
    lastRestart = checkpointStep(db, undefined, lastRestart) ?? lastRestart;
  } catch (error) {
    parentPort?.postMessage(error instanceof Error ? error.message : String(error));
  }
}, everyMs);
