import type { DateTime } from "luxon";

import { localNow } from "../../domain/clock";

export const MINIMUM_AGE_YEARS = 18;

/** At least 18 years old at this instant: a birth date exactly 18 years back passes. */
export function isOldEnough(dob: DateTime, now: DateTime = localNow()): boolean {
  return dob <= now.minus({ years: MINIMUM_AGE_YEARS });
}

/** The stored form of a date of birth: MM/dd/yyyy. */
export function formatDobText(dob: DateTime): string {
  return dob.toFormat("MM/dd/yyyy");
}
