import { parentPort, workerData } from "node:worker_threads";

import Database from "better-sqlite3";

import { readTasks } from "./read-tasks";
import type { ReadTask } from "./read-tasks";

// A reader thread: its own read-only connection to the database file, which is in WAL mode,
// so its reads neither wait for the main thread's writes nor hold them up.

export type ReadRequest = { id: number; task: ReadTask; args: unknown };
/** `code` is SQLite's error code, when there is one: a damaged file stops the server. */
export type ReadReply = { id: number; result?: unknown; error?: string; code?: string };

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");

parentPort?.on("message", ({ id, task, args }: ReadRequest) => {
  let reply: ReadReply;
  try {
    const run = readTasks[task] as (db: Database.Database, args: unknown) => unknown;
    reply = { id, result: run(db, args) };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    reply = {
      id,
      error: error instanceof Error ? error.message : String(error),
      ...(typeof code === "string" ? { code } : {}),
    };
  }
  parentPort?.postMessage(reply);
});
