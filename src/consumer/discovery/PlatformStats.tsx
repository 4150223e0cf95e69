import { Text } from "@rneui/themed";
import { StyleSheet } from "react-native";

import { SIZES } from "../../components/sizes";
import { useAppColors } from "../../theme/useAppColors";

/** Stands in for the venue home's "Today's Stats" element until that element exists; the
 * card around it and the refetch with the list are already in place. */
export function QuickStatsPlaceholder({ barId }: { barId: string }) {
  const colors = useAppColors();
  return (
    <Text
      style={[styles.note, { color: colors.grey2 }]}
      testID={`quick-stats-placeholder-${barId}`}
    >
      {"Today's figures for the whole platform will show here."}
    </Text>
  );
}

export function PlatformStats({ barId }: { barId: string }) {
  return <QuickStatsPlaceholder barId={barId} />;
}

const styles = StyleSheet.create({ note: { padding: SIZES.md, fontSize: 14 } });
