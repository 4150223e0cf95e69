import { Button, Text } from "@rneui/themed";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { submitOnEnter } from "../../components/Inputs";
import { openSupportEmail } from "../openComposer";

import { FederatedSignInButtons } from "./FederatedSignInButtons";
import { PasswordField, UsernameField } from "./fields";
import { useAccountsNavigation } from "./navigation";
import { BigTitle, FieldError, FormPage, LinkLine, OrLine } from "./pieces";
import { useSignInAction } from "./useSignInAction";

export function SignInScreen() {
  const navigation = useAccountsNavigation();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const action = useSignInAction((name, secret) =>
    navigation.replace("ConfirmCode", { username: name, password: secret }),
  );

  const ready = username !== "" && password !== "";
  const enter = submitOnEnter(() => action.run(username, password), ready && !action.busy);

  return (
    <FormPage testID="sign-in-screen">
      <BigTitle subtitle="welcome back!" />
      <FederatedSignInButtons />
      <OrLine />
      <UsernameField value={username} onChange={setUsername} {...enter} />
      <PasswordField value={password} onChangeText={setPassword} {...enter} />
      <FieldError text={action.passwordError} />
      <Text
        style={styles.forgot}
        accessibilityRole="link"
        onPress={() => navigation.navigate("ForgotPassword")}
      >
        Forgot password?
      </Text>
      <Button
        title="Sign in"
        disabled={!ready}
        loading={action.busy}
        onPress={() => void action.run(username, password)}
      />
      <LinkLine
        text="Don't have an account yet? "
        link="Sign up here"
        onPress={() => navigation.replace("CreateAccount")}
      />
      <Button
        title="Contact Support"
        type="clear"
        onPress={() => openSupportEmail("Velmo Sign-In Support")}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({ forgot: { textAlign: "right", marginBottom: 12 } });
