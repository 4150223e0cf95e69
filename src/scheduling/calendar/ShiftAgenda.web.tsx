import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Calendar } from "react-native-calendars";

import {
  calendarTheme,
  DayList,
  dayForMonth,
  HeaderContext,
  MonthHeader,
  type ShiftAgendaProps,
} from "./agendaParts";

type Marking = { marked?: boolean; selected?: boolean };

/** The browser's agenda: the library's month grid, paged with buttons and picked with a click,
 * over the chosen day's cards. The phone agenda opens its grid only with a drag of its knob,
 * which a mouse cannot give. */
export default function ShiftAgenda(props: ShiftAgendaProps) {
  const { days, colors, range } = props;
  const [selected, setSelected] = useState(range.today);
  const marked = useMemo(() => {
    const marks: Record<string, Marking> = {};
    for (const [date, rows] of Object.entries(days))
      if (rows.length > 0) marks[date] = { marked: true };
    marks[selected] = { ...marks[selected], selected: true };
    return marks;
  }, [days, selected]);
  // No shift at all reads as such; a day without one, past the occurrences worked out, as empty.
  const rows = Object.keys(days).length === 0 ? undefined : (days[selected] ?? []);
  return (
    <HeaderContext.Provider value={colors}>
      <View style={styles.fill}>
        <Calendar
          customHeader={MonthHeader}
          current={range.today}
          minDate={range.minDate}
          maxDate={range.maxDate}
          firstDay={1}
          markedDates={marked}
          onDayPress={(day) => setSelected(day.dateString)}
          onMonthChange={(month) => setSelected(dayForMonth(month.dateString, range.today))}
          theme={calendarTheme(colors)}
        />
        <DayList {...props} rows={rows} />
      </View>
    </HeaderContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
