import { Settings } from "luxon";

import type { Shift } from "../domain/schedule";
import type { ShiftOccurrence } from "../domain/shiftRules";

const DAY_MILLIS = 24 * 60 * 60 * 1000;
const MAX_CACHED_DAYS = 4096;

// Per zone and UTC day: the zone's offset when it holds all day, or null on a day it changes.
// Asking an IANA zone for its offset formats a date through Intl, which dominates grouping a
// calendar's worth of starts; a zone changes its offset on a handful of days a year.
const offsetByDay = new Map<string, number | null>();

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function offsetMinutes(millis: number): number {
  const zone = Settings.defaultZone;
  const day = Math.floor(millis / DAY_MILLIS);
  const key = `${zone.name}|${day}`;
  let offset = offsetByDay.get(key);
  if (offset === undefined) {
    const atStart = zone.offset(day * DAY_MILLIS);
    offset = atStart === zone.offset((day + 1) * DAY_MILLIS - 1) ? atStart : null;
    if (offsetByDay.size >= MAX_CACHED_DAYS) offsetByDay.clear();
    offsetByDay.set(key, offset);
  }
  return offset ?? zone.offset(millis);
}

/** "yyyy-MM-dd" of an instant in the device's zone. */
export function localDateKey(millis: number): string {
  const shifted = new Date(millis + offsetMinutes(millis) * 60_000);
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

/** Occurrences filed under their local start date, each date's list in start order. */
export function groupOccurrencesByLocalDate<S extends Shift>(
  occurrences: readonly ShiftOccurrence<S>[],
): Map<string, ShiftOccurrence<S>[]> {
  const days = new Map<string, ShiftOccurrence<S>[]>();
  for (const occurrence of occurrences) {
    const key = localDateKey(occurrence.startDateTime.toMillis());
    const list = days.get(key);
    if (list) list.push(occurrence);
    else days.set(key, [occurrence]);
  }
  for (const list of days.values()) {
    list.sort((a, b) => a.startDateTime.toMillis() - b.startDateTime.toMillis());
  }
  return days;
}
