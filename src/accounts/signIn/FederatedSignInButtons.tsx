/*
 * Offers the federated sign-in buttons and runs the chosen provider's flow, one at a time. The
 * component reports no result to its parent; failures go to the error log.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Button } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { isIOS } from "../../platform/detection";
import type { FederatedProvider } from "../../platform/identity/types";
import { useIsMounted } from "../../utils/hooks";
import { logError } from "../../utils/logError";
import { socialSignIn } from "../authService";

/** Sign in with Apple on iOS, then Google; elsewhere Google only. */
export function FederatedSignInButtons() {
  // Holds the provider in progress, not just a flag: any value blocks both buttons, while only the
  // pressed one shows its spinner.
  const [busy, setBusy] = useState<FederatedProvider | null>(null);
  const isMounted = useIsMounted();
  const start = async (provider: FederatedProvider) => {
    if (busy) return;
    setBusy(provider);
    try {
      await socialSignIn(provider);
    } catch (error) {
      logError(error, { event: "socialSignIn", provider });
    } finally {
      // A successful sign-in can take this component off the screen, so the state is reset only
      // while it is mounted. After a failure this makes both buttons work again.
      if (isMounted()) setBusy(null);
    }
  };
  return (
    <View style={styles.column}>
      {isIOS && (
        <Button
          title="Sign in with Apple"
          icon={<Ionicons name="logo-apple" color="white" size={18} style={styles.icon} />}
          buttonStyle={styles.apple}
          loading={busy === "SignInWithApple"}
          onPress={() => void start("SignInWithApple")}
        />
      )}
      <Button
        title="Sign in with Google"
        icon={<Ionicons name="logo-google" color="white" size={18} style={styles.icon} />}
        loading={busy === "Google"}
        onPress={() => void start("Google")}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, alignSelf: "stretch" },
  apple: { backgroundColor: "black" },
  icon: { marginRight: 8 },
});
