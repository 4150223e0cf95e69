import { Button, useTheme } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { useSignUpMutation } from "../../api/endpoints/users";
import { CheckBox } from "../../components/Controls";
import { submitOnEnter } from "../../components/Inputs";
import { SIZES } from "../../components/sizes";
import { USERNAME_METHOD } from "../../config/build";
import { isValidPassword } from "../../domain/passwordRules";
import { useIsMounted } from "../../utils/hooks";
import { PasswordRequirements } from "../PasswordRequirements";
import { openSupportEmail } from "../openComposer";

import { FederatedSignInButtons } from "./FederatedSignInButtons";
import { alertSignUpError } from "./errors";
import { EmailField, PasswordField, PhoneField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { BigTitle, FormPage, LinkLine, OrLine } from "./pieces";

export const SMS_CONSENT =
  "I consent to receiving sms messages from Velmo Technologies Inc for account authentication and confirmation purposes.";

export function CreateAccountScreen() {
  const navigation = useAccountsNavigation();
  const { theme } = useTheme();
  const isMounted = useIsMounted();
  const [signUp] = useSignUpMutation();
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);

  const canCreate =
    password !== "" && email !== "" && phone !== "" && isValidPassword(password) && consent;

  const create = async () => {
    if (busy) return;
    setBusy(true);
    const result = await signUp({ phone, email, password });
    if (isMounted()) setBusy(false);
    if ("error" in result && result.error !== undefined) {
      alertSignUpError(result.error, email, phone);
      return;
    }
    navigation.navigate("ConfirmCode", {
      username: USERNAME_METHOD === "phone" ? phone : email,
      password,
    });
  };

  const enter = submitOnEnter(create, canCreate);

  return (
    <FormPage testID="create-account-screen">
      <BigTitle />
      <FederatedSignInButtons />
      <OrLine />
      <EmailField value={email} onChangeText={setEmail} {...enter} />
      <PhoneField onChange={setPhone} {...enter} />
      <PasswordField value={password} onChangeText={setPassword} {...enter} />
      <PasswordRequirements
        password={password}
        metColor={theme.colors.success}
        unmetColor={theme.colors.error}
      />
      <CheckBox
        title={SMS_CONSENT}
        checked={consent}
        onPress={() => setConsent((on) => !on)}
        checkedColor={theme.colors.primary}
        style={styles.consent}
      />
      <Button
        title="Create Account"
        disabled={!canCreate}
        loading={busy}
        onPress={() => void create()}
      />
      <LinkLine
        text="Already have an account? "
        link="Sign in here"
        onPress={() => navigation.replace("SignIn")}
      />
      <Button
        title="Contact Support"
        type="clear"
        onPress={() => openSupportEmail("Velmo Sign-Up Support")}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({ consent: { marginVertical: SIZES.sm } });
