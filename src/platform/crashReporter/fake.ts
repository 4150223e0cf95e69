/*
 * Stands in for the crash reporter in tests: captures are appended to an exported array instead of
 * being sent, and the latest init options and user are kept in exported variables for a test to
 * read. The root component passes through unwrapped.
 */
import type { CrashReporterContract, CrashReporterOptions, ReportExtra, ReportTags } from "./types";

export type FakeReport = {
  kind: "exception" | "message";
  message: string;
  tags?: ReportTags;
  extra?: ReportExtra;
};

/** Everything reported during a test, in order. */
export const reports: FakeReport[] = [];
export let initOptions: CrashReporterOptions | undefined;
export let currentUser: { id: string; email?: string; username?: string } | null = null;

export function clearReports(): void {
  // Emptied in place because importers hold this same array; initOptions and currentUser keep
  // their values.
  reports.length = 0;
}

export default {
  init(options) {
    initOptions = options;
  },
  wrapRoot(component) {
    return component;
  },
  captureException(error, tags, extra) {
    reports.push({ kind: "exception", message: error.message, tags, extra });
  },
  captureMessage(message, tags, extra) {
    reports.push({ kind: "message", message, tags, extra });
  },
  setUser(user) {
    currentUser = user;
  },
} satisfies CrashReporterContract;
