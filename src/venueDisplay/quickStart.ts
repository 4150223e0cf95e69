import type { DateTime } from "luxon";

import type { ActiveBarPermissions } from "../api/types";
import { localNow } from "../domain/clock";
import type { ScheduleSubject } from "../domain/schedule";
import { getNextShiftStart } from "../domain/shiftRules";
import { createNewPricePeriod, type PricePeriod } from "../scheduling/pricePeriods";
import { hasTeamRights } from "../scheduling/roles";

/** Whether the user may open the venue for business now: its administrators and managers on
 * shift, and platform administrators. */
export function canQuickStart(
  levels: ActiveBarPermissions["levels"] | undefined,
  velmoAdmin: boolean,
): boolean {
  return hasTeamRights({ levels, velmoAdmin });
}

/** Opening now always lasts five hours and then runs on to the next full hour. */
const QUICK_START_HOURS = 5;

/** A price period from now (local time) to the full hour five to six hours ahead, without
 * prices, and the index from Monday of today's weekday. */
export function quickStartPeriod(now: DateTime = localNow()): {
  period: PricePeriod;
  dayIndex: number;
} {
  const minutes = QUICK_START_HOURS * 60 + (60 - now.minute);
  return {
    period: createNewPricePeriod(now.hour, now.minute, Math.floor(minutes / 60), minutes % 60),
    dayIndex: now.weekday - 1,
  };
}

/** "Opens: Friday 9:00 PM" for the venue's next start this week (local time, device
 * locale), or nothing. */
export function opensText(venue: ScheduleSubject | undefined): string | undefined {
  const next = getNextShiftStart(venue).nextShiftStart;
  if (!next) return undefined;
  return `Opens: ${next.toLocal().toLocaleString({ weekday: "long", hour: "numeric", minute: "2-digit" })}`;
}
