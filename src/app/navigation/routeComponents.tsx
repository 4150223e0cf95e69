/** Which screen component each route shows. Wiring a finished screen is a one-line change
 * here; `PlaceholderScreen` stands in for the screens still to be built. */
import type { ComponentType } from "react";

import type * as GuestOnboardingDob from "../../accounts/onboarding/GuestOnboardingDobScreen";
import { OnboardingDobScreen } from "../../accounts/onboarding/OnboardingDobScreen";
import { WelcomeScreen } from "../../accounts/signIn/WelcomeScreen";
import { BlankScreen } from "../../components/Layout";
import { APP_VARIANT } from "../../config/build";
import { BarListScreen } from "../../consumer/discovery/BarListScreen";

import { PlaceholderScreen } from "./PlaceholderScreen";
import { lazyScreen } from "./lazyScreen";
import type { ClientStackParamList, HomeStackParamList, RootStackParamList } from "./types";

// Screens receive typed props from their navigator; the map itself only needs "a component".
type Screen = ComponentType<never>;

// Written in by the bundler (see src/config/build.ts): the other variant's branches fold away,
// and with them the imports of screens only that variant shows. The first screens of each
// variant are imported at once; every other screen loads when its route is first opened.
const IS_CONSUMER_BUILD = (process.env.EXPO_PUBLIC_APP_VARIANT ?? APP_VARIANT) === "consumer";

export const rootScreens: Record<keyof RootStackParamList, Screen> = {
  Loading: BlankScreen,
  Welcome: WelcomeScreen,
  ConfirmCode: lazyScreen(() =>
    import("../../accounts/signIn/ConfirmCodeScreen").then((m) => m.ConfirmCodeScreen),
  ),
  CreateAccount: lazyScreen(() =>
    import("../../accounts/signIn/CreateAccountScreen").then((m) => m.CreateAccountScreen),
  ),
  SignIn: lazyScreen(() =>
    import("../../accounts/signIn/SignInScreen").then((m) => m.SignInScreen),
  ),
  ForgotPassword: lazyScreen(() =>
    import("../../accounts/signIn/ForgotPasswordScreen").then((m) => m.ForgotPasswordScreen),
  ),
  ResetPassword: lazyScreen(() =>
    import("../../accounts/signIn/ResetPasswordScreen").then((m) => m.ResetPasswordScreen),
  ),
  OnboardingDob: OnboardingDobScreen,
  OnboardingNotifications: lazyScreen(() =>
    import("../../accounts/onboarding/OnboardingNotificationsScreen").then(
      (m) => m.OnboardingNotificationsScreen,
    ),
  ),
  OnboardingLocation: lazyScreen(() =>
    import("../../accounts/onboarding/OnboardingLocationScreen").then(
      (m) => m.OnboardingLocationScreen,
    ),
  ),
  OnboardingProfile: lazyScreen(() =>
    import("../../accounts/onboarding/OnboardingProfileScreen").then(
      (m) => m.OnboardingProfileScreen,
    ),
  ),
  GuestOnboardingDob: IS_CONSUMER_BUILD
    ? // A first screen, so not lazy; required here so that the business bundle leaves it out.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require("../../accounts/onboarding/GuestOnboardingDobScreen") as typeof GuestOnboardingDob)
        .GuestOnboardingDobScreen
    : PlaceholderScreen,
  // The drawer itself is built by the navigator; this entry is never shown.
  Drawer: PlaceholderScreen,
  RegisterEstablishment: PlaceholderScreen,
  Settings: lazyScreen(() => import("../screens/SettingsScreen").then((m) => m.SettingsScreen)),
  Scanner: lazyScreen(() =>
    import("../../scanning/session/ScannerScreen").then((module) => module.ScannerScreen),
  ),
  Support: lazyScreen(() => import("../screens/SupportScreen").then((m) => m.SupportScreen)),
  Debug: lazyScreen(() => import("../screens/DebugScreen").then((m) => m.DebugScreen)),
  DebugTime: lazyScreen(() => import("../screens/DebugTimeScreen").then((m) => m.DebugTimeScreen)),
  EditProfile: lazyScreen(() =>
    import("../../accounts/profile/ProfileEditScreen").then((m) => m.ProfileEditScreen),
  ),
  EditProfile_FirstName: lazyScreen(() =>
    import("../../accounts/profile/EditProfileFieldScreen").then((m) => m.EditFirstNameScreen),
  ),
  EditProfile_LastName: lazyScreen(() =>
    import("../../accounts/profile/EditProfileFieldScreen").then((m) => m.EditLastNameScreen),
  ),
  EditProfile_Email: lazyScreen(() =>
    import("../../accounts/profile/EditProfileFieldScreen").then((m) => m.EditEmailScreen),
  ),
  EditProfile_Phone: lazyScreen(() =>
    import("../../accounts/profile/EditProfileFieldScreen").then((m) => m.EditPhoneScreen),
  ),
  EditProfile_Dob: lazyScreen(() =>
    import("../../accounts/profile/EditProfileDobScreen").then((m) => m.EditProfileDobScreen),
  ),
  DisplayQrCode: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../consumer/qr/DisplayQrCodeScreen").then((m) => m.DisplayQrCodeScreen),
      )
    : PlaceholderScreen,
  PaymentMethods: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../consumer/payments/PaymentMethodsScreen").then((m) => m.PaymentMethodsScreen),
      )
    : PlaceholderScreen,
  PaymentHistory: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../consumer/payments/PaymentHistoryScreen").then((m) => m.PaymentHistoryScreen),
      )
    : PlaceholderScreen,
  Checkout: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../consumer/purchase/CheckoutScreen").then((m) => m.CheckoutScreen),
      )
    : PlaceholderScreen,
  SignInFromGuest: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../accounts/signIn/SignInFromGuestScreen").then((m) => m.SignInFromGuestScreen),
      )
    : PlaceholderScreen,
  CreateAccountFromGuest: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../accounts/signIn/CreateAccountFromGuestScreen").then(
          (m) => m.CreateAccountFromGuestScreen,
        ),
      )
    : PlaceholderScreen,
  ConfirmCodeFromGuest: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../accounts/signIn/ConfirmCodeFromGuestScreen").then(
          (m) => m.ConfirmCodeFromGuestScreen,
        ),
      )
    : PlaceholderScreen,
  ForgotPasswordFromGuest: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../accounts/signIn/ForgotPasswordFromGuestScreen").then(
          (m) => m.ForgotPasswordFromGuestScreen,
        ),
      )
    : PlaceholderScreen,
  ResetPasswordFromGuest: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../accounts/signIn/ResetPasswordScreen").then(
          (m) => m.ResetPasswordFromGuestScreen,
        ),
      )
    : PlaceholderScreen,
};

export const homeScreens: Record<keyof HomeStackParamList, Screen> = {
  // The first screen of both apps: in the entry bundle, never loaded on demand.
  BarList: BarListScreen,
  // Enterprise: the venue home; consumer: the venue profile (still to be built).
  BarDetails: IS_CONSUMER_BUILD
    ? PlaceholderScreen
    : lazyScreen<never>(() =>
        import("../../venue/home/BarDetailsScreen").then((m) => m.BarDetailsScreen),
      ),
  BarDetailsConsumerPreview: PlaceholderScreen,
  BarSettings: PlaceholderScreen,
  BarSettings_MetaUpdate: PlaceholderScreen,
  BarSettings_EstablishmentName: PlaceholderScreen,
  BarSettings_Phone: PlaceholderScreen,
  BarSettings_Email: PlaceholderScreen,
  BarSettings_BarCapacity: PlaceholderScreen,
  BarSettings_Age: PlaceholderScreen,
  BarSettings_Description: PlaceholderScreen,
  BarSettings_Address: PlaceholderScreen,
  BarSettings_Banking: PlaceholderScreen,
  BarSettings_TransactionHistory: PlaceholderScreen,
  BarSettings_Analyics: PlaceholderScreen,
  BarSettings_ScanHistory: PlaceholderScreen,
  BarSettings_ScanMetrics: PlaceholderScreen,
  BarSettings_Team: PlaceholderScreen,
  BarSettings_TeamMemberDetails: PlaceholderScreen,
  BarSettings_CreateShift: PlaceholderScreen,
  BarSettings_Hours: lazyScreen(() =>
    import("../../scheduling/BarSettings_HoursScreen").then((m) => m.BarSettings_HoursScreen),
  ),
  BarSettings_Calendar: PlaceholderScreen,
  BarSettings_Promos: PlaceholderScreen,
  BarSettings_FacilitatedPromotions: PlaceholderScreen,
  BarSettings_Tags: PlaceholderScreen,
  BarSettings_DisplayedIdData: PlaceholderScreen,
  BarSettings_PreBan: PlaceholderScreen,
};

export const clientScreens: Record<keyof ClientStackParamList, Screen> = {
  Profile: IS_CONSUMER_BUILD
    ? lazyScreen(() =>
        import("../../accounts/profile/ConsumerProfileScreen").then((m) => m.ConsumerProfileScreen),
      )
    : lazyScreen(() =>
        import("../../accounts/profile/StaffProfileScreen").then((m) => m.StaffProfileScreen),
      ),
};
