import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { USERNAME_METHOD } from "../../app/config";
import identity from "../../platform/identity";
import { useIsMounted } from "../../utils/hooks";
import { formatPhoneNumber } from "../../utils/text";
import { signIn } from "../authService";

import { alertResendSignUp, confirmCodeErrorText } from "./errors";
import { CodeField } from "./fields";
import { useAccountsNavigation, useAccountsRoute } from "./navigation";
import { Divider, FieldError, FormPage, LinkLine } from "./pieces";

export function ConfirmCodeScreen() {
  const navigation = useAccountsNavigation();
  const { username, password } = useAccountsRoute<"ConfirmCode">().params;
  const isMounted = useIsMounted();
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState("");
  const [busy, setBusy] = useState(false);

  const verify = async () => {
    if (busy) return;
    setBusy(true);
    setCodeError("");
    try {
      await identity.confirmSignUp(username, code);
      // With the password the sign-in event moves the app on; without it the user signs in.
      if (password) await signIn(username, password);
      else navigation.replace("SignIn");
    } catch (error) {
      const text = confirmCodeErrorText(error);
      if (text && isMounted()) setCodeError(text);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await identity.resendSignUp(username);
      alertResendSignUp(null);
    } catch (error) {
      alertResendSignUp(error);
    }
  };

  return (
    <FormPage testID="confirm-code-screen">
      <Text h3 style={styles.center}>
        Verification
      </Text>
      <Text style={styles.center}>Please enter the 6-digit code sent to</Text>
      <Text style={styles.center}>{`'${formatPhoneNumber(username)}'`}</Text>
      <CodeField value={code} onChangeText={setCode} />
      <FieldError text={codeError} />
      <Button
        title="Verify Code"
        disabled={code.length !== 6}
        loading={busy}
        onPress={() => void verify()}
      />
      <LinkLine text="Didn't get a code? " link="Send new code" onPress={() => void resend()} />
      <Divider />
      <LinkLine
        text={USERNAME_METHOD === "email" ? "Wrong email? " : " Wrong number? "}
        link=" Go Back"
        onPress={() => navigation.goBack()}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({ center: { textAlign: "center" } });
