import { Button, Card, Input, useTheme } from "@rneui/themed";
import { useState } from "react";

import { useSignUpMutation } from "../../api/endpoints/users";
import { submitOnEnter } from "../../components/Inputs";
import { assertIsConsumer, USERNAME_METHOD } from "../../config/build";
import { isValidPassword } from "../../domain/passwordRules";
import { useAppSelector } from "../../store/hooks";
import { selectAuth } from "../../store/selectors";
import { useIsMounted } from "../../utils/hooks";
import { logError } from "../../utils/logError";
import { PasswordRequirements } from "../PasswordRequirements";

import { FederatedSignInButtons } from "./FederatedSignInButtons";
import { alertSignUpError } from "./errors";
import { EmailField, PasswordField, PhoneField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { FormPage, OrLine } from "./pieces";

/** Stands in for a date of birth the guest never gave; onboarding asks for it again later. */
export const MISSING_GUEST_DOB = "01/01/1900";

export function CreateAccountFromGuestScreen() {
  assertIsConsumer();
  const navigation = useAccountsNavigation();
  const { theme } = useTheme();
  const { guestDobStr } = useAppSelector(selectAuth);
  const isMounted = useIsMounted();
  const [signUp] = useSignUpMutation();
  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);

  const canCreate = password !== "" && email !== "" && phone !== "" && isValidPassword(password);

  const create = async () => {
    if (busy) return;
    if (!guestDobStr) logError("DOB is missing in CreateAccountFromGuestScreen");
    setBusy(true);
    const result = await signUp({ email, phone, password });
    if (isMounted()) setBusy(false);
    if ("error" in result && result.error !== undefined) {
      alertSignUpError(result.error, email, phone);
      return;
    }
    navigation.navigate("ConfirmCodeFromGuest", {
      username: USERNAME_METHOD === "phone" ? phone : email,
      password,
      userMetaData: { firstName, lastName, dob: guestDobStr ?? MISSING_GUEST_DOB },
    });
  };

  const enter = submitOnEnter(create, canCreate);

  return (
    <FormPage testID="create-account-from-guest-screen">
      <FederatedSignInButtons />
      <OrLine />
      <Card>
        <Input
          label="First Name"
          accessibilityLabel="First Name"
          placeholder="Velmy"
          autoCapitalize="words"
          autoCorrect={false}
          value={firstName}
          onChangeText={setFirstName}
          disabled={busy}
          {...enter}
        />
        <Input
          label="Last Name"
          accessibilityLabel="Last Name"
          placeholder="McVelmerson"
          autoCapitalize="words"
          autoCorrect={false}
          value={lastName}
          onChangeText={setLastName}
          disabled={busy}
          {...enter}
        />
        <PhoneField onChange={setPhone} disabled={busy} {...enter} />
        <EmailField value={email} onChangeText={setEmail} disabled={busy} {...enter} />
        <PasswordField value={password} onChangeText={setPassword} disabled={busy} {...enter} />
        <PasswordRequirements
          password={password}
          metColor={theme.colors.success}
          unmetColor={theme.colors.error}
        />
      </Card>
      <Button
        title="Create Account"
        disabled={!canCreate}
        loading={busy}
        onPress={() => void create()}
      />
    </FormPage>
  );
}
