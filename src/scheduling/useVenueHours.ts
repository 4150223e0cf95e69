import { useCallback, useMemo } from "react";

import { useGetBarScheduleQuery, useUpdateBarScheduleMutation } from "../api/endpoints";
import { throwMaybeError } from "../api/errors";
import { logError } from "../utils/logError";

import {
  applyPeriodChange,
  loadPricePeriods,
  NO_DAYS_SELECTED,
  weekdayMapToSchedule,
} from "./pricePeriods";
import type { PeriodChange, PricePeriod } from "./pricePeriods";

/** A venue's schedule as the editor's weekday map, and the one way to change it: every add,
 * edit or removal sends the whole new list, and rejects with the request's error. */
export function useVenueHours(barId: string) {
  const schedule = useGetBarScheduleQuery(barId);
  const [updateBarSchedule] = useUpdateBarScheduleMutation();
  // Period ids follow the stored entries, so they survive a reload (see loadPricePeriods).
  const held = useMemo(() => loadPricePeriods(schedule.data), [schedule.data]);

  const save = useCallback(
    async (change: PeriodChange, period: PricePeriod, days: readonly string[]) => {
      if (change !== "remove" && days.length === 0) {
        logError(NO_DAYS_SELECTED);
        throw new Error(NO_DAYS_SELECTED);
      }
      const next = applyPeriodChange(held, change, period, days);
      throwMaybeError(await updateBarSchedule({ barId, newSchedule: weekdayMapToSchedule(next) }));
    },
    [barId, held, updateBarSchedule],
  );

  return { schedule, held, save };
}
