import { Text } from "@rneui/themed";
import { DateTime } from "luxon";
import { StyleSheet, View } from "react-native";

import type { ShiftOccurrence } from "../../domain/shiftRules";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

const WEEKDAY_TIME = { weekday: "short", hour: "numeric", minute: "2-digit" } as const;

/** "Tue 9:00 PM - Wed 1:00 AM" and the start's date, in local time. */
export function shiftDurationTexts(occurrence: ShiftOccurrence): [string, string] {
  const start = occurrence.startDateTime.toLocal();
  const end = start.plus({
    hours: occurrence.shift.num_hours,
    minutes: occurrence.shift.num_minutes,
  });
  return [
    `${start.toLocaleString(WEEKDAY_TIME)} - ${end.toLocaleString(WEEKDAY_TIME)}`,
    start.toLocaleString(DateTime.DATE_MED),
  ];
}

/** One occurrence's time span. */
export function ShiftDuration({ occurrence }: { occurrence: ShiftOccurrence }) {
  const colors = useAppColors();
  const [span, date] = shiftDurationTexts(occurrence);
  return (
    <View>
      <Text style={styles.span}>{span}</Text>
      <Text style={[styles.date, { color: colors.grey3 }]}>{date}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  span: { fontSize: 16, fontFamily: FONT.InterMedium },
  date: { fontSize: 13 },
});
