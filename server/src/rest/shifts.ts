// The door, the prices and the team decide "now" with the app's own shift rules, so the app
// and the backend never disagree about whether a venue is open or a member on shift.
import {
  hasActiveShift,
  hasPrivateSessionShift,
  isActivePrivateShift,
  isActiveShift,
} from "../../../src/scheduling/shiftRules";
import type { Shift } from "../../../src/scheduling/types";

export type WireShift = Shift & {
  cover?: string | null;
  velmo_minimum?: string | null;
  cash_only?: boolean;
  free_rsvp?: boolean;
  commission_rate?: number;
  [field: string]: unknown;
};

export const shiftIsActive = (shift: WireShift): boolean => isActiveShift(shift);
export const shiftIsActivePrivate = (shift: WireShift): boolean => isActivePrivateShift(shift);
export const scheduleIsActive = (schedule: WireShift[]): boolean => hasActiveShift({ schedule });
export const scheduleIsPrivate = (schedule: WireShift[]): boolean =>
  hasPrivateSessionShift({ schedule });
