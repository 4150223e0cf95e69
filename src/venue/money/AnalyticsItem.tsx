/*
 * Turns an analytics answer of unknown shape into a list of periods and draws one period as a
 * pressable row. The helpers accept missing or malformed values and fall back to an empty list, a
 * zero or the raw text, so one bad field does not keep the row from rendering.
 */
import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { Highlight } from "../../components/PlatformConditionalTouchables";
import { SIZES } from "../../components/sizes";
import { useAppColors } from "../../theme/useAppColors";
import { formatDate } from "../../utils/time";

/** One period of a venue's line-skip figures, as the analytics answer lists them. */
export type Analytic = {
  date?: string;
  vip_cover_count?: number | string;
  vip_cover_total?: string | number;
  /**
   * Other fields of the answer are kept but typed unknown, so they need a check before use.
   */
  [field: string]: unknown;
};

/** The analytics answer's periods (its `bar` list), newest first; anything else is none. */
export function analyticsOf(answer: unknown): Analytic[] {
  const list = (answer as { bar?: unknown } | null | undefined)?.bar;
  // Entries that are null or not objects are dropped; the rest keep the answer's order, as nothing
  // is sorted here.
  return Array.isArray(list)
    ? list.filter((item): item is Analytic => typeof item === "object" && item !== null)
    : [];
}

export function skipperCount(analytic: Analytic | undefined): number {
  // The count may come as text: "3" gives 3. A missing or null count gives 0, and text such as
  // "abc" becomes NaN and also gives 0.
  const n = Number(analytic?.vip_cover_count ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function dateText(date: unknown): string {
  if (typeof date !== "string") return "";
  const shown = formatDate(date);
  // A date that cannot be parsed is shown as it came rather than as "Invalid DateTime".
  return shown === "Invalid DateTime" ? date : shown;
}

export type AnalyticsItemProps = { analytic: Analytic; onPress: () => void };

/** A period's date, total line-skip sales and number of skippers. */
export function AnalyticsItem({ analytic, onPress }: AnalyticsItemProps) {
  const colors = useAppColors();
  // The total is printed as received, without rounding: "80.00" shows $80.00, but the number 80
  // shows $80.
  const total = analytic.vip_cover_total ?? "0.00";
  const figure = (label: string, value: string) => (
    <View style={styles.figure}>
      <Text style={[styles.label, { color: colors.grey3 }]}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
  const date = dateText(analytic.date);
  return (
    <Highlight onPress={onPress} testID="analytics-item">
      <View style={styles.row}>
        <Text style={styles.date}>{date}</Text>
        {figure("Total Sales", `$${String(total)}`)}
        {figure("Num Skippers", String(skipperCount(analytic)))}
      </View>
    </Highlight>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: SIZES.md, padding: SIZES.md },
  date: { flex: 1, fontSize: 16, fontFamily: "InterMedium" },
  figure: { alignItems: "flex-end" },
  label: { fontSize: 12 },
  value: { fontSize: 16 },
});
