/*
 * Keeps recorded events in memory for tests; a failure set beforehand rejects the next record
 * once, and that event is not kept.
 */
import type { AnalyticsContract, AnalyticsEvent } from "./types";

export const recorded: AnalyticsEvent[] = [];
let nextFailure: Error | null = null;

export function failNextRecord(error: Error): void {
  nextFailure = error;
}

export function resetAnalyticsFake(): void {
  // Emptied in place, because importers hold this same array.
  recorded.length = 0;
  nextFailure = null;
}

export default {
  async record(event) {
    if (nextFailure) {
      const error = nextFailure;
      nextFailure = null;
      throw error;
    }
    recorded.push(event);
  },
} satisfies AnalyticsContract;
