import { DateTime } from "luxon";

import { localNow, now, steadyLocalDay } from "../domain/clock";
import type { DollarText, VenueScheduleEntry } from "../domain/schedule";
import { isShift, occurrenceInWeek } from "../domain/shiftRules";
import uuid from "../platform/uuid";
import { formatDollars, MAX_COVER_DOLLARS, stringifyDollars } from "../utils/money";

import { durationSummary } from "./durationText";
import { createWeekdayMap, WEEKDAY_NAMES, weekdayNameOf } from "./weekdays";
import type { WeekdayMap } from "./weekdays";

/** Prices of one slot, in dollars; null means none. */
export type PeriodPrices = {
  regular: number | null;
  vip: number | null;
  cashOnly?: boolean;
  freeRSVP?: boolean;
};

/** The editor's form of one venue schedule entry on one local weekday. */
export type PricePeriod = {
  id: string;
  /** Local start time. */
  startHour: number;
  startMinute: number;
  numHours: number;
  numMinutes: number;
  /** Percent. */
  commissionRate?: number;
  privateSession: boolean;
  prices: PeriodPrices;
  _shift: VenueScheduleEntry | null;
  _conflicts?: boolean;
};

export type PeriodChange = "add" | "edit" | "remove";

const LINE_SKIP_MARGIN = 5;
const VALIDITY_YEARS = 100;

export function createNewPricePeriod(
  startHour = 18,
  startMinute = 0,
  numHours = 2,
  numMinutes = 0,
): PricePeriod {
  return {
    id: uuid.randomUUID(),
    startHour,
    startMinute,
    numHours,
    numMinutes,
    commissionRate: 0,
    privateSession: false,
    prices: { regular: null, cashOnly: false, vip: null },
    _shift: null,
  };
}

/** A price from the wire: a number, or text read as one; anything unreadable is no price. */
function readPrice(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function writePrice(value: number | null): DollarText | null {
  return value === null || !Number.isFinite(value) || value === 0 ? null : stringifyDollars(value);
}

/** One (local weekday name, period) pair per distinct UTC start day of the entry. Each
 * period's id is `idBase` and its day; without a base the ids are new each time. */
export function shiftToPricePeriods(
  entry: VenueScheduleEntry,
  idBase: string = uuid.randomUUID(),
): [string, PricePeriod][] {
  const current = now();
  return [...new Set(entry.start_days)].map((day) => {
    const local = occurrenceInWeek(entry, current, day).toLocal();
    const prices: PeriodPrices = {
      regular: readPrice(entry.cover),
      vip: readPrice(entry.velmo_minimum),
    };
    if (entry.cash_only !== undefined) prices.cashOnly = entry.cash_only;
    if (entry.free_rsvp !== undefined) prices.freeRSVP = entry.free_rsvp;
    const period: PricePeriod = {
      id: `${day}:${idBase}`,
      startHour: local.hour,
      startMinute: local.minute,
      numHours: entry.num_hours,
      numMinutes: entry.num_minutes,
      privateSession: entry.private_session ?? false,
      prices,
      _shift: entry,
    };
    if (entry.commission_rate !== undefined) period.commissionRate = entry.commission_rate;
    return [weekdayNameOf(local.weekday), period];
  });
}

/** The entry a period on a local weekday saves as: one UTC start day, valid from now on. */
export function pricePeriodToShift(period: PricePeriod, weekday: string): VenueScheduleEntry {
  const day = WEEKDAY_NAMES.indexOf(weekday);
  if (day < 0) throw new Error(`Invalid weekday: ${weekday}`);
  const start = localNow()
    .startOf("week")
    .plus({ days: day })
    .set({ hour: period.startHour, minute: period.startMinute, second: 0, millisecond: 0 })
    .toUTC();
  const savedAt = now().startOf("second");
  const entry: VenueScheduleEntry = {
    start_days: [start.weekday - 1],
    start_hour: start.hour,
    start_minute: start.minute,
    num_hours: period.numHours,
    num_minutes: period.numMinutes,
    not_before: savedAt.toSeconds(),
    not_after: savedAt.plus({ years: VALIDITY_YEARS }).toSeconds(),
    private_session: period.privateSession,
    cover: writePrice(period.prices.regular),
    velmo_minimum: writePrice(period.prices.vip),
  };
  if (period.prices.cashOnly !== undefined) entry.cash_only = period.prices.cashOnly;
  if (period.prices.freeRSVP !== undefined) entry.free_rsvp = period.prices.freeRSVP;
  if (period.commissionRate !== undefined) entry.commission_rate = period.commissionRate;
  return entry;
}

function durationHours(period: PricePeriod): number {
  return period.numHours + period.numMinutes / 60;
}

function startHours(period: PricePeriod): number {
  return period.startHour + period.startMinute / 60;
}

export function comparePricePeriodsByStart(a: PricePeriod, b: PricePeriod): number {
  return (
    a.startHour - b.startHour ||
    a.startMinute - b.startMinute ||
    durationHours(a) - durationHours(b)
  );
}

/** Hours from the start of their day; an end may pass 24. */
function overlaps(a: PricePeriod, b: PricePeriod): boolean {
  const aStart = startHours(a);
  const bStart = startHours(b);
  return !(aStart >= bStart + durationHours(b) || bStart >= aStart + durationHours(a));
}

/** The editor's weekday map of a venue schedule, each day sorted, overlaps marked. Entries that
 * do not read as shifts are left out rather than shown at a made-up time. */
export function loadPricePeriods(
  schedule: readonly unknown[] | null | undefined,
): WeekdayMap<PricePeriod> {
  const map = createWeekdayMap<PricePeriod>(() => []);
  // Ids come from the stored entry (and which of several identical ones it is), so a period
  // keeps its id when the schedule is read again: a dialog opened before a reload still
  // replaces its period instead of adding a copy.
  const copies = new Map<string, number>();
  for (const entry of Array.isArray(schedule) ? schedule : []) {
    if (!isShift(entry)) continue;
    const stored = JSON.stringify(entry);
    const copy = copies.get(stored) ?? 0;
    copies.set(stored, copy + 1);
    for (const [weekday, period] of shiftToPricePeriods(
      entry as VenueScheduleEntry,
      `${copy}:${stored}`,
    )) {
      map[weekday]?.push(period);
    }
  }
  for (const weekday of WEEKDAY_NAMES) {
    const periods = map[weekday] ?? [];
    periods.sort(comparePricePeriodsByStart);
    // Every earlier period, not just the previous one: a long slot can cover several shorter
    // ones that do not touch each other.
    for (let i = 1; i < periods.length; i++) {
      for (let j = 0; j < i; j++) {
        const [earlier, later] = [periods[j], periods[i]];
        if (earlier && later && overlaps(earlier, later)) {
          earlier._conflicts = true;
          later._conflicts = true;
        }
      }
    }
  }
  return map;
}

export function hasConflicts(map: WeekdayMap<PricePeriod>): boolean {
  return Object.values(map).some((periods) => periods.some((p) => p._conflicts === true));
}

export const NO_DAYS_SELECTED = "No days selected to add price periods in Bar Hours";

/** The weekday map after adding, replacing or removing one period on the chosen days. */
export function applyPeriodChange(
  map: WeekdayMap<PricePeriod>,
  change: PeriodChange,
  period: PricePeriod,
  days: readonly string[],
): WeekdayMap<PricePeriod> {
  if (change !== "remove" && days.length === 0) throw new Error(NO_DAYS_SELECTED);
  const next = createWeekdayMap((weekday) => [...(map[weekday] ?? [])]);
  for (const weekday of days) {
    if (!WEEKDAY_NAMES.includes(weekday)) throw new Error(`Invalid weekday: ${weekday}`);
    let periods = next[weekday] ?? [];
    if (change !== "add") periods = periods.filter((p) => p.id !== period.id);
    if (change !== "remove") periods = [...periods, period];
    next[weekday] = periods;
  }
  return next;
}

/** Every period of every day as the entries the backend stores. */
export function weekdayMapToSchedule(map: WeekdayMap<PricePeriod>): VenueScheduleEntry[] {
  return WEEKDAY_NAMES.flatMap((weekday) =>
    (map[weekday] ?? []).map((period) => pricePeriodToShift(period, weekday)),
  );
}

/** Zero means none, and a line skip always costs at least the cover plus five dollars. */
export function applyPriceRules(prices: PeriodPrices): PeriodPrices {
  const regular = prices.regular === 0 ? null : prices.regular;
  let vip = prices.vip === 0 ? null : prices.vip;
  if (regular !== null && vip !== null && regular + LINE_SKIP_MARGIN > vip) {
    // No price goes past the most a price can be, so a cover near it lifts the line skip
    // only that far.
    vip = Math.min(regular + LINE_SKIP_MARGIN, MAX_COVER_DOLLARS);
  }
  return { ...prices, regular, vip };
}

export type TimeOfDay = { hour: number; minute: number };

/** Length of a slot from one time of day to another; an earlier end passes midnight. */
export function durationBetween(
  start: TimeOfDay,
  end: TimeOfDay,
): { hours: number; minutes: number } {
  let total = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
  if (total < 0) total += 24 * 60;
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

export function periodEnd(
  period: Pick<PricePeriod, "startHour" | "startMinute" | "numHours" | "numMinutes">,
): TimeOfDay {
  const total =
    (period.startHour * 60 + period.startMinute + period.numHours * 60 + period.numMinutes) %
    (24 * 60);
  return { hour: Math.floor(total / 60), minute: total % 60 };
}

export const SHORT_PERIOD_MESSAGE = "End time must be at least 15 minutes after the start time.";

/** The form's duration line: the short-slot warning, or "2 hours, 30 minutes". */
export function durationMessage(
  hours: number,
  minutes: number,
): { isError: boolean; text: string } {
  if (hours === 0 && minutes < 15) return { isError: true, text: SHORT_PERIOD_MESSAGE };
  return { isError: false, text: durationSummary(hours, minutes) };
}

/** A local time of day in the device's locale ("6:00 PM", "18:00"), also one that today's
 * change of clocks skips. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return steadyLocalDay()
    .set({ hour: time.hour, minute: time.minute })
    .toLocaleString(DateTime.TIME_SIMPLE);
}

/** "$12.50", or "N/A" when there is no price. */
export function formatPeriodPrice(value: number | null | undefined): string {
  return value === null || value === undefined || value === 0 || !Number.isFinite(value)
    ? "N/A"
    : formatDollars(value);
}
