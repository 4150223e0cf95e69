import { z } from "zod";

import { MAX_COVER_DOLLARS } from "../../../src/domain/prices";

const withinPriceBound = (value: number) => value >= 0 && value <= MAX_COVER_DOLLARS;
const PRICE_BOUND = `must be dollars from 0 to ${MAX_COVER_DOLLARS}`;

/** A price as the app's price fields give it: dollars from 0 to the editors' bound, cents at most. */
export const zPriceDollars = z
  .union([z.string().regex(/^\d+(\.\d{1,2})?$/, "must be dollars with two decimals"), z.number()])
  .refine(
    (value) => Number.isFinite(Number(value)) && withinPriceBound(Number(value)),
    PRICE_BOUND,
  );

const seconds = z
  .union([z.number(), z.string().regex(/^\d+(\.\d+)?$/, "must be Unix seconds")])
  .refine((v) => Number.isFinite(Number(v)), "must be Unix seconds");
const dollarsOrNull = z.union([zPriceDollars, z.null()]).optional();

// Extra fields (the calendar's display data) are kept as they came.
export const zShift = z.looseObject({
  start_days: z.array(z.number().int().min(0).max(6)).min(1).max(7),
  start_hour: z.number().int().min(0).max(23),
  start_minute: z.number().int().min(0).max(59),
  num_hours: z.number().int().min(0).max(168),
  num_minutes: z.number().int().min(0).max(59),
  not_before: seconds,
  not_after: seconds,
  private_session: z.boolean().optional(),
  cover: dollarsOrNull,
  velmo_minimum: dollarsOrNull,
  cash_only: z.boolean().optional(),
  free_rsvp: z.boolean().optional(),
  commission_rate: z.number().min(0).max(100).optional(),
});

export const zSchedule = z.array(zShift).max(200);

type SentShift = z.infer<typeof zShift>;
type StoredShift = { commission_rate?: unknown } & Pick<
  SentShift,
  "start_days" | "start_hour" | "start_minute" | "num_hours" | "num_minutes"
>;

/** A slot of the week, whatever its prices and validity: how the hours editor tells its periods
 * apart across saves (a save renews every entry's validity). */
const slotOf = (shift: StoredShift) =>
  [
    [...shift.start_days].sort().join(","),
    shift.start_hour,
    shift.start_minute,
    shift.num_hours,
    shift.num_minutes,
  ].join("/");

const rateOf = (shift: { commission_rate?: unknown }) =>
  typeof shift.commission_rate === "number" ? shift.commission_rate : undefined;

/**
 * The schedule as sent, but with the commission as stored, for a caller who may not change it.
 * A period of the stored week keeps its own rate; a new one takes the highest stored rate (what
 * the venue's hours charge), or none when no stored shift names one (the platform's default).
 */
export function withStoredCommission(
  stored: readonly StoredShift[],
  sent: readonly SentShift[],
): SentShift[] {
  const bySlot = new Map(stored.map((shift) => [slotOf(shift), rateOf(shift)]));
  const rates = stored.map(rateOf).filter((rate): rate is number => rate !== undefined);
  const fallback = rates.length > 0 ? Math.max(...rates) : undefined;
  return sent.map((shift) => {
    const { commission_rate: _sent, ...rest } = shift;
    const slot = slotOf(shift);
    const rate = bySlot.has(slot) ? bySlot.get(slot) : fallback;
    return rate === undefined ? rest : { ...rest, commission_rate: rate };
  });
}
