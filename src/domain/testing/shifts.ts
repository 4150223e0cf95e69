import { DateTime } from "luxon";

import type { Shift, VenueScheduleEntry } from "../schedule";

/** Unix seconds of an ISO instant (read as UTC when it has no offset). */
export function secondsOf(iso: string): number {
  return DateTime.fromISO(iso, { zone: "utc" }).toSeconds();
}

export function utc(iso: string): DateTime {
  return DateTime.fromISO(iso, { zone: "utc" });
}

/** A weekly shift valid for a decade around 2025 unless told otherwise. */
export function makeShift(fields: Partial<Shift> = {}): Shift {
  return {
    start_days: [0],
    start_hour: 20,
    start_minute: 0,
    num_hours: 4,
    num_minutes: 0,
    not_before: secondsOf("2020-01-01T00:00:00Z"),
    not_after: secondsOf("2030-01-01T00:00:00Z"),
    cover: null,
    velmo_minimum: null,
    ...fields,
  };
}

export function makeEntry(fields: Partial<VenueScheduleEntry> = {}): VenueScheduleEntry {
  return { ...makeShift(), cover: null, velmo_minimum: null, ...fields };
}
