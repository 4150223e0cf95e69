import crashReporter from "../platform/crashReporter";
import type { ReportExtra, ReportTags } from "../platform/crashReporter/types";

/** Reports an unexpected failure: an error, or a text when there is no error object. */
export function logError(error: unknown, tags?: ReportTags, extra?: ReportExtra): void {
  if (error instanceof Error) {
    crashReporter.captureException(error, tags, extra);
  } else {
    crashReporter.captureMessage(typeof error === "string" ? error : safeJson(error), tags, extra);
  }
  if (__DEV__) console.warn("logError:", error, tags ?? "", extra ?? "");
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
