import { Text } from "@rneui/themed";

import { signIn } from "../authService";

import { ConfirmCodeForm, confirmCodeStyles as styles } from "./ConfirmCodeForm";
import { useAccountsNavigation, useAccountsRoute } from "./navigation";

export function ConfirmCodeScreen() {
  const navigation = useAccountsNavigation();
  const { username, password } = useAccountsRoute<"ConfirmCode">().params;

  return (
    <ConfirmCodeForm
      testID="confirm-code-screen"
      username={username}
      heading={
        <Text h3 style={styles.center}>
          Verification
        </Text>
      }
      onConfirmed={async () => {
        // With the password the sign-in event moves the app on; without it the user signs in.
        if (password) await signIn(username, password);
        else navigation.replace("SignIn");
      }}
    />
  );
}
