import { DateTime } from "luxon";

/** Milliseconds since the Unix epoch. */
export type ClockSource = () => number;

const systemClock: ClockSource = () => Date.now();
let source: ClockSource = systemClock;

/** The current instant in milliseconds, from the one clock every time rule reads. */
export function nowMillis(): number {
  return source();
}

/** The current instant in the UTC zone. */
export function now(): DateTime {
  return DateTime.fromMillis(source(), { zone: "utc" });
}

/** The current instant in the device's zone. */
export function localNow(): DateTime {
  return DateTime.fromMillis(source());
}

/** The start of a local day on which every wall-clock time exists once: today, unless the
 * clocks change today, then the day before. A time of day picked on its own (opening hours,
 * price periods) is anchored here, so 02:00 on the day clocks jump forward is still 02:00. */
export function steadyLocalDay(): DateTime {
  const today = localNow().startOf("day");
  const steady = (day: DateTime) => day.offset === day.endOf("day").offset;
  return steady(today) ? today : today.minus({ days: 1 });
}

/** Replaces the clock, for tests and for callers that decide "now" themselves. */
export function setClock(next: ClockSource): void {
  source = next;
}

/** Fixes "now" at one instant (a DateTime, or milliseconds since the epoch). */
export function fixClock(instant: DateTime | number): void {
  const millis = typeof instant === "number" ? instant : instant.toMillis();
  source = () => millis;
}

export function resetClock(): void {
  source = systemClock;
}
