/** A member's permission entries as the member screen lists them: one group per level, each
 * with a row per shift, the shifts' UTC days and times shown in the device's zone. */
import { DateTime } from "luxon";

import type { PermissionRecord } from "../../api/types";
import { now as clockNow } from "../../domain/clock";
import type { Shift } from "../../domain/schedule";
import { isShift, unixToUtc } from "../../domain/shiftRules";
import { capitalize } from "../../utils";
import { SHORT_WEEKDAY_NAMES } from "../weekdays";

/** One row of a group: a shift of an entry, by its position in that entry's schedule. */
export type ShiftRow = { entry: PermissionRecord; shift: Shift; shiftIndex: number };

export type PermissionGroup = { level: string; title: string; rows: ShiftRow[] };

/** Stands in for an entry that carries no schedule at all, so the entry still has a row. */
export const ZERO_SHIFT: Shift = Object.freeze({
  start_days: [],
  start_hour: 0,
  start_minute: 0,
  num_hours: 0,
  num_minutes: 0,
  not_before: 0,
  not_after: 0,
}) as Shift;

/** "GHOST_ACCOUNTING" -> "Ghost_accounting". */
export function groupTitle(level: string): string {
  return capitalize(level.toLowerCase());
}

function rowsOf(entry: PermissionRecord): ShiftRow[] {
  const schedule = entry.schedule;
  if (schedule === undefined || schedule === null)
    return [{ entry, shift: ZERO_SHIFT, shiftIndex: 0 }];
  if (!Array.isArray(schedule)) return [];
  // Positions count every stored entry, so an edit names the shift the backend holds there.
  return schedule.flatMap((shift: unknown, shiftIndex) =>
    isShift(shift) ? [{ entry, shift, shiftIndex }] : [],
  );
}

/** Groups by level in ascending level text; "NONE" is never a group. Within a group the
 * latest entry comes first. */
export function groupPermissions(entries: readonly PermissionRecord[]): PermissionGroup[] {
  const byLevel = new Map<string, PermissionRecord[]>();
  for (const entry of entries) {
    const level = entry.permission;
    if (typeof level !== "string" || level === "NONE") continue;
    byLevel.set(level, [...(byLevel.get(level) ?? []), entry]);
  }
  return [...byLevel.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((level) => ({
      level,
      title: groupTitle(level),
      rows: [...(byLevel.get(level) ?? [])].reverse().flatMap(rowsOf),
    }));
}

/** How many days the UTC date of today's start lies ahead of its local date (-1, 0 or 1). */
export function localDayOffset(shift: Shift, now: DateTime = clockNow()): number {
  const utcStart = now
    .toUTC()
    .set({ hour: shift.start_hour, minute: shift.start_minute, second: 0, millisecond: 0 });
  const local = utcStart.toLocal();
  const utcDate = DateTime.utc(utcStart.year, utcStart.month, utcStart.day);
  const localDate = DateTime.utc(local.year, local.month, local.day);
  return Math.round(utcDate.diff(localDate, "days").days);
}

/** The shift's distinct UTC start days as local weekday indices (0 Monday), ascending. */
export function localStartDays(shift: Shift, now: DateTime = clockNow()): number[] {
  const offset = localDayOffset(shift, now);
  const days = new Set(shift.start_days.map((day) => (((day - offset) % 7) + 7) % 7));
  return [...days].sort((a, b) => a - b);
}

export function formatStartDays(shift: Shift, now: DateTime = clockNow()): string {
  const days = localStartDays(shift, now);
  if (days.length === 7) return "Everyday";
  return days.map((day) => SHORT_WEEKDAY_NAMES[day]).join(", ");
}

const clock = (time: DateTime) => time.toLocaleString(DateTime.TIME_SIMPLE);

/** "9:00 PM - 2:00 AM (Fri, Sat)": local start and end, then the local days. */
export function formatShiftTimes(shift: Shift, now: DateTime = clockNow()): string {
  const start = now
    .toUTC()
    .set({ hour: shift.start_hour, minute: shift.start_minute, second: 0, millisecond: 0 });
  const end = start.plus({ hours: shift.num_hours, minutes: shift.num_minutes });
  return `${clock(start.toLocal())} - ${clock(end.toLocal())} (${formatStartDays(shift, now)})`;
}

/** A validity bound in local numeric date and time. */
export function formatValidity(seconds: Shift["not_before"]): string {
  return unixToUtc(seconds).toLocal().toLocaleString(DateTime.DATETIME_SHORT);
}

// Entries are saved valid for a hundred years: a window this long has no end a person plans by.
const OPEN_ENDED_YEARS = 50;
export const NO_END_DATE = "No end date";

/** The "Until" of a shift row: its end of validity, or "No end date" for an open-ended entry
 * (a date a century away reads as a typo). */
export function formatUntil(shift: Pick<Shift, "not_before" | "not_after">): string {
  const from = unixToUtc(shift.not_before);
  const until = unixToUtc(shift.not_after);
  if (from.isValid && until.isValid && until > from.plus({ years: OPEN_ENDED_YEARS })) {
    return NO_END_DATE;
  }
  return formatValidity(shift.not_after);
}

export function hasEnded(shift: Shift, now: DateTime = clockNow()): boolean {
  return unixToUtc(shift.not_after).toMillis() < now.toMillis();
}
