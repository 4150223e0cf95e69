import { Info } from "luxon";

import locale from "../platform/locale";

/** Weekday names in `locale`, Monday first (long by default). */
export function weekdayNamesFor(
  locale: string | undefined,
  length: "long" | "short" = "long",
): readonly string[] {
  const names = locale ? Info.weekdays(length, { locale }) : Info.weekdays(length);
  // Duplicate or empty names would merge two days into one key of a weekday map.
  const usable = names.length === 7 && new Set(names).size === 7 && names.every(Boolean);
  return Object.freeze(usable ? names : Info.weekdays(length, { locale: "en-US" }));
}

/** The device locale's weekday names, Monday first: the keys of every weekday map and the
 * day titles of the hours editor and the weekly hours, so the three always agree. */
export const WEEKDAY_NAMES: readonly string[] = weekdayNamesFor(locale.preferredLanguageTag());

/** The same days' short names ("Mon"), for chips and compact day lists. */
export const SHORT_WEEKDAY_NAMES: readonly string[] = weekdayNamesFor(
  locale.preferredLanguageTag(),
  "short",
);

export type WeekdayMap<T> = Record<string, T[]>;

/** One list per weekday name, in order from Monday. */
export function createWeekdayMap<T>(make: (weekday: string) => T[]): WeekdayMap<T> {
  const map: WeekdayMap<T> = {};
  for (const name of WEEKDAY_NAMES) map[name] = make(name);
  return map;
}

/** The weekday name of a DateTime-style ISO weekday (1 = Monday). */
export function weekdayNameOf(isoWeekday: number): string {
  const name = WEEKDAY_NAMES[isoWeekday - 1];
  if (name === undefined) throw new Error(`Invalid ISO weekday: ${isoWeekday}`);
  return name;
}
