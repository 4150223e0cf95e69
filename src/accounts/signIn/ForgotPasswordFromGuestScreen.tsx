import { Button, Text } from "@rneui/themed";
import { useState } from "react";

import { formatErrorMessage } from "../../api/errors";
import { USERNAME_METHOD } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";
import { requestResetPassword } from "../authService";

import { UsernameField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { FormPage } from "./pieces";

export function ForgotPasswordFromGuestScreen() {
  const navigation = useAccountsNavigation();
  const isMounted = useIsMounted();
  const [username, setUsername] = useState("");
  const [busy, setBusy] = useState(false);

  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await requestResetPassword(username);
      navigation.replace("ResetPasswordFromGuest", { username });
    } catch (error) {
      showAlert("Error", formatErrorMessage(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const kind = USERNAME_METHOD === "email" ? "email" : "phone number";
  return (
    <FormPage testID="forgot-password-from-guest-screen">
      <Text>
        {`Enter the ${kind} you used when you joined and we'll send you instructions to reset your password.`}
      </Text>
      <UsernameField value={username} onChange={setUsername} />
      <Button title="Send Instructions" loading={busy} onPress={() => void send()} />
    </FormPage>
  );
}
