import type { DateTime } from "luxon";

import type { BarTeamMembers } from "../../api/types";
import { localNow } from "../../domain/clock";
import type { Shift } from "../../domain/schedule";
import { generateShiftStartDateTimes, isShift } from "../../domain/shiftRules";
import type { ShiftOccurrence } from "../../domain/shiftRules";
import { groupOccurrencesByLocalDate, localDateKey } from "../occurrenceDays";
import type { EditShiftParam } from "../shifts/routes";
import type { PermissionEntry } from "../shifts/shiftEditorRules";
import { membersOf } from "../team/members";

export type UserShiftItem = Shift & {
  type: "USER_SHIFT";
  data: {
    barId: string;
    barName: string;
    userId: string;
    userName: string;
    shiftPermission: string;
  };
  editReferenceData: EditShiftParam;
};

/** A venue's cover hours, shown with their prices. */
export type BarShiftItem = Shift & { type: "BAR_SHIFT"; data: { barName: string } };

export type CalendarItem = UserShiftItem | BarShiftItem;
export type CalendarOccurrence = ShiftOccurrence<CalendarItem>;

/** One item per shift of every active member's permission entries. Entries that do not read
 * as a permission with shifts are skipped rather than drawn at a made-up time. */
export function teamCalendarItems(
  team: BarTeamMembers | undefined,
  barId: string,
  barName: string,
): UserShiftItem[] {
  const items: UserShiftItem[] = [];
  for (const member of membersOf(team, "active")) {
    for (const entry of member.permissions) {
      const permission = entry as PermissionEntry;
      if (!Array.isArray(permission.schedule)) continue;
      permission.schedule.forEach((shift, shiftIndex) => {
        if (!isShift(shift)) return;
        items.push({
          ...shift,
          type: "USER_SHIFT",
          data: {
            barId,
            barName,
            userId: member.userId ?? "",
            userName: `${member.firstName ?? ""} ${member.lastName ?? ""}`,
            shiftPermission: typeof permission.permission === "string" ? permission.permission : "",
          },
          editReferenceData: { user: member.record, permission, shiftIndex },
        });
      });
    }
  }
  return items;
}

/** The agenda's rows of one date; `key` is the card's serialised content (its start and
 * item), so a card is drawn again only when that changes. */
export type AgendaRow = {
  name: string;
  height: number;
  day: string;
  key: string;
  occurrence: CalendarOccurrence;
};

export const CALENDAR_MIN_DATE = "2022-01-01";
export const PAST_SCROLL_MONTHS = 2;
export const FUTURE_SCROLL_MONTHS = 12;

/** Every occurrence of every item under its local start date. Once there is anything at all,
 * every date of the scrolling range gets a list, empty ones included, so that a free day
 * reads as such; with nothing at all the map stays empty and the agenda says so. */
export function agendaDays(
  items: readonly CalendarItem[],
  today: DateTime = localNow(),
): Record<string, AgendaRow[]> {
  const occurrences = items.flatMap((item) => generateShiftStartDateTimes(item));
  const days: Record<string, AgendaRow[]> = {};
  if (occurrences.length === 0) return days;
  const from = today.startOf("month").minus({ months: PAST_SCROLL_MONTHS });
  const until = today.endOf("month").plus({ months: FUTURE_SCROLL_MONTHS });
  for (let day = from; day <= until; day = day.plus({ days: 1 })) {
    days[localDateKey(day.toMillis())] = [];
  }
  for (const [date, list] of groupOccurrencesByLocalDate(occurrences)) {
    days[date] = list.map((occurrence) => ({
      name: occurrence.shift.data.barName,
      height: 0,
      day: date,
      key: JSON.stringify([occurrence.startDateTime.toMillis(), occurrence.shift]),
      occurrence,
    }));
  }
  return days;
}
