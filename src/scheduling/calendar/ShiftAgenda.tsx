import { createContext, useContext, type ReactElement } from "react";
import { FlatList, RefreshControl, StyleSheet, Text, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";
import { Agenda } from "react-native-calendars";

// Only the library and type imports here: a module this chunk shared with the screens' chunk
// would be split out into one that the web export loads with the app's start.
import type { AgendaRow } from "./calendarItems";

export type AgendaColors = {
  /** Short weekday names, Monday first, for the month grid's heading row. */
  weekdays: readonly string[];
  background: string;
  card: string;
  text: string;
  muted: string;
  primary: string;
  onPrimary: string;
};

/** The agenda's dates, all "yyyy-MM-dd" in local time, and its scrolling range in months. */
export type AgendaRange = {
  today: string;
  minDate: string;
  maxDate: string;
  pastMonths: number;
  futureMonths: number;
};

export type ShiftAgendaProps = {
  days: Record<string, AgendaRow[]>;
  range: AgendaRange;
  renderRow: (row: AgendaRow) => ReactElement;
  renderEmptyDate: () => ReactElement;
  renderEmptyData: () => ReactElement;
  colors: AgendaColors;
  refreshing: boolean;
  onRefresh?: () => void;
};

/** The selected day's cards. The library's own list re-renders itself without end under the
 * React we use, so the agenda is given this one instead. */
function DayList({
  rows,
  renderRow,
  renderEmptyDate,
  renderEmptyData,
  refreshing,
  onRefresh,
  colors,
}: Omit<ShiftAgendaProps, "days" | "range"> & { rows: AgendaRow[] | undefined }) {
  if (rows === undefined) return renderEmptyData();
  return (
    <FlatList
      data={rows}
      keyExtractor={(row, index) => `${index}:${row.key}`}
      renderItem={({ item }) => renderRow(item)}
      ListEmptyComponent={renderEmptyDate}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={{ paddingLeft: 12, paddingBottom: 24 }}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
    />
  );
}

const HeaderContext = createContext<AgendaColors | null>(null);

type MonthHeaderProps = {
  month?: { toString(format: string): string };
  hideDayNames?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A month's title as a heading and its weekday row. The library's own header is a slider
 * without a name and puts a heading level on plain text, which screen readers stumble on. */
function MonthHeader({ month, hideDayNames, testID, style }: MonthHeaderProps) {
  const colors = useContext(HeaderContext);
  return (
    <View testID={testID} style={style}>
      <Text role="heading" aria-level={2} style={[styles.month, { color: colors?.text }]}>
        {month?.toString("MMMM yyyy") ?? ""}
      </Text>
      {hideDayNames ? null : (
        <View style={styles.week} aria-hidden>
          {(colors?.weekdays ?? []).map((name) => (
            <Text key={name} style={[styles.dayName, { color: colors?.muted }]}>
              {name}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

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
    </HeaderContext.Provider>
  );
}

const styles = StyleSheet.create({
  month: { fontSize: 16, margin: 10, textAlign: "center" },
  week: { flexDirection: "row", justifyContent: "space-around", marginTop: 7 },
  dayName: { width: 32, marginTop: 2, marginBottom: 7, textAlign: "center", fontSize: 13 },
});
