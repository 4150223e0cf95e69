import { DateTime } from "luxon";

import { now } from "../domain/clock";
import { isShift } from "../domain/shiftRules";

import { createWeekdayMap, weekdayNameOf } from "./weekdays";
import type { WeekdayMap } from "./weekdays";

/** One opening interval in the device's zone. */
export type HoursInterval = { start: DateTime; end: DateTime };

export type MergeLog = (message: string, difference: number, interval: HoursInterval) => void;

const consoleLog: MergeLog = (message, difference, interval) =>
  console.error(message, difference, { start: interval.start.toISO(), end: interval.end.toISO() });

/** Intervals of one weekday moved onto the first one's date, sorted, touching ones joined.
 * Starts on one weekday lie a whole week apart at most, so any other offset is a fault. */
export function mergeDayIntervals(
  intervals: readonly HoursInterval[],
  log: MergeLog = consoleLog,
): HoursInterval[] {
  const first = intervals[0];
  if (!first) return [];
  const reference = first.start.startOf("day");
  const aligned = intervals.map((interval) => {
    const difference = reference.diff(interval.start.startOf("day"), "days").days;
    if (difference !== 0 && Math.abs(difference) !== 7) {
      log("Unexpected offset in interval merging:", difference, interval);
    }
    return {
      start: interval.start.plus({ days: difference }),
      end: interval.end.plus({ days: difference }),
    };
  });
  aligned.sort((a, b) => a.start.toMillis() - b.start.toMillis());
  const merged: HoursInterval[] = [];
  for (const interval of aligned) {
    const last = merged.at(-1);
    if (last && last.end.toMillis() >= interval.start.toMillis()) {
      merged[merged.length - 1] = {
        start: last.start,
        end: last.end.toMillis() >= interval.end.toMillis() ? last.end : interval.end,
      };
    } else {
      merged.push(interval);
    }
  }
  return merged;
}

/** The public weekly hours of a venue schedule: private sessions left out, one sorted list of
 * merged local intervals per weekday name. */
export function weeklyHours(
  schedule: readonly unknown[] | null | undefined,
  log: MergeLog = consoleLog,
): WeekdayMap<HoursInterval> {
  const today = now().startOf("day");
  const monday = today.startOf("week");
  const intervals: HoursInterval[] = [];
  for (const entry of Array.isArray(schedule) ? schedule : []) {
    if (!isShift(entry) || entry.private_session === true) continue;
    for (const day of new Set(entry.start_days)) {
      // Sunday lands on the day before this week's Monday.
      const start = monday
        .plus({ days: ((day + 1) % 7) - 1 })
        .set({ hour: entry.start_hour, minute: entry.start_minute });
      const end = start.plus({ hours: entry.num_hours, minutes: entry.num_minutes });
      intervals.push({ start: start.toLocal(), end: end.toLocal() });
    }
  }
  return createWeekdayMap((weekday) =>
    mergeDayIntervals(
      intervals.filter((interval) => weekdayNameOf(interval.start.weekday) === weekday),
      log,
    ),
  );
}

/** "6:00 PM - 2:00 AM" in the device's locale. */
export function formatInterval(interval: HoursInterval): string {
  return `${interval.start.toLocaleString(DateTime.TIME_SIMPLE)} - ${interval.end.toLocaleString(DateTime.TIME_SIMPLE)}`;
}
