/*
 * Puts a shift's repeat days and end date into words for the editor's "Repeats" row.
 */
import { DateTime } from "luxon";

import { SHORT_WEEKDAY_NAMES, WEEKDAY_NAMES } from "../weekdays";

import type { RepeatDays } from "./shiftEditorRules";

/** The "Repeats" row: which days, and until when when it repeats at all. */
export function repeatSummary(
  repeatDays: RepeatDays,
  repeatUntil: DateTime,
): { summary: string; until: string | null } {
  // Turns the flags into weekday numbers with Monday as 0: flags set at 0, 2 and 6 give [0, 2, 6],
  // which reads "Mon, Wed, Sun".
  const set = repeatDays.flatMap((on, day) => (on ? [day] : []));
  const until = set.length > 0 ? `Until ${repeatUntil.toLocaleString(DateTime.DATE_FULL)}` : null;
  if (set.length === 0) return { summary: "Does Not Repeat", until };
  if (set.length === 7) return { summary: "Everyday", until };
  if (set.length === 1) return { summary: `${WEEKDAY_NAMES[set[0] ?? 0] ?? ""}s`, until };
  return { summary: set.map((day) => SHORT_WEEKDAY_NAMES[day] ?? "").join(", "), until };
}
