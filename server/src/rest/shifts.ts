import fs from "node:fs";
import path from "node:path";

import { HttpError } from "./http";

// The door, the prices and the team all decide "now" with the app's own shift rules, so the
// app and the backend never disagree about whether a venue is open or a member on shift.

export type WireShift = {
  start_days: number[];
  start_hour: number;
  start_minute: number;
  num_hours: number;
  num_minutes: number;
  not_before: number | string;
  not_after: number | string;
  private_session?: boolean;
  cover?: string | null;
  velmo_minimum?: string | null;
  cash_only?: boolean;
  free_rsvp?: boolean;
  commission_rate?: number;
  [field: string]: unknown;
};

type ShiftRules = {
  isActiveShift(shift: WireShift): boolean;
  isActivePrivateShift(shift: WireShift): boolean;
};

const rulesFile = path.join(__dirname, "..", "..", "..", "src", "scheduling", "shiftRules");
let rules: ShiftRules | null = null;

/** Loads the app's module once at start; false when it is missing from this checkout. */
export async function loadShiftRules(): Promise<boolean> {
  if (rules) return true;
  if (![".ts", ".js"].some((ext) => fs.existsSync(rulesFile + ext))) return false;
  rules = (await import(rulesFile)) as ShiftRules;
  return true;
}

function loaded(): ShiftRules {
  if (!rules) throw new HttpError(503, "Shift rules are not available");
  return rules;
}

export function shiftIsActive(shift: WireShift): boolean {
  return loaded().isActiveShift(shift);
}

export function shiftIsActivePrivate(shift: WireShift): boolean {
  return loaded().isActivePrivateShift(shift);
}

export function scheduleIsActive(schedule: WireShift[]): boolean {
  return schedule.some((shift) => shiftIsActive(shift));
}

export function scheduleIsPrivate(schedule: WireShift[]): boolean {
  return schedule.some((shift) => shiftIsActivePrivate(shift));
}
