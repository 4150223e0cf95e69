// The door, the prices and the team decide "now" with the app's own shift rules, so the app
// and the backend never disagree about whether a venue is open or a member on shift.
import type { ScheduleEntry } from "../../../src/domain/schedule";
import {
  hasActiveShift,
  hasActiveShiftAt,
  isActivePrivateShift,
  isActiveShift,
} from "../../../src/domain/shiftRules";

export const shiftIsActive = (shift: ScheduleEntry): boolean => isActiveShift(shift);
export const shiftIsActivePrivate = (shift: ScheduleEntry): boolean => isActivePrivateShift(shift);
export const scheduleIsActive = (schedule: ScheduleEntry[]): boolean =>
  hasActiveShift({ schedule });
/** Whether the schedule was running at an instant (epoch milliseconds). */
export const scheduleWasActiveAt = (schedule: ScheduleEntry[], atMillis: number): boolean =>
  hasActiveShiftAt({ schedule }, atMillis);
