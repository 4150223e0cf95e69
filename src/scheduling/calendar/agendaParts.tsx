/** What the phone and browser agendas share. Only the agenda modules import this one, so it
 * travels in their chunk: a module shared with the screens' chunk would be split out into one
 * that the web export loads with the app's start. */
import { createContext, useContext, type ReactElement } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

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
export function DayList({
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

/** The day to select when the grid is paged to the month of `shown` ("yyyy-MM-dd"): today in
 * today's month, otherwise the month's first day, so the list below shows that month and not
 * the day selected before paging. */
export function dayForMonth(shown: string, today: string): string {
  const month = shown.slice(0, 7);
  return today.startsWith(month) ? today : `${month}-01`;
}

export const HeaderContext = createContext<AgendaColors | null>(null);

type MonthHeaderProps = {
  month?: { toString(format: string): string };
  /** Given by the month grid, which the browser pages with buttons instead of a swipe. */
  addMonth?: (count: number) => void;
  hideDayNames?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A month's title as a heading and its weekday row. The library's own header is a slider
 * without a name and puts a heading level on plain text, which screen readers stumble on. */
export function MonthHeader({ month, addMonth, hideDayNames, testID, style }: MonthHeaderProps) {
  const colors = useContext(HeaderContext);
  const title = (
    <Text role="heading" aria-level={2} style={[styles.month, { color: colors?.text }]}>
      {month?.toString("MMMM yyyy") ?? ""}
    </Text>
  );
  return (
    <View testID={testID} style={style}>
      {addMonth ? (
        <View style={styles.monthRow}>
          <MonthArrow label="Previous month" glyph="‹" onPress={() => addMonth(-1)} />
          {title}
          <MonthArrow label="Next month" glyph="›" onPress={() => addMonth(1)} />
        </View>
      ) : (
        title
      )}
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

function MonthArrow({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  const colors = useContext(HeaderContext);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.arrow}
    >
      <Text style={[styles.arrowGlyph, { color: colors?.primary }]}>{glyph}</Text>
    </Pressable>
  );
}

/** The library's colours from the app's. */
export function calendarTheme(colors: AgendaColors) {
  return {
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
  };
}

const styles = StyleSheet.create({
  month: { fontSize: 16, margin: 10, textAlign: "center" },
  monthRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  arrow: { paddingHorizontal: 16, paddingVertical: 4 },
  arrowGlyph: { fontSize: 28, lineHeight: 30 },
  week: { flexDirection: "row", justifyContent: "space-around", marginTop: 7 },
  dayName: { width: 32, marginTop: 2, marginBottom: 7, textAlign: "center", fontSize: 13 },
});
