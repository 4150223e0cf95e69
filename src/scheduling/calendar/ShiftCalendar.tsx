import { Text } from "@rneui/themed";
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { SIZES } from "../../components/sizes";
import { localNow, nowMillis } from "../../domain/clock";
import { isActiveShift } from "../../domain/shiftRules";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";
import { formatDollars } from "../../utils/money";
import { localDateKey } from "../occurrenceDays";
import { isSeries } from "../shifts/shiftEditorRules";
import { SHORT_WEEKDAY_NAMES } from "../weekdays";

import { ShiftDuration } from "./ShiftDuration";
import type { AgendaRange } from "./agendaParts";
import {
  agendaDays,
  CALENDAR_MIN_DATE,
  FUTURE_SCROLL_MONTHS,
  PAST_SCROLL_MONTHS,
} from "./calendarItems";
import type { AgendaRow, CalendarItem, CalendarOccurrence } from "./calendarItems";

/** A cover hour's price, "$10.00", or "N/A" when it has none. */
const coverPrice = (value: unknown) =>
  value === undefined || value === null || value === "" ? "N/A" : formatDollars(value);

// The calendar library is large and only this screen draws it: its own chunk, fetched when a
// calendar is first shown.
const ShiftAgenda = lazy(() => import("./ShiftAgenda"));

// After a switch between light and dark the agenda is built afresh this long after: it reads
// its colours only when it is made.
const REBUILD_AFTER_THEME_MS = 20;

/** Today selected; from 2022 to a year ahead, scrolling two months back and a year on. */
function agendaRange(): AgendaRange {
  const today = localNow();
  return {
    today: localDateKey(today.toMillis()),
    minDate: CALENDAR_MIN_DATE,
    maxDate: localDateKey(today.plus({ years: 1 }).toMillis()),
    pastMonths: PAST_SCROLL_MONTHS,
    futureMonths: FUTURE_SCROLL_MONTHS,
  };
}

export const NO_EVENTS_ON_DAY = "No events on this day.";

export type ShiftCalendarProps = {
  shifts: readonly CalendarItem[];
  onPressItem?: (occurrence: CalendarOccurrence) => void;
  refreshing: boolean;
  onRefresh?: () => void;
};

type ShiftCardProps = { row: AgendaRow; onPress?: (occurrence: CalendarOccurrence) => void };

// Drawn again only when the card's serialised content (the row's key) or its action changes.
const ShiftCard = memo(
  function ShiftCard({ row, onPress }: ShiftCardProps) {
    return <ShiftCardBody occurrence={row.occurrence} onPress={onPress} />;
  },
  (before, after) => before.row.key === after.row.key && before.onPress === after.onPress,
);

function ShiftCardBody({
  occurrence,
  onPress,
}: {
  occurrence: CalendarOccurrence;
  onPress?: (occurrence: CalendarOccurrence) => void;
}) {
  const colors = useAppColors();
  const item = occurrence.shift;
  const inProgress =
    isActiveShift(item) &&
    localDateKey(occurrence.startDateTime.toMillis()) === localDateKey(nowMillis());
  return (
    <Pressable
      onPress={onPress ? () => onPress(occurrence) : undefined}
      disabled={!onPress}
      accessibilityRole={onPress ? "button" : undefined}
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID="shift-card"
    >
      <ShiftDuration occurrence={occurrence} />
      {inProgress ? (
        <Text style={[styles.badge, { color: colors.success }]}>In Progress</Text>
      ) : null}
      {item.type === "USER_SHIFT" ? (
        <>
          <Text style={styles.line}>
            {item.data.barName
              ? `${item.data.userName}: ${item.data.shiftPermission}-${item.data.barName}`
              : `${item.data.userName}: ${item.data.shiftPermission}`}
          </Text>
          {isSeries(item) ? null : (
            <Text style={[styles.badge, { color: colors.accentText.YELLOW }]}>One time shift</Text>
          )}
        </>
      ) : (
        <>
          <Text style={styles.line}>{`${item.data.barName}: Cover Hours`}</Text>
          <View style={styles.columns}>
            <View>
              <Text style={[styles.caption, { color: colors.grey3 }]}>Regular Cover</Text>
              <Text>{coverPrice(item.cover)}</Text>
            </View>
            <View>
              <Text style={[styles.caption, { color: colors.grey3 }]}>VIP Cover</Text>
              <Text>{coverPrice(item.velmo_minimum)}</Text>
            </View>
          </View>
        </>
      )}
    </Pressable>
  );
}

function Placeholder() {
  const colors = useAppColors();
  return (
    <View style={styles.placeholder} testID="calendar-loading">
      <ActivityIndicator size="large" color={colors.grey3} accessibilityLabel="Loading calendar" />
    </View>
  );
}

/** An agenda of the occurrences of the given shifts: a month strip over the selected day's
 * cards. Occurrences are worked out again only when the list of shifts changes, and the agenda
 * is drawn again only when its shifts, colours or actions do: a dialog opened over it leaves
 * the months alone. */
export const ShiftCalendar = memo(function ShiftCalendar({
  shifts,
  onPressItem,
  refreshing,
  onRefresh,
}: ShiftCalendarProps) {
  const colors = useAppColors();
  const days = useMemo(() => agendaDays(shifts), [shifts]);
  const [range] = useState(agendaRange);
  const [builtFor, setBuiltFor] = useState(colors.mode);
  useEffect(() => {
    if (builtFor === colors.mode) return;
    const timer = setTimeout(() => setBuiltFor(colors.mode), REBUILD_AFTER_THEME_MS);
    return () => clearTimeout(timer);
  }, [builtFor, colors.mode]);
  const renderRow = useCallback(
    (row: AgendaRow) => <ShiftCard row={row} onPress={onPressItem} />,
    [onPressItem],
  );
  const renderEmptyDate = useCallback(
    () => (
      <View style={styles.empty}>
        <Text style={{ color: colors.grey3 }}>{NO_EVENTS_ON_DAY}</Text>
      </View>
    ),
    [colors.grey3],
  );
  const renderEmptyData = useCallback(
    () => (
      <View style={styles.noData}>
        <Text style={styles.noDataTitle}>No Events.</Text>
        <Text style={{ color: colors.grey3 }}>Please select a different day.</Text>
      </View>
    ),
    [colors.grey3],
  );
  const agendaColors = useMemo(
    () => ({
      weekdays: SHORT_WEEKDAY_NAMES,
      background: colors.background,
      card: colors.card,
      text: colors.text,
      muted: colors.grey3,
      primary: colors.primary,
      onPrimary: colors.onPrimary,
    }),
    [colors.background, colors.card, colors.text, colors.grey3, colors.primary, colors.onPrimary],
  );

  if (builtFor !== colors.mode) return <Placeholder />;
  return (
    <Suspense fallback={<Placeholder />}>
      <ShiftAgenda
        days={days}
        range={range}
        renderRow={renderRow}
        renderEmptyDate={renderEmptyDate}
        renderEmptyData={renderEmptyData}
        colors={agendaColors}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  card: {
    marginRight: SIZES.md,
    marginTop: SIZES.md,
    padding: SIZES.md,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    gap: SIZES.xs,
  },
  line: { fontSize: 14 },
  badge: { fontSize: 13, fontFamily: FONT.InterMedium },
  caption: { fontSize: 11 },
  columns: { flexDirection: "row", gap: SIZES.lg },
  empty: { marginRight: SIZES.md, marginTop: SIZES.md, paddingVertical: SIZES.md },
  noData: { flex: 1, alignItems: "center", paddingTop: SIZES.xl, gap: SIZES.xs },
  noDataTitle: { fontSize: 18, fontFamily: FONT.InterMedium },
  placeholder: { flex: 1, alignItems: "center", justifyContent: "center" },
});
