import type { Database } from "../db";
import type { ServerContext } from "../serverContext";

/** What every cloud service needs: the database, the settings and the data folder. */
export type CloudContext = ServerContext & {
  /** Pending background work (image processing), cancelled when the server closes. */
  timers: Set<NodeJS.Timeout>;
};

// verifyIdToken and verifySigV4 are called by the REST routes without a handle on the cloud
// plugin, so the running servers are kept here; tests start several in one process.
const running = new Set<CloudContext>();

export function addRunningContext(context: CloudContext): void {
  running.add(context);
}

export function removeRunningContext(context: CloudContext): void {
  for (const timer of context.timers) clearTimeout(timer);
  context.timers.clear();
  running.delete(context);
}

export function runningContexts(): CloudContext[] {
  return [...running];
}

/** The settings of the server that owns a database handle, for functions called with a db only. */
export function contextOf(db: Database): CloudContext | undefined {
  return runningContexts().find((context) => context.db === db);
}
