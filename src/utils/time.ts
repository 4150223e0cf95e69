import { DateTime } from "luxon";

import { localNow, nowMillis } from "../domain/clock";

/** yyyy-MM-dd -> MM-dd-yy. */
export function formatDate(date: string): string {
  return DateTime.fromFormat(date, "yyyy-MM-dd").toFormat("MM-dd-yy");
}

/** Yesterday and tomorrow in the device's calendar: the window of a venue's "today" figures. */
export function getAnalyticsPeriod(): { start: string; end: string } {
  const today = localNow().startOf("day");
  return {
    start: today.minus({ days: 1 }).toFormat("yyyy-MM-dd"),
    end: today.plus({ days: 1 }).toFormat("yyyy-MM-dd"),
  };
}

export type TimeDiff = { days: number; hours: number; minutes: number };

/** Time from `time` (seconds since the epoch) to now, as whole days, hours and minutes. */
export function getTimeDiff(time: number): TimeDiff {
  const totalMinutes = Math.floor((nowMillis() / 1000 - time) / 60);
  const days = Math.floor(totalMinutes / (24 * 60));
  const hours = Math.floor((totalMinutes - days * 24 * 60) / 60);
  const minutes = totalMinutes - days * 24 * 60 - hours * 60;
  return { days, hours, minutes };
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"} ago`;

export function getFormattedTimeSince(time: number): string {
  if (time * 1000 > nowMillis()) return "just now";
  const { days, hours, minutes } = getTimeDiff(time);
  if (days > 7) return DateTime.fromSeconds(time).toFormat("MM/dd/yyyy");
  if (days >= 1) return plural(days, "day");
  if (hours >= 1) return plural(hours, "hour");
  if (minutes >= 1) return plural(minutes, "minute");
  return "just now";
}

/** A Unix time (number or decimal text) in US English: "9:05 PM Jan 05, 2026", or only the
 * date when `withTime` is false. */
export function formatTransactionDate(time: number | string, withTime = true): string {
  const at = DateTime.fromSeconds(Number(time)).setLocale("en-US");
  if (!at.isValid) return "";
  return (withTime ? at.toFormat("h:mm a ") : "") + at.toFormat("LLL dd, yyyy");
}
