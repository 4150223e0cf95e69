import { Text } from "@rneui/themed";
import { Pressable, StyleSheet } from "react-native";

import appManifest from "../platform/manifest";
import { FONT } from "../theme/fontStacks";
import { useAppColors } from "../theme/useAppColors";

import { SIZES } from "./sizes";

export function versionText(version: string | null): string {
  return `Version: ${version ?? "[not found]"}`;
}

/** The version line; `onPress` lets a screen count taps on it. */
export function AppVersion({ onPress }: { onPress?: () => void }) {
  const colors = useAppColors();
  const text = versionText(appManifest.getAppVersion());
  const line = (
    <Text style={[styles.version, { color: colors.grey3 }]} testID="app-version">
      {text}
    </Text>
  );
  if (!onPress) return line;
  return (
    <Pressable onPress={onPress} accessibilityLabel={text} style={styles.press}>
      {line}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  version: { fontFamily: FONT.SourceCode, fontSize: 13, textAlign: "center" },
  press: { paddingVertical: SIZES.md },
});
