import { useRoute } from "@react-navigation/native";
import { Text } from "@rneui/themed";
import { StyleSheet, View } from "react-native";

import { CodeBlock } from "../../components/Display";
import { SIZES } from "../../components/sizes";
import { FONT } from "../../theme/fontStacks";
import { useAppColors } from "../../theme/useAppColors";

/** Placeholder for a screen that is not built yet: its route name and parameters. */
export function PlaceholderScreen() {
  const route = useRoute();
  const colors = useAppColors();
  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }]}
      testID={`placeholder-${route.name}`}
    >
      <Text style={styles.name}>{route.name}</Text>
      <Text style={[styles.note, { color: colors.grey3 }]}>Placeholder: not built yet</Text>
      {route.params ? <CodeBlock value={route.params} copyable={false} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: SIZES.lg, gap: SIZES.md, justifyContent: "center" },
  name: { fontFamily: FONT.InterBold, fontSize: 20, textAlign: "center" },
  note: { fontSize: 14, textAlign: "center" },
});
