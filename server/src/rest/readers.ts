/*
 * Runs named reads on worker threads, two per open database file, and hands their answers back as
 * promises. runRead finds the pool of the Database object, the pool picks a live reader, and the
 * reader posts the request and keeps its promise under the request id until the reply arrives.
 * Threads start with the first read or with warming, and a dead one is replaced at the next pick.
 */
import type { Worker } from "node:worker_threads";

import type { Database } from "../db";
import { warn } from "../log";
import { startThread } from "../threads";

import { readTasks } from "./read-tasks";
import type { ReadArgs, ReadResult, ReadTask } from "./read-tasks";
import type { ReadReply, ReadRequest } from "./reader-thread";

const THREADS = 2;

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

class Reader {
  readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;
  dead = false;

  constructor(file: string) {
    this.worker = startThread("rest/reader-thread", { file });
    this.worker.on("message", (reply: ReadReply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      // Compared with undefined, so an error with an empty message still rejects.
      if (reply.error !== undefined)
        waiting.reject(Object.assign(new Error(reply.error), { code: reply.code }));
      else waiting.resolve(reply.result);
    });
    // An uncaught error in the worker raises "error" and then "exit"; the dead flag lets the first
    // alone log and reject. It also keeps the exit that stop() causes from being logged as a
    // failure.
    const fail = (error: Error) => {
      if (this.dead) return;
      this.dead = true;
      warn("reader thread stopped", error);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on("error", fail);
    this.worker.on("exit", (code) => fail(new Error(`reader thread exited with code ${code}`)));
    // An idle reader must not keep the process alive.
    this.worker.unref();
  }

  send(request: ReadRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  async stop(): Promise<void> {
    this.dead = true;
    // Rejected here because a terminated worker sends no more replies, and fail() returns early
    // once dead is set.
    for (const waiting of this.pending.values()) waiting.reject(new Error("the server is closing"));
    this.pending.clear();
    await this.worker.terminate();
  }
}

class Readers {
  private readers: Reader[] = [];
  private next = 1;

  constructor(private readonly file: string) {}

  /** The least busy live thread; a stopped one is replaced. */
  private pick(): Reader {
    this.readers = this.readers.filter((reader) => !reader.dead);
    while (this.readers.length < THREADS) this.readers.push(new Reader(this.file));
    // With 2 and 1 reads pending the second reader is taken; on a tie the earlier one stays.
    return this.readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  run(task: ReadTask, args: unknown): Promise<unknown> {
    return this.pick().send({ id: this.next++, task, args });
  }

  warm(): void {
    this.pick();
  }

  async stop(): Promise<void> {
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((reader) => reader.stop()));
  }
}

const pools = new WeakMap<Database, Readers>();

/** The reader threads of a database file; none for an in-memory database. */
function readersOf(db: Database): Readers | null {
  if (db.memory) return null;
  let pool = pools.get(db);
  if (!pool) {
    pool = new Readers(db.name);
    pools.set(db, pool);
  }
  return pool;
}

/**
 * Runs a read on a reader thread, so the event loop keeps serving door writes meanwhile. An
 * in-memory database has no file to share, so its reads run here.
 */
export async function runRead<T extends ReadTask>(
  db: Database,
  task: T,
  args: ReadArgs<T>,
): Promise<ReadResult<T>> {
  const pool = readersOf(db);
  if (!pool) {
    // Blocks the event loop while it runs; a throw still reaches the caller as a rejection, since
    // the function is async.
    const run = readTasks[task] as (db: Database, args: ReadArgs<T>) => ReadResult<T>;
    return run(db, args);
  }
  return (await pool.run(task, args)) as ReadResult<T>;
}

/** Starts the threads ahead of the first heavy read. */
export function warmReaders(db: Database): void {
  readersOf(db)?.warm();
}

export async function stopReaders(db: Database): Promise<void> {
  await pools.get(db)?.stop();
  pools.delete(db);
}
