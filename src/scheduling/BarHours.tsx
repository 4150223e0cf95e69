import { Skeleton, Text } from "@rneui/themed";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { useGetBarMetaDataQuery } from "../api/endpoints";
import { localNow } from "../domain/clock";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { weekdayNameOf } from "./weekdays";
import { formatInterval, weeklyHours } from "./weeklyHours";

/** A venue's public weekly hours, Monday first, with touching and overlapping slots joined. */
export function BarHours({ barId }: { barId: string }) {
  const colors = useAppColors();
  const { data, isLoading } = useGetBarMetaDataQuery(barId);
  const hours = useMemo(() => weeklyHours(data?.schedule), [data?.schedule]);
  const today = weekdayNameOf(localNow().weekday);

  if (isLoading) return <Skeleton height={22 * 7} testID="bar-hours-loading" />;

  return (
    <View testID="bar-hours">
      {Object.entries(hours).map(([weekday, intervals]) => {
        const isToday = weekday === today;
        const style = [
          styles.text,
          isToday ? { fontFamily: FONT.InterBold, color: colors.black } : { color: colors.grey2 },
        ];
        return (
          <View key={weekday} style={styles.row} testID={`bar-hours-${weekday}`}>
            <Text style={style}>{weekday}</Text>
            <View style={styles.intervals}>
              {intervals.length === 0 ? (
                <Text style={style}>Closed</Text>
              ) : (
                intervals.map((interval) => (
                  <Text key={interval.start.toMillis()} style={style}>
                    {formatInterval(interval)}
                  </Text>
                ))
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 3 },
  intervals: { alignItems: "flex-end" },
  text: { fontSize: 15 },
});
