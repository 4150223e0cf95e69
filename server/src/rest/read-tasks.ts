import type { Database } from "../db";

import { historyCsv, scanMetricsJson } from "./door-reads";
import type { ScanHistoryFilters } from "./door-reads";

/**
 * Reads that can take longer than a request should hold the event loop, by name, so a reader
 * thread can run them on its own connection. Each answers plain data (or JSON text, so the
 * main thread does not serialise it again).
 */
export const readTasks = {
  scanMetrics: (db: Database, args: { venueId: string; days: number; now: number }): string =>
    scanMetricsJson(db, args.venueId, args.days, args.now),
  historyCsv: (
    db: Database,
    args: { venueId: string; filters: ScanHistoryFilters; maxRows: number },
  ) => historyCsv(db, args.venueId, args.filters, args.maxRows),
};

export type ReadTasks = typeof readTasks;
export type ReadTask = keyof ReadTasks;
export type ReadArgs<T extends ReadTask> = Parameters<ReadTasks[T]>[1];
export type ReadResult<T extends ReadTask> = ReturnType<ReadTasks[T]>;
