import { Button, Text } from "@rneui/themed";
import { useState } from "react";

import { showAlert } from "../../platform/alert/dialogs";
import { useIsMounted } from "../../utils/hooks";
import { requestResetPassword } from "../authService";

import { jsonText } from "./errors";
import { PhoneField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { FormPage } from "./pieces";

// This screen always asks for a phone number. On backends whose user names are e-mail
// addresses the request then names no account, and the provider's refusal is shown as is.
export function ForgotPasswordScreen() {
  const navigation = useAccountsNavigation();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState("");
  const [busy, setBusy] = useState(false);

  const send = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await requestResetPassword(phone);
      navigation.navigate("ResetPassword", { username: phone });
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      showAlert("Error", typeof message === "string" && message ? message : jsonText(error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <FormPage testID="forgot-password-screen">
      <Text>
        {
          "Enter the phone number you used when you joined and we'll send you instructions to reset your password."
        }
      </Text>
      <PhoneField onChange={setPhone} />
      <Button title="Send Instructions" loading={busy} onPress={() => void send()} />
    </FormPage>
  );
}
