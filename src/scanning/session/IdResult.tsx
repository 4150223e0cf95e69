import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { AppIcon, SIZES } from "../../components";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import { useDoorColors } from "./doorColors";
import type { DoorRow } from "./doorRules";

/** A warning is also a mark, not a colour alone: some bouncers cannot tell red from green. */
function WarningMark({ color }: { color: string | undefined }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Warning" style={styles.mark}>
      <AppIcon name="warning" size={18} color={color} />
    </View>
  );
}

/** The rows of a scanned ID, each a label and a value in the colour of its meaning. */
export function IdResult({ rows }: { rows: DoorRow[] }) {
  const colors = useAppColors();
  const { toneColor } = useDoorColors();
  return (
    <View
      style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID="id-result"
    >
      {rows.map((row) => {
        const accent = toneColor(row.tone);
        // The VIP, banned, fake-flag and fake-ID rows are a coloured label alone.
        const onLabel = row.toneOnLabel === true || row.tone === "fake";
        return (
          <View key={row.label} style={styles.row} testID={`id-row-${row.label}`}>
            <View style={styles.labelLine}>
              <Text
                style={[
                  styles.label,
                  onLabel && styles.bold,
                  onLabel && accent ? { color: accent } : null,
                ]}
              >
                {row.label}
              </Text>
              {row.tone === "warning" ? <WarningMark color={accent} /> : null}
            </View>
            {row.value !== "" ? (
              <Text
                selectable
                style={[
                  styles.value,
                  row.large && styles.large,
                  !onLabel && accent ? { color: accent } : null,
                ]}
              >
                {row.value}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: SIZES.md,
    gap: SIZES.sm,
  },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  labelLine: { flexDirection: "row", alignItems: "center", gap: SIZES.xs, marginRight: SIZES.md },
  label: { fontSize: 16, fontFamily: FONT.InterMedium },
  bold: { fontFamily: FONT.InterBold, fontSize: 18 },
  mark: { justifyContent: "center" },
  value: { fontSize: 16, flexShrink: 1, textAlign: "right" },
  large: { fontSize: 36, fontFamily: FONT.InterBold },
});
