/** Which screen component each route shows. Wiring a finished screen is a one-line change
 * here; `PlaceholderScreen` stands in for the screens still to be built. */
import type { ComponentType } from "react";

import { GuestOnboardingDobScreen } from "../../accounts/onboarding/GuestOnboardingDobScreen";
import { OnboardingDobScreen } from "../../accounts/onboarding/OnboardingDobScreen";
import { OnboardingLocationScreen } from "../../accounts/onboarding/OnboardingLocationScreen";
import { OnboardingNotificationsScreen } from "../../accounts/onboarding/OnboardingNotificationsScreen";
import { OnboardingProfileScreen } from "../../accounts/onboarding/OnboardingProfileScreen";
import { ConsumerProfileScreen } from "../../accounts/profile/ConsumerProfileScreen";
import { EditProfileDobScreen } from "../../accounts/profile/EditProfileDobScreen";
import {
  EditEmailScreen,
  EditFirstNameScreen,
  EditLastNameScreen,
  EditPhoneScreen,
} from "../../accounts/profile/EditProfileFieldScreen";
import { ProfileEditScreen } from "../../accounts/profile/ProfileEditScreen";
import { StaffProfileScreen } from "../../accounts/profile/StaffProfileScreen";
import { ConfirmCodeFromGuestScreen } from "../../accounts/signIn/ConfirmCodeFromGuestScreen";
import { ConfirmCodeScreen } from "../../accounts/signIn/ConfirmCodeScreen";
import { CreateAccountFromGuestScreen } from "../../accounts/signIn/CreateAccountFromGuestScreen";
import { CreateAccountScreen } from "../../accounts/signIn/CreateAccountScreen";
import { ForgotPasswordFromGuestScreen } from "../../accounts/signIn/ForgotPasswordFromGuestScreen";
import { ForgotPasswordScreen } from "../../accounts/signIn/ForgotPasswordScreen";
import {
  ResetPasswordFromGuestScreen,
  ResetPasswordScreen,
} from "../../accounts/signIn/ResetPasswordScreen";
import { SignInFromGuestScreen } from "../../accounts/signIn/SignInFromGuestScreen";
import { SignInScreen } from "../../accounts/signIn/SignInScreen";
import { WelcomeScreen } from "../../accounts/signIn/WelcomeScreen";
import { BlankScreen } from "../../components/Layout";
import { IS_ENTERPRISE } from "../../config/build";
import { BarListScreen } from "../../consumer/discovery/BarListScreen";
import { BarSettings_HoursScreen } from "../../scheduling/BarSettings_HoursScreen";
import { DebugScreen } from "../screens/DebugScreen";
import { DebugTimeScreen } from "../screens/DebugTimeScreen";
import { SettingsScreen } from "../screens/SettingsScreen";
import { SupportScreen } from "../screens/SupportScreen";

import { PlaceholderScreen } from "./PlaceholderScreen";
import { lazyScreen } from "./lazyScreen";
import type { ClientStackParamList, HomeStackParamList, RootStackParamList } from "./types";

// Screens receive typed props from their navigator; the map itself only needs "a component".
type Screen = ComponentType<never>;

// Not a first screen: loaded when a venue is first opened.
const VenueHomeScreen = lazyScreen<never>(() =>
  import("../../venue/home/BarDetailsScreen").then((m) => m.BarDetailsScreen),
);

export const rootScreens: Record<keyof RootStackParamList, Screen> = {
  Loading: BlankScreen,
  Welcome: WelcomeScreen,
  ConfirmCode: ConfirmCodeScreen,
  CreateAccount: CreateAccountScreen,
  SignIn: SignInScreen,
  ForgotPassword: ForgotPasswordScreen,
  ResetPassword: ResetPasswordScreen,
  OnboardingDob: OnboardingDobScreen,
  OnboardingNotifications: OnboardingNotificationsScreen,
  OnboardingLocation: OnboardingLocationScreen,
  OnboardingProfile: OnboardingProfileScreen,
  GuestOnboardingDob: GuestOnboardingDobScreen,
  // The drawer itself is built by the navigator; this entry is never shown.
  Drawer: PlaceholderScreen,
  RegisterEstablishment: PlaceholderScreen,
  Settings: SettingsScreen,
  Scanner: lazyScreen(() =>
    import("../../scanning/session/ScannerScreen").then((module) => module.ScannerScreen),
  ),
  Support: SupportScreen,
  Debug: DebugScreen,
  DebugTime: DebugTimeScreen,
  EditProfile: ProfileEditScreen,
  EditProfile_FirstName: EditFirstNameScreen,
  EditProfile_LastName: EditLastNameScreen,
  EditProfile_Email: EditEmailScreen,
  EditProfile_Phone: EditPhoneScreen,
  EditProfile_Dob: EditProfileDobScreen,
  DisplayQrCode: lazyScreen(() =>
    import("../../consumer/qr/DisplayQrCodeScreen").then((m) => m.DisplayQrCodeScreen),
  ),
  PaymentMethods: lazyScreen(() =>
    import("../../consumer/payments/PaymentMethodsScreen").then((m) => m.PaymentMethodsScreen),
  ),
  PaymentHistory: lazyScreen(() =>
    import("../../consumer/payments/PaymentHistoryScreen").then((m) => m.PaymentHistoryScreen),
  ),
  Checkout: lazyScreen(() =>
    import("../../consumer/purchase/CheckoutScreen").then((m) => m.CheckoutScreen),
  ),
  SignInFromGuest: SignInFromGuestScreen,
  CreateAccountFromGuest: CreateAccountFromGuestScreen,
  ConfirmCodeFromGuest: ConfirmCodeFromGuestScreen,
  ForgotPasswordFromGuest: ForgotPasswordFromGuestScreen,
  ResetPasswordFromGuest: ResetPasswordFromGuestScreen,
};

export const homeScreens: Record<keyof HomeStackParamList, Screen> = {
  // The first screen of both apps: in the entry bundle, never loaded on demand.
  BarList: BarListScreen,
  // Enterprise: the venue home; consumer: the venue profile (still to be built).
  BarDetails: IS_ENTERPRISE ? VenueHomeScreen : PlaceholderScreen,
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
  BarSettings_Hours: BarSettings_HoursScreen,
  BarSettings_Calendar: PlaceholderScreen,
  BarSettings_Promos: PlaceholderScreen,
  BarSettings_FacilitatedPromotions: PlaceholderScreen,
  BarSettings_Tags: PlaceholderScreen,
  BarSettings_DisplayedIdData: PlaceholderScreen,
  BarSettings_PreBan: PlaceholderScreen,
};

export const clientScreens: Record<keyof ClientStackParamList, Screen> = {
  Profile: IS_ENTERPRISE ? StaffProfileScreen : ConsumerProfileScreen,
};
