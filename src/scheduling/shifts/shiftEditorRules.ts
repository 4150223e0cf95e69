import { DateTime } from "luxon";

import { localNow } from "../../domain/clock";
import type { Shift, UnixSecondsValue } from "../../domain/schedule";
import { isShift, unixToUtc } from "../../domain/shiftRules";
import { durationSummary } from "../durationText";

// The shift editor works in the device's local time; a stored shift is all UTC. These rules
// convert between the two and check what the user picked, without touching any screen state.
// They use luxon and pure modules only: the local backend's tests build shifts with them.

const DAY_SECONDS = 86400;
const HOUR_MILLIS = 3600_000;

/** Seven flags, local weekday 0 (Monday) to 6 (Sunday). */
export type RepeatDays = readonly boolean[];

export const NO_REPEAT_DAYS: RepeatDays = Object.freeze([
  false,
  false,
  false,
  false,
  false,
  false,
  false,
]);
export const EVERY_DAY: RepeatDays = Object.freeze([true, true, true, true, true, true, true]);

/** What the editor holds of a shift's timing: local date-times and local repeat days. */
export type ShiftTiming = {
  start: DateTime;
  end: DateTime;
  repeatDays: RepeatDays;
  repeatUntil: DateTime;
};

export const TOO_LONG = "Shifts cannot be longer than 24 hours.";
export const TOO_SHORT = "Shifts must be at least 15 minutes long.";
export const STOPS_BEFORE_START = "This schedule stops reoccurring before the start.";
export const OCCURS_ONCE = "Occurs just once ";

/** A new shift: the next whole hour for one hour, repeating (if asked) until the month six
 * months from now begins. */
export function initialTiming(current: DateTime = localNow()): ShiftTiming {
  const hour = current.startOf("hour");
  return {
    start: hour.plus({ hours: 1 }),
    end: hour.plus({ hours: 2 }),
    repeatDays: NO_REPEAT_DAYS,
    repeatUntil: current.startOf("month").plus({ months: 6 }),
  };
}

/** Zero-based local weekday (Monday 0) of a date-time. */
export function localWeekday(dateTime: DateTime): number {
  return dateTime.toLocal().weekday - 1;
}

const wrapDay = (day: number) => ((day % 7) + 7) % 7;

/** Days between the instant's UTC calendar date and its local one: −1, 0 or +1. Dates are
 * compared as dates, so the first of a month against the last of the previous still gives 1. */
export function dayOffset(instant: DateTime): number {
  const utc = instant.toUTC();
  const local = instant.toLocal();
  const utcDate = Date.UTC(utc.year, utc.month - 1, utc.day);
  const localDate = Date.UTC(local.year, local.month - 1, local.day);
  return Math.round((utcDate - localDate) / (DAY_SECONDS * 1000));
}

/** The local repeat flags of stored UTC start days, shifted by the offset at `notBefore`. */
export function localRepeatDays(startDays: readonly number[], notBefore: DateTime): boolean[] {
  const offset = dayOffset(notBefore);
  const flags = [...NO_REPEAT_DAYS];
  for (const day of startDays) flags[wrapDay(day - offset)] = true;
  return flags;
}

/** UTC weekdays of local days for a shift starting at `start`, in the order given. */
export function utcStartDays(localDays: readonly number[], start: DateTime): number[] {
  const offset = dayOffset(start);
  return localDays.map((day) => wrapDay(day + offset));
}

export type DurationCheck = { error: string } | { error: null; summary: string };

/** The duration's error, or its summary under the end picker. */
export function checkDuration(start: DateTime, end: DateTime): DurationCheck {
  const millis = end.toMillis() - start.toMillis();
  const hours = millis / HOUR_MILLIS;
  const minutes = millis / 60_000;
  if (minutes < 15) return { error: TOO_SHORT };
  if (hours > 24) return { error: TOO_LONG };
  return { error: null, summary: durationSummary(Math.floor(hours), Math.floor(minutes) % 60) };
}

/** Whole hours and remaining whole minutes from start to end. */
export function durationParts(start: DateTime, end: DateTime): { hours: number; minutes: number } {
  const minutes = Math.floor((end.toMillis() - start.toMillis()) / 60_000);
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

export function isAllDay(start: DateTime, end: DateTime): boolean {
  return end.toMillis() - start.toMillis() === 24 * HOUR_MILLIS;
}

/** The end "All Day Shift" sets: the start's hour, minutes dropped, a day later. */
export function allDayEnd(start: DateTime): DateTime {
  return start.startOf("hour").plus({ hours: 24 });
}

export type RepeatCheck = { error: string | null; warning: string | null };

export function checkRepeat({
  start,
  repeatDays,
  repeatUntil,
}: Pick<ShiftTiming, "start" | "repeatDays" | "repeatUntil">): RepeatCheck {
  let error: string | null = null;
  const local = start.toLocal();
  if (repeatDays.some(Boolean) && !repeatDays[localWeekday(local)]) {
    error =
      `This shift won't occur on the scheduled day (${local.toLocaleString(DateTime.DATE_MED_WITH_WEEKDAY)})` +
      ` because it doesn't repeat on ${local.toFormat("cccc")}s.`;
  }
  if (repeatUntil.toMillis() < start.toMillis()) error = STOPS_BEFORE_START;
  const once = repeatUntil.toMillis() - start.toMillis() <= DAY_SECONDS * 1000;
  return { error, warning: error === null && once ? OCCURS_ONCE : null };
}

/** Toggling one chip: only that day changes, whatever set the others. */
export function toggleRepeatDay(repeatDays: RepeatDays, day: number): boolean[] {
  return repeatDays.map((on, i) => (i === day ? !on : on));
}

/** Unix seconds with the fraction kept: the editor stores the start as picked. */
const unixSeconds = (dateTime: DateTime) => dateTime.toMillis() / 1000;

/** The stored shift of what the editor holds. */
export function buildShift({ start, end, repeatDays, repeatUntil }: ShiftTiming): Shift {
  const set = repeatDays.flatMap((on, day) => (on ? [day] : []));
  const repeats = set.length > 0;
  const localDays = repeats ? set : [localWeekday(start)];
  const { hours, minutes } = durationParts(start, end);
  const utcStart = start.toUTC();
  return {
    start_days: utcStartDays(localDays, start),
    start_hour: utcStart.hour,
    start_minute: utcStart.minute,
    num_hours: hours,
    num_minutes: minutes,
    not_before: unixSeconds(start),
    not_after: repeats
      ? unixSeconds(repeatUntil)
      : unixSeconds(start.plus({ hours, minutes, seconds: 1 })),
    velmo_minimum: null,
    cover: null,
  };
}

/** The editor's timing of a stored shift, in local time. */
export function timingOfShift(shift: Shift): ShiftTiming {
  const notBefore = unixToUtc(shift.not_before);
  const start = notBefore.toLocal();
  return {
    start,
    end: start.plus({ hours: shift.num_hours, minutes: shift.num_minutes }),
    repeatDays: localRepeatDays(shift.start_days, notBefore),
    repeatUntil: unixToUtc(shift.not_after).toLocal(),
  };
}

/** Seconds as the wire holds them (number or decimal text), fraction kept; NaN if unreadable. */
export function readSeconds(value: UnixSecondsValue): number {
  return typeof value === "number" ? value : Number(value);
}

/** A series runs longer than a day; anything shorter happens once. */
export function isSeries(shift: Pick<Shift, "not_before" | "not_after">): boolean {
  return readSeconds(shift.not_after) - readSeconds(shift.not_before) > DAY_SECONDS;
}

/** A permission entry as the team list carries it. */
export type PermissionEntry = {
  permission?: string;
  schedule?: unknown[] | null;
  timestampGranted?: string;
  granterOfPermissions?: string;
  [field: string]: unknown;
};

/** The entries that replace a series when one occurrence (starting at `occurrenceStart`) is
 * taken out of it: the series before it (if any), the occurrence alone for 24 hours with all of
 * the series' weekdays, and the series after it (if any). */
export function splitSeries(entry: PermissionEntry, occurrenceStart: DateTime): PermissionEntry[] {
  const series = entry.schedule?.[0];
  if (!isShift(series)) throw new Error("This permission has no shift to split.");
  const o = occurrenceStart.toSeconds();
  const l = o + DAY_SECONDS;
  const withShift = (shift: Shift): PermissionEntry => ({ ...entry, schedule: [shift] });
  const replacements: PermissionEntry[] = [];
  if (o > readSeconds(series.not_before)) replacements.push(withShift({ ...series, not_after: o }));
  replacements.push(withShift({ ...series, not_before: o, not_after: l }));
  if (l < readSeconds(series.not_after)) replacements.push(withShift({ ...series, not_before: l }));
  return replacements;
}
