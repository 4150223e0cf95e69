import { Info } from "luxon";

import locale from "../platform/locale";

/** Long weekday names in `locale`, Monday first. */
export function weekdayNamesFor(locale: string | undefined): readonly string[] {
  const names = locale ? Info.weekdays("long", { locale }) : Info.weekdays("long");
  // Duplicate or empty names would merge two days into one key of a weekday map.
  const usable = names.length === 7 && new Set(names).size === 7 && names.every(Boolean);
  return Object.freeze(usable ? names : Info.weekdays("long", { locale: "en-US" }));
}

/** The device locale's weekday names, Monday first: the keys of every weekday map and the
 * day titles of the hours editor and the weekly hours, so the three always agree. */
export const WEEKDAY_NAMES: readonly string[] = weekdayNamesFor(locale.preferredLanguageTag());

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
