import { assertIsConsumer } from "../../config/build";

import { ForgotPasswordForm } from "./ForgotPasswordScreen";
import { useAccountsNavigation } from "./navigation";

export function ForgotPasswordFromGuestScreen() {
  assertIsConsumer();
  const navigation = useAccountsNavigation();
  return (
    <ForgotPasswordForm
      testID="forgot-password-from-guest-screen"
      onSent={(username) => navigation.replace("ResetPasswordFromGuest", { username })}
    />
  );
}
