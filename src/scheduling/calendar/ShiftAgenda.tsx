import { Agenda } from "react-native-calendars";

import {
  calendarTheme,
  DayList,
  HeaderContext,
  MonthHeader,
  type ShiftAgendaProps,
} from "./agendaParts";

/** The calendar library's agenda, kept in a module of its own: it is loaded only when a
 * calendar is first shown, so no other screen pays for it. */
export default function ShiftAgenda(props: ShiftAgendaProps) {
  const { days, colors, range } = props;
  return (
    <HeaderContext.Provider value={colors}>
      <Agenda
        customHeader={MonthHeader}
        items={days}
        selected={range.today}
        minDate={range.minDate}
        maxDate={range.maxDate}
        pastScrollRange={range.pastMonths}
        futureScrollRange={range.futureMonths}
        firstDay={1}
        showClosingKnob
        renderList={(list) => (
          <DayList
            {...props}
            rows={list.selectedDay ? days[list.selectedDay.toString("yyyy-MM-dd")] : undefined}
          />
        )}
        theme={calendarTheme(colors)}
      />
    </HeaderContext.Provider>
  );
}
