import path from "node:path";
import { Worker } from "node:worker_threads";

/**
 * A worker thread running the module `name` of this folder tree (a path relative to
 * server/src, without extension). In the source tree, run by tsx, the thread registers the
 * loader before it loads the module. Call `unref()` once its listeners are attached (a
 * "message" listener takes the reference again), so the thread never keeps the process alive.
 */
export function startThread(name: string, workerData: unknown): Worker {
  const entry = path.join(__dirname, `${name}${path.extname(__filename)}`);
  return entry.endsWith(".ts")
    ? new Worker(
        `require(${JSON.stringify(require.resolve("tsx/cjs"))}); require(${JSON.stringify(entry)});`,
        { eval: true, workerData },
      )
    : new Worker(entry, { workerData });
}
