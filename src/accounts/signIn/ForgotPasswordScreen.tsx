import { Button, Text } from "@rneui/themed";
import { useState } from "react";

import { formatErrorMessage } from "../../api/errors";
import { submitOnEnter } from "../../components/Inputs";
import { USERNAME_METHOD } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";
import { requestResetPassword } from "../authService";

import { UsernameField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { FormPage } from "./pieces";

/** Asks for the user name of the backend's kind (an e-mail address outside production, where
 * staff sign in with one) and requests a reset code for it. `onSent` runs only once the
 * identity provider has sent a code; a refusal is an alert and nothing moves on. */
export function ForgotPasswordForm({
  testID,
  onSent,
}: {
  testID: string;
  onSent: (username: string) => void;
}) {
  const isMounted = useIsMounted();
  const [username, setUsername] = useState("");
  const [busy, setBusy] = useState(false);

  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await requestResetPassword(username);
      onSent(username);
    } catch (error) {
      showAlert("Error", formatErrorMessage(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const kind = USERNAME_METHOD === "email" ? "email" : "phone number";
  return (
    <FormPage testID={testID}>
      <Text>
        {`Enter the ${kind} you used when you joined and we'll send you instructions to reset your password.`}
      </Text>
      <UsernameField value={username} onChange={setUsername} {...submitOnEnter(send)} />
      <Button title="Send Instructions" loading={busy} onPress={() => void send()} />
    </FormPage>
  );
}

export function ForgotPasswordScreen() {
  const navigation = useAccountsNavigation();
  return (
    <ForgotPasswordForm
      testID="forgot-password-screen"
      onSent={(username) => navigation.navigate("ResetPassword", { username })}
    />
  );
}
