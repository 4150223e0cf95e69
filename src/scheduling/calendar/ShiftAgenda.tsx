import { useState, type ReactElement } from "react";
import { Agenda } from "react-native-calendars";
import type { AgendaEntry } from "react-native-calendars";

import { localNow } from "../../domain/clock";
import { localDateKey } from "../occurrenceDays";

import { CALENDAR_MIN_DATE, FUTURE_SCROLL_MONTHS, PAST_SCROLL_MONTHS } from "./calendarItems";
import type { AgendaRow } from "./calendarItems";

export type AgendaColors = {
  background: string;
  card: string;
  text: string;
  muted: string;
  primary: string;
  onPrimary: string;
};

export type ShiftAgendaProps = {
  days: Record<string, AgendaRow[]>;
  renderRow: (row: AgendaRow) => ReactElement;
  renderEmptyDate: () => ReactElement;
  renderEmptyData: () => ReactElement;
  colors: AgendaColors;
  refreshing: boolean;
  onRefresh?: () => void;
};

/** The calendar library's agenda, kept in a module of its own: it is loaded only when a
 * calendar is first shown, so no other screen pays for it. */
export default function ShiftAgenda({
  days,
  renderRow,
  renderEmptyDate,
  renderEmptyData,
  colors,
  refreshing,
  onRefresh,
}: ShiftAgendaProps) {
  const [today] = useState(() => localNow());
  const [selected, setSelected] = useState(() => localDateKey(today.toMillis()));
  return (
    <Agenda
      items={days}
      selected={selected}
      onDayPress={(day) => setSelected(day.dateString)}
      minDate={CALENDAR_MIN_DATE}
      maxDate={localDateKey(today.plus({ years: 1 }).toMillis())}
      pastScrollRange={PAST_SCROLL_MONTHS}
      futureScrollRange={FUTURE_SCROLL_MONTHS}
      showOnlySelectedDayItems
      showClosingKnob
      // The rows are ours (see calendarItems); the library types them as its plain entry.
      renderItem={(row: AgendaEntry) => renderRow(row as AgendaRow)}
      renderEmptyDate={renderEmptyDate}
      renderEmptyData={renderEmptyData}
      rowHasChanged={(a: AgendaEntry, b: AgendaEntry) =>
        (a as AgendaRow).key !== (b as AgendaRow).key
      }
      refreshing={refreshing}
      onRefresh={onRefresh}
      theme={{
        calendarBackground: colors.card,
        reservationsBackgroundColor: colors.background,
        backgroundColor: colors.background,
        dayTextColor: colors.text,
        monthTextColor: colors.text,
        textDisabledColor: colors.muted,
        textSectionTitleColor: colors.muted,
        agendaDayTextColor: colors.text,
        agendaDayNumColor: colors.text,
        agendaTodayColor: colors.primary,
        agendaKnobColor: colors.muted,
        todayTextColor: colors.primary,
        selectedDayBackgroundColor: colors.primary,
        selectedDayTextColor: colors.onPrimary,
        dotColor: colors.primary,
      }}
    />
  );
}
