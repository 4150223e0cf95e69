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
