import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useConnection } from "../api/offline/sync";
import { AppIcon } from "../components/AppIcon";
import { SIZES } from "../components/sizes";
import { FONT } from "../theme/fontStacks";

export const OFFLINE_TEXT = "You're offline. Some things can't be saved until you're back.";

/** Above the tab bar: the phone's own status bar and the screens' headers stay free. */
const TAB_BAR_CLEARANCE = 64;

/** The one sign, on every screen, that the app cannot reach the backend. It shows only once the
 * network status service has said so, never while it is still finding out, and it takes no
 * touches, so nothing beneath it is blocked. Screen readers hear it when it appears. */
export function OfflineBanner() {
  const connected = useConnection();
  const insets = useSafeAreaInsets();
  if (connected !== false) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { bottom: insets.bottom + TAB_BAR_CLEARANCE }]}
      testID="offline-banner"
    >
      <View
        style={styles.pill}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <AppIcon name="cloud-offline-outline" size={16} color="#ffffff" />
        <Text style={styles.text}>{OFFLINE_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 0, right: 0, alignItems: "center", zIndex: 100 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: SIZES.sm,
    maxWidth: "92%",
    paddingVertical: SIZES.sm,
    paddingHorizontal: SIZES.md,
    borderRadius: 999,
    // The same in both modes: white on near-black reads everywhere (15:1).
    backgroundColor: "#2b2b2e",
  },
  text: { color: "#ffffff", fontFamily: FONT.InterMedium, fontSize: 13, flexShrink: 1 },
});
