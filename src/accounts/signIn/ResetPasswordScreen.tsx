import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { Animated, StyleSheet } from "react-native";

import { submitOnEnter } from "../../components/Inputs";
import { assertIsConsumer } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import identity from "../../platform/identity";
import { useIsMounted } from "../../utils/hooks";
import { formatPhoneNumber } from "../../utils/text";
import { signIn } from "../authService";

import { alertResendReset, resetCodeErrorText } from "./errors";
import { CodeField, PasswordField } from "./fields";
import { useAccountsNavigation, useAccountsRoute } from "./navigation";
import { Divider, FieldError, FormPage, LinkLine } from "./pieces";

function useShake() {
  const [offset] = useState(() => new Animated.Value(0));
  const shake = () => {
    Animated.sequence(
      [10, -10, 8, -8, 0].map((toValue) =>
        Animated.timing(offset, { toValue, duration: 50, useNativeDriver: true }),
      ),
    ).start();
  };
  return { style: { transform: [{ translateX: offset }] }, shake };
}

function ResetPasswordForm({ fromGuest }: { fromGuest: boolean }) {
  const navigation = useAccountsNavigation();
  const route = useAccountsRoute<"ResetPassword" | "ResetPasswordFromGuest">();
  const { username } = route.params;
  const isMounted = useIsMounted();
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [codeError, setCodeError] = useState("");
  const [busy, setBusy] = useState(false);
  const shake = useShake();

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setCodeError("");
    try {
      await identity.forgotPasswordSubmit(username, code, password);
      if (fromGuest) {
        navigation.popToTop();
        showAlert("Your password has been reset.", "Please sign in again.");
      } else {
        await signIn(username, password);
      }
    } catch (error) {
      const text = resetCodeErrorText(error);
      if (text && isMounted()) {
        setCodeError(text);
        shake.shake();
      }
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await identity.forgotPassword(username);
      showAlert("Code resent!");
    } catch (error) {
      alertResendReset(error, fromGuest);
    }
  };

  const enter = submitOnEnter(submit, code.length === 6 && password !== "");

  return (
    <FormPage testID="reset-password-screen">
      <Text style={styles.center}>Please enter the 6-digit code sent to</Text>
      <Text style={styles.center}>{`'${formatPhoneNumber(username)}'`}</Text>
      <Animated.View style={shake.style}>
        <CodeField value={code} onChangeText={setCode} {...enter} />
        <FieldError text={codeError} />
      </Animated.View>
      <PasswordField label="New Password" value={password} onChangeText={setPassword} {...enter} />
      <Button
        title="Reset Password"
        disabled={code.length !== 6 || password === ""}
        loading={busy}
        onPress={() => void submit()}
      />
      <Divider />
      <LinkLine text="Didn't get a code? " link="Send new code" onPress={() => void resend()} />
    </FormPage>
  );
}

export function ResetPasswordScreen() {
  return <ResetPasswordForm fromGuest={false} />;
}

export function ResetPasswordFromGuestScreen() {
  assertIsConsumer();
  return <ResetPasswordForm fromGuest />;
}

const styles = StyleSheet.create({ center: { textAlign: "center" } });
