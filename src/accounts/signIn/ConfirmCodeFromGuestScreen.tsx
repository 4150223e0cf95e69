import { Button, Card, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { USERNAME_METHOD } from "../../app/config";
import identity from "../../platform/identity";
import { useIsMounted } from "../../utils/hooks";
import { logError } from "../../utils/logError";
import { formatPhoneNumber } from "../../utils/text";
import { showAlert } from "../alerts";
import { signIn } from "../authService";

import { alertResendSignUp, confirmCodeErrorText } from "./errors";
import { CodeField } from "./fields";
import { useAccountsNavigation, useAccountsRoute } from "./navigation";
import { Divider, FieldError, FormPage, LinkLine } from "./pieces";

export function ConfirmCodeFromGuestScreen() {
  const navigation = useAccountsNavigation();
  const { username, password, userMetaData } = useAccountsRoute<"ConfirmCodeFromGuest">().params;
  const isMounted = useIsMounted();
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  const [code, setCode] = useState("");
  const [codeError, setCodeError] = useState("");
  const [busy, setBusy] = useState(false);

  const verify = async () => {
    if (busy) return;
    setBusy(true);
    setCodeError("");
    try {
      await identity.confirmSignUp(username, code);
      if (!password) {
        showAlert("Your account is now verified.", "Please sign in again.");
        logError("Password was not provided to ConfirmCodeFromGuestScreen.", undefined, {
          username,
        });
        navigation.goBack();
        return;
      }
      await signIn(username, password);
      if (userMetaData) await updateUserMetaData(userMetaData);
      navigation.popToTop();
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
    <FormPage testID="confirm-code-from-guest-screen">
      <Text style={[styles.center, styles.bold]}>Your account is not yet verified.</Text>
      <Text style={styles.center}>Please enter the 6-digit code sent to</Text>
      <Text style={styles.center}>{`'${formatPhoneNumber(username)}'`}</Text>
      <Card>
        <CodeField value={code} onChangeText={setCode} />
        <FieldError text={codeError} />
      </Card>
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

const styles = StyleSheet.create({
  center: { textAlign: "center" },
  bold: { fontWeight: "bold", fontFamily: "InterBold" },
});
