import { Text } from "@rneui/themed";

import { useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { assertIsConsumer } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import { logError } from "../../utils/logError";
import { signIn } from "../authService";

import { ConfirmCodeForm, confirmCodeStyles as styles } from "./ConfirmCodeForm";
import { useAccountsNavigation, useAccountsRoute } from "./navigation";

export function ConfirmCodeFromGuestScreen() {
  assertIsConsumer();
  const navigation = useAccountsNavigation();
  const { username, password, userMetaData } = useAccountsRoute<"ConfirmCodeFromGuest">().params;
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();

  return (
    <ConfirmCodeForm
      testID="confirm-code-from-guest-screen"
      username={username}
      heading={<Text style={[styles.center, styles.bold]}>Your account is not yet verified.</Text>}
      boxed
      onConfirmed={async () => {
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
      }}
    />
  );
}
