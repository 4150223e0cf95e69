import { StyleSheet, Text, View } from "react-native";

import { getEnvironmentConfig } from "../config/build";

/** Replaces the whole app after a render error reached the root. No buttons: the user must
 * restart the app. Plain styles on purpose: the theme itself may be what failed. */
export function FallbackErrorScreen() {
  let supportEmail = "";
  try {
    supportEmail = getEnvironmentConfig().SUPPORT_EMAIL;
  } catch {
    // The settings were checked at start; never let the fallback itself fail.
  }
  return (
    <View style={styles.container} testID="fallback-error-screen">
      <Text style={styles.title}>An Unexpected Error has Occurred.</Text>
      <Text style={styles.text}>Please restart the app and try again.</Text>
      <Text style={styles.contact}>
        {`If this problem persists, please contact us at ${supportEmail}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#ffffff",
    padding: 24,
  },
  title: { fontSize: 20, color: "#000000", textAlign: "center", marginBottom: 12 },
  text: { fontSize: 16, color: "#000000", textAlign: "center", marginBottom: 12 },
  contact: { fontSize: 14, color: "#808080", textAlign: "center" },
});
