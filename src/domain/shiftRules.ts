import { DateTime } from "luxon";

import { now as clockNow } from "./clock";
import type { ScheduleSubject, Shift, UnixSecondsValue } from "./schedule";

// Pure time rules over weekly shifts. The local backend imports this file too (to decide who is
// on shift and which venues are open), so it may depend on luxon and our pure modules only.

/** One start of a shift, paired with the shift record it came from (extra fields included). */
export type ShiftOccurrence<S extends Shift = Shift> = {
  shift: S;
  startDateTime: DateTime;
};

export type NextShiftStart = {
  currentlyActive: boolean;
  nextShiftStart: DateTime | null;
};

const WEEK_MILLIS = 7 * 24 * 60 * 60 * 1000;
const MAX_SERIES_YEARS = 2;
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

type DebugLog = (line: string) => void;
const consoleDebug: DebugLog = (line) => console.debug(line);
let debugLog: DebugLog = consoleDebug;

/** Redirects the generation log line (null restores the console). */
export function setShiftRulesDebugLog(log: DebugLog | null): void {
  debugLog = log ?? consoleDebug;
}

/** The UTC instant of the whole second at or below `seconds`. Unreadable input gives an
 * invalid DateTime, which every rule here treats as a shift that never runs. */
export function unixToUtc(seconds: UnixSecondsValue): DateTime {
  const n =
    typeof seconds === "number" ? seconds : DECIMAL_TEXT.test(seconds) ? Number(seconds) : NaN;
  if (!Number.isFinite(n)) {
    return DateTime.invalid("unreadable Unix seconds", `got ${JSON.stringify(seconds)}`);
  }
  return DateTime.fromSeconds(Math.floor(n), { zone: "utc" });
}

export function getCurrentTimeUtc(): DateTime {
  return clockNow();
}

/** Ascending sort order of two instants. */
export function compareDateTimes(a: DateTime, b: DateTime): -1 | 0 | 1 {
  const x = a.toMillis();
  const y = b.toMillis();
  if (x < y) return -1;
  if (y < x) return 1;
  return 0;
}

/** Guards the week arithmetic: in any other zone "Monday 00:00" would be a local Monday. */
export function assertUtc(dateTime: DateTime): void {
  if (dateTime.zoneName !== "UTC") {
    throw new Error(`Expected date to be in UTC, but it was ${dateTime.zoneName ?? "invalid"}`);
  }
}

/** The start on weekday `day` (0 = Monday) of the Monday-to-Sunday UTC week holding `reference`. */
export function occurrenceInWeek(shift: Shift, reference: DateTime, day: number): DateTime {
  assertUtc(reference);
  return reference
    .startOf("week")
    .plus({ days: day })
    .set({ hour: shift.start_hour, minute: shift.start_minute, second: 0, millisecond: 0 });
}

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function isUnixSeconds(value: unknown): value is UnixSecondsValue {
  return (typeof value === "number" || typeof value === "string") && unixToUtc(value).isValid;
}

/** Whether a value from the wire has every field the rules read, in range. A malformed entry
 * never runs, rather than running at a garbage time or crashing the screen that reads it. */
export function isShift(value: unknown): value is Shift {
  if (typeof value !== "object" || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    Array.isArray(s.start_days) &&
    s.start_days.every((d) => isInteger(d, 0, 6)) &&
    isInteger(s.start_hour, 0, 23) &&
    isInteger(s.start_minute, 0, 59) &&
    isInteger(s.num_hours, 0, Number.MAX_SAFE_INTEGER) &&
    isInteger(s.num_minutes, 0, 59) &&
    isUnixSeconds(s.not_before) &&
    isUnixSeconds(s.not_after)
  );
}

function shiftsOf(subject: ScheduleSubject | null | undefined): Shift[] {
  const schedule = subject?.schedule;
  return Array.isArray(schedule) ? schedule.filter(isShift) : [];
}

function uniqueDays(days: readonly number[]): number[] {
  return [...new Set(days)];
}

/** Weekly starts on one weekday from the week holding `first`, each strictly before `last`,
 * as epoch milliseconds: a UTC week is always exactly seven days, so stepping is addition. */
function weeklyStartMillis(shift: Shift, first: DateTime, last: DateTime, day: number): number[] {
  const firstStart = occurrenceInWeek(shift, first, day);
  assertUtc(firstStart);
  assertUtc(last);
  if (last.diff(firstStart, ["years", "months", "seconds"]).years > MAX_SERIES_YEARS) {
    throw new Error(
      "Cannot generate weekly reoccurrences for shifts that are more than 2 years long",
    );
  }
  const starts: number[] = [];
  const lastMillis = last.toMillis();
  for (let start = firstStart.toMillis(); start < lastMillis; start += WEEK_MILLIS) {
    starts.push(start);
  }
  return starts;
}

export function collectWeeklyStarts(
  shift: Shift,
  first: DateTime,
  last: DateTime,
  day: number,
): DateTime[] {
  return weeklyStartMillis(shift, first, last, day).map(utcInstant);
}

function utcInstant(millis: number): DateTime {
  return DateTime.fromMillis(millis, { zone: "utc" });
}

function durationMillis(shift: Shift): number {
  return (shift.num_hours * 60 + shift.num_minutes) * 60_000;
}

/** Every start of a shift within a year either side of now, weekday by weekday. */
export function generateShiftStartDateTimes<S extends Shift>(shift: S): ShiftOccurrence<S>[] {
  if (!isShift(shift)) return [];
  const notBefore = unixToUtc(shift.not_before);
  const notAfter = unixToUtc(shift.not_after);
  const current = getCurrentTimeUtc();
  const floor = current.minus({ years: 1 });
  const ceiling = current.plus({ years: 1 });
  const first = notBefore < floor ? floor : notBefore > ceiling ? ceiling : notBefore;
  const last = notAfter < floor ? floor : notAfter > ceiling ? ceiling : notAfter;
  assertUtc(first);
  assertUtc(last);
  debugLog(
    `Generating shifts from ${first.toFormat("MM-dd-yyyy")} to ${last.toFormat("MM-dd-yyyy")}`,
  );

  // The week walk starts on the Monday of the first week, so it can produce starts the validity
  // window excludes: earlier weekdays of that week (a series begun on a Wednesday would also
  // show that Monday) and, for a series that ended long ago, a week pulled up by the clamp.
  const validFrom = notBefore.toMillis();
  const validUntil = notAfter.toMillis();
  const duration = durationMillis(shift);
  const occurrences: ShiftOccurrence<S>[] = [];
  for (const day of uniqueDays(shift.start_days)) {
    for (const start of weeklyStartMillis(shift, first, last, day)) {
      if (start >= validUntil || start + duration <= validFrom) continue;
      occurrences.push({ shift, startDateTime: utcInstant(start) });
    }
  }
  return occurrences;
}

function activeOccurrenceRuns(shift: Shift, current: DateTime): boolean {
  if (!isShift(shift)) return false;
  const nowMillis = current.toMillis();
  if (nowMillis > unixToUtc(shift.not_after).toMillis()) return false;
  if (nowMillis < unixToUtc(shift.not_before).toMillis()) return false;
  return shift.start_days.some((day) => {
    let start = occurrenceInWeek(shift, current, day).toMillis();
    if (start > nowMillis) start -= WEEK_MILLIS;
    return start <= nowMillis && nowMillis < start + durationMillis(shift);
  });
}

/** Whether an occurrence of the shift is in progress now. */
export function isActiveShift(shift: Shift): boolean {
  return activeOccurrenceRuns(shift, getCurrentTimeUtc());
}

/** Whether a private-session occurrence of the shift is in progress now. */
export function isActivePrivateShift(shift: Shift): boolean {
  return shift.private_session === true && isActiveShift(shift);
}

/** A venue is open, or a member on shift, while any shift of the schedule runs. */
export function hasActiveShift(subject: ScheduleSubject | null | undefined): boolean {
  const current = getCurrentTimeUtc();
  return shiftsOf(subject).some((shift) => activeOccurrenceRuns(shift, current));
}

/** Whether any shift of the schedule was (or will be) running at the given instant: the
 * backend judges a door write by the rights its sender held at the door's own time. */
export function hasActiveShiftAt(
  subject: ScheduleSubject | null | undefined,
  atMillis: number,
): boolean {
  const at = DateTime.fromMillis(atMillis, { zone: "utc" });
  if (!at.isValid) return false;
  return shiftsOf(subject).some((shift) => activeOccurrenceRuns(shift, at));
}

export function hasPrivateSessionShift(subject: ScheduleSubject | null | undefined): boolean {
  const current = getCurrentTimeUtc();
  return shiftsOf(subject).some(
    (shift) => shift.private_session === true && activeOccurrenceRuns(shift, current),
  );
}

/** Open to the public, from the shifts running now: at least one runs and none of them is a
 * private session (which the public sees as closed). The venue list's "Open" filter and "Open
 * Now" section (judged by the backend) and a card's "Open" label all follow this rule. */
export function openToPublic(running: readonly Pick<Shift, "private_session">[]): boolean {
  return running.length > 0 && !running.some((shift) => shift.private_session === true);
}

/** The schedule's shifts running now. */
export function runningShifts(subject: ScheduleSubject | null | undefined): Shift[] {
  const current = getCurrentTimeUtc();
  return shiftsOf(subject).filter((shift) => activeOccurrenceRuns(shift, current));
}

/** The earliest start of the current UTC week at or after now (validity is not consulted). */
export function getNextShiftStart(subject: ScheduleSubject | null | undefined): NextShiftStart {
  const current = getCurrentTimeUtc();
  const shifts = shiftsOf(subject);
  const starts = shifts.flatMap((shift) =>
    uniqueDays(shift.start_days).map((day) => occurrenceInWeek(shift, current, day)),
  );
  starts.sort(compareDateTimes);
  const nowMillis = current.toMillis();
  return {
    currentlyActive: shifts.some((shift) => activeOccurrenceRuns(shift, current)),
    nextShiftStart: starts.find((start) => start.toMillis() >= nowMillis) ?? null,
  };
}
