import { Button, Card, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { submitOnEnter } from "../../components/Inputs";
import { assertIsConsumer } from "../../config/build";

import { FederatedSignInButtons } from "./FederatedSignInButtons";
import { PasswordField, UsernameField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { FieldError, FormPage, OrLine } from "./pieces";
import { useSignInAction } from "./useSignInAction";

export function SignInFromGuestScreen() {
  assertIsConsumer();
  const navigation = useAccountsNavigation();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const action = useSignInAction((name, secret) =>
    navigation.navigate("ConfirmCodeFromGuest", { username: name, password: secret }),
  );

  const submit = async () => {
    if (await action.run(username, password)) navigation.goBack();
  };

  const enter = submitOnEnter(submit, !action.busy);

  return (
    <FormPage testID="sign-in-from-guest-screen">
      <FederatedSignInButtons />
      <OrLine />
      <Card>
        <UsernameField value={username} onChange={setUsername} {...enter} />
        <PasswordField value={password} onChangeText={setPassword} {...enter} />
        <FieldError text={action.passwordError} />
      </Card>
      <Button title="Sign in" loading={action.busy} onPress={() => void submit()} />
      <Text
        style={styles.forgot}
        accessibilityRole="link"
        onPress={() => navigation.navigate("ForgotPasswordFromGuest")}
      >
        Forgot Password?
      </Text>
    </FormPage>
  );
}

const styles = StyleSheet.create({ forgot: { textAlign: "center", marginTop: 20 } });
