import { ForgotPasswordForm } from "./ForgotPasswordScreen";
import { useAccountsNavigation } from "./navigation";

export function ForgotPasswordFromGuestScreen() {
  const navigation = useAccountsNavigation();
  return (
    <ForgotPasswordForm
      testID="forgot-password-from-guest-screen"
      onSent={(username) => navigation.replace("ResetPasswordFromGuest", { username })}
    />
  );
}
