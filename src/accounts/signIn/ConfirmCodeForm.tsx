import { Button, Card, Text } from "@rneui/themed";
import { type ReactNode, useState } from "react";
import { StyleSheet } from "react-native";

import { submitOnEnter } from "../../components/Inputs";
import { USERNAME_METHOD } from "../../config/build";
import identity from "../../platform/identity";
import { FONT } from "../../theme/fontStacks";
import { useIsMounted } from "../../utils/hooks";
import { formatPhoneNumber } from "../../utils/text";

import { alertResendSignUp, confirmCodeErrorText } from "./errors";
import { CodeField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { Divider, FieldError, FormPage, LinkLine } from "./pieces";

type Props = {
  testID: string;
  username: string;
  heading: ReactNode;
  /** The guest flow sets the field in a card, under its own heading. */
  boxed?: boolean;
  /** What follows a confirmed code differs by flow; errors it throws show under the field. */
  onConfirmed: () => Promise<void>;
};

/** The code-entry page shared by the sign-up flows. */
export function ConfirmCodeForm({ testID, username, heading, boxed, onConfirmed }: Props) {
  const navigation = useAccountsNavigation();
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
      await onConfirmed();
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

  const field = (
    <>
      <CodeField
        value={code}
        onChangeText={setCode}
        {...submitOnEnter(verify, code.length === 6)}
      />
      <FieldError text={codeError} />
    </>
  );

  return (
    <FormPage testID={testID}>
      {heading}
      <Text style={styles.center}>Please enter the 6-digit code sent to</Text>
      <Text style={styles.center}>{`'${formatPhoneNumber(username)}'`}</Text>
      {boxed ? <Card>{field}</Card> : field}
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
  bold: { fontWeight: "bold", fontFamily: FONT.InterBold },
});
export { styles as confirmCodeStyles };
