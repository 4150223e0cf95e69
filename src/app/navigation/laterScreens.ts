/** The screens both variants open after their first screen. They load as one chunk with the
 * variant's own (consumerScreens.ts, businessScreens.ts): screens loaded one by one would share
 * modules between chunks, and the web export loads such shared modules with the app's start.
 * A new screen goes here or in its variant's module, and is wired in routeComponents.tsx. */
export { OnboardingDobScreen } from "../../accounts/onboarding/OnboardingDobScreen";
export { OnboardingLocationScreen } from "../../accounts/onboarding/OnboardingLocationScreen";
export { OnboardingNotificationsScreen } from "../../accounts/onboarding/OnboardingNotificationsScreen";
export { OnboardingProfileScreen } from "../../accounts/onboarding/OnboardingProfileScreen";
export { EditProfileDobScreen } from "../../accounts/profile/EditProfileDobScreen";
export {
  EditEmailScreen,
  EditFirstNameScreen,
  EditLastNameScreen,
  EditPhoneScreen,
} from "../../accounts/profile/EditProfileFieldScreen";
export { ProfileEditScreen } from "../../accounts/profile/ProfileEditScreen";
export { ConfirmCodeScreen } from "../../accounts/signIn/ConfirmCodeScreen";
export { CreateAccountScreen } from "../../accounts/signIn/CreateAccountScreen";
export { ForgotPasswordScreen } from "../../accounts/signIn/ForgotPasswordScreen";
export { ResetPasswordScreen } from "../../accounts/signIn/ResetPasswordScreen";
export { SignInScreen } from "../../accounts/signIn/SignInScreen";
export { BarSettings_HoursScreen } from "../../scheduling/BarSettings_HoursScreen";
export { ScannerScreen } from "../../scanning/session/ScannerScreen";
export { DebugScreen } from "../screens/DebugScreen";
export { DebugTimeScreen } from "../screens/DebugTimeScreen";
export { SettingsScreen } from "../screens/SettingsScreen";
export { SupportScreen } from "../screens/SupportScreen";
