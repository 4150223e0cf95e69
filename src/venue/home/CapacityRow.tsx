import { Skeleton, Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { useGetBarStateQuery } from "../../api/endpoints/door";
import { SIZES } from "../../components/sizes";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

import { capacityFigures } from "./capacity";

/** The live door figures of a venue, from its cached state: they move at once with every
 * counted entrance, exit and scan. */
export function CapacityRow({ barId }: { barId: string }) {
  const colors = useAppColors();
  const { data } = useGetBarStateQuery(barId);
  if (!data) return <Skeleton height={22} testID="capacity-loading" />;
  const { entered, inside, scans, shares } = capacityFigures(data);
  return (
    <View testID="capacity-row" style={styles.row}>
      <View style={styles.line}>
        <Text style={styles.figure}>{`Total Entered: ${entered}`}</Text>
        <Text style={styles.figure}>{`Currently Inside: ${inside}`}</Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.detail, { color: colors.grey2 }]}>{`Scans: ${scans}`}</Text>
        {shares ? (
          <Text style={[styles.detail, { color: colors.grey2 }]}>
            {`${shares.male}% M, ${shares.female}% F`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: SIZES.xs },
  line: {
    flexDirection: "row",
    justifyContent: "space-between",
    flexWrap: "wrap",
    columnGap: SIZES.md,
  },
  figure: { fontSize: 16, fontFamily: FONT.InterMedium },
  detail: { fontSize: 14 },
});
