import { Button, Card, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { formatErrorMessage } from "../../api/errors";
import { AppVersion } from "../../components/AppVersion";
import { IS_CONSUMER, IS_ENTERPRISE, getEnvironmentConfig } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import urlOpener from "../../platform/urlOpener";
import { AuthActions } from "../../store/authSlice";
import { useAppDispatch } from "../../store/hooks";
import { useIsMounted } from "../../utils/hooks";
import { logError } from "../../utils/logError";
import { getGuestCredentials } from "../authService";
import { openSupportEmail } from "../openComposer";

import { FederatedSignInButtons } from "./FederatedSignInButtons";
import { useAccountsNavigation } from "./navigation";
import { BigTitle, Divider, EnterpriseSubtitle, FormPage } from "./pieces";

export const TERMS_OF_USE_PATH = "/general-terms-of-use.html";

export function WelcomeScreen() {
  const navigation = useAccountsNavigation();
  const dispatch = useAppDispatch();
  const isMounted = useIsMounted();
  const [startingGuest, setStartingGuest] = useState(false);

  const continueAsGuest = async () => {
    if (startingGuest) return;
    setStartingGuest(true);
    try {
      await getGuestCredentials();
      dispatch(AuthActions.guestLogin());
    } catch (error) {
      logError(error, { event: "continueAsGuest" });
      showAlert("Error Continuing as Guest", formatErrorMessage(error));
    } finally {
      if (isMounted()) setStartingGuest(false);
    }
  };

  return (
    <FormPage testID="welcome-screen">
      <AppVersion />
      <BigTitle />
      <EnterpriseSubtitle />
      {IS_CONSUMER && (
        <View style={styles.steps}>
          <Text style={styles.step}>1. Sign In</Text>
          <Text style={styles.step}>2. Find your bar</Text>
          <Text style={styles.step}>3. Skip the line!</Text>
        </View>
      )}
      {IS_ENTERPRISE && (
        <Card>
          <Text>
            If you already created an account on the consumer app, sign in with that account!
          </Text>
        </Card>
      )}
      <FederatedSignInButtons />
      <Divider />
      <Button
        title="Create Account with Email"
        disabled={startingGuest}
        onPress={() => navigation.navigate("CreateAccount")}
      />
      <Button
        title="Sign in with Email"
        type="outline"
        disabled={startingGuest}
        onPress={() => navigation.navigate("SignIn")}
      />
      {IS_CONSUMER && (
        <Button
          title="Continue as Guest"
          type="clear"
          loading={startingGuest}
          onPress={() => void continueAsGuest()}
        />
      )}
      <Divider />
      <Button
        title="Terms of service"
        type="clear"
        onPress={() => {
          urlOpener
            .openURL(getEnvironmentConfig().WEBSITE_URL + TERMS_OF_USE_PATH)
            .catch((error: unknown) => logError(error, { location: "WelcomeScreen" }));
        }}
      />
      <Button
        title="Contact Support"
        type="clear"
        onPress={() => openSupportEmail("Velmo Support")}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  steps: { alignItems: "center", marginVertical: 12, gap: 4 },
  step: { fontSize: 20 },
});
