/** Which screen component each route shows. Wiring a finished screen is a one-line change
 * here; `PlaceholderScreen` stands in for the screens still to be built. */
import type { ComponentType } from "react";

import type * as GuestOnboardingDob from "../../accounts/onboarding/GuestOnboardingDobScreen";
import type * as OnboardingDob from "../../accounts/onboarding/OnboardingDobScreen";
import type * as SignIn from "../../accounts/signIn/SignInScreen";
import { WelcomeScreen } from "../../accounts/signIn/WelcomeScreen";
import { BlankScreen } from "../../components/Layout";
import { APP_VARIANT } from "../../config/build";

import { NotFoundScreen } from "./NotFoundScreen";
import { PlaceholderScreen } from "./PlaceholderScreen";
import type * as BusinessScreens from "./businessScreens";
import type * as ConsumerScreens from "./consumerScreens";
import { lazyNavigator, lazyScreen, type LazyScreen } from "./lazyScreen";
import type { RootStackParamList } from "./types";

// Screens receive typed props from their navigator; the map itself only needs "a component".
export type Screen = ComponentType<never>;

// Written in by the bundler (see src/config/build.ts): the other variant's branches fold away,
// and with them the imports of screens only that variant shows. The first screens of each
// variant are imported at once; every other screen loads when its route is first opened.
export const IS_CONSUMER_BUILD =
  (process.env.EXPO_PUBLIC_APP_VARIANT ?? APP_VARIANT) === "consumer";

// Each variant's later screens are one chunk, fetched when the first of them is opened.
type LaterScreens = typeof ConsumerScreens & typeof BusinessScreens;
const loadLater = () =>
  (IS_CONSUMER_BUILD ? import("./consumerScreens") : import("./businessScreens")) as Promise<
    Partial<LaterScreens>
  >;
// The tabs, the drawer and the venue list behind them: on no new visitor's first screen, so
// they are a chunk of their own, which a returning visitor's start asks for at once.
export const MainNavigatorScreen = lazyNavigator(() =>
  import("./MainNavigator").then((m) => m.MainNavigator as ComponentType<object>),
);

// Every later screen, so that a fetch ahead of use also readies each of them.
const laterScreens: LazyScreen<object>[] = [];
export function later(pick: (screens: LaterScreens) => Screen): Screen {
  // A route of the other variant never reaches here: routesOf leaves it out.
  const screen = lazyScreen(() =>
    loadLater().then((screens) => pick(screens as LaterScreens) as ComponentType<object>),
  );
  laterScreens.push(screen);
  return screen;
}

// A failed fetch ahead of use is tried again when the screen is opened.
const ignore = () => undefined;

/** Fetches the signed-in screens for a start that will show them (a stored session). */
export function prefetchMainNavigator(): void {
  MainNavigatorScreen.preload().catch(ignore);
}

/** Fetches what a new visitor's next screens need, once their first screen is up. */
export function prefetchNextScreens(): void {
  prefetchMainNavigator();
  for (const screen of laterScreens) screen.preload().catch(ignore);
}

export const rootScreens: Record<keyof RootStackParamList, Screen> = {
  Loading: BlankScreen,
  Welcome: WelcomeScreen,
  ConfirmCode: later((m) => m.ConfirmCodeScreen),
  CreateAccount: later((m) => m.CreateAccountScreen),
  // The business app's first press (e-mail sign-in) opens it: in that entry, not in a chunk.
  SignIn: IS_CONSUMER_BUILD
    ? later((m) => m.SignInScreen)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require("../../accounts/signIn/SignInScreen") as typeof SignIn).SignInScreen,
  ForgotPassword: later((m) => m.ForgotPasswordScreen),
  ResetPassword: later((m) => m.ResetPasswordScreen),
  // The consumer's guest birth date shares its screen (in that entry); the business app's staff
  // see it only after signing up, so it waits in the later screens there.
  OnboardingDob: IS_CONSUMER_BUILD
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require("../../accounts/onboarding/OnboardingDobScreen") as typeof OnboardingDob)
        .OnboardingDobScreen
    : later((m) => m.OnboardingDobScreen),
  OnboardingNotifications: later((m) => m.OnboardingNotificationsScreen),
  OnboardingLocation: later((m) => m.OnboardingLocationScreen),
  OnboardingProfile: later((m) => m.OnboardingProfileScreen),
  GuestOnboardingDob: IS_CONSUMER_BUILD
    ? // A first screen, so not lazy; required here so that the business bundle leaves it out.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require("../../accounts/onboarding/GuestOnboardingDobScreen") as typeof GuestOnboardingDob)
        .GuestOnboardingDobScreen
    : PlaceholderScreen,
  // The drawer itself is built by the navigator; this entry is never shown.
  Drawer: PlaceholderScreen,
  RegisterEstablishment: later((m) => m.RegisterEstablishmentScreen),
  Settings: later((m) => m.SettingsScreen),
  Scanner: later((m) => m.ScannerScreen),
  Support: later((m) => m.SupportScreen),
  Debug: later((m) => m.DebugScreen),
  DebugTime: later((m) => m.DebugTimeScreen),
  NotFound: NotFoundScreen,
  EditProfile: later((m) => m.ProfileEditScreen),
  EditProfile_FirstName: later((m) => m.EditFirstNameScreen),
  EditProfile_LastName: later((m) => m.EditLastNameScreen),
  EditProfile_Email: later((m) => m.EditEmailScreen),
  EditProfile_Phone: later((m) => m.EditPhoneScreen),
  EditProfile_Dob: later((m) => m.EditProfileDobScreen),
  DisplayQrCode: IS_CONSUMER_BUILD ? later((m) => m.DisplayQrCodeScreen) : PlaceholderScreen,
  PaymentMethods: IS_CONSUMER_BUILD ? later((m) => m.PaymentMethodsScreen) : PlaceholderScreen,
  PaymentHistory: IS_CONSUMER_BUILD ? later((m) => m.PaymentHistoryScreen) : PlaceholderScreen,
  Checkout: IS_CONSUMER_BUILD ? later((m) => m.CheckoutScreen) : PlaceholderScreen,
  SignInFromGuest: IS_CONSUMER_BUILD ? later((m) => m.SignInFromGuestScreen) : PlaceholderScreen,
  CreateAccountFromGuest: IS_CONSUMER_BUILD
    ? later((m) => m.CreateAccountFromGuestScreen)
    : PlaceholderScreen,
  ConfirmCodeFromGuest: IS_CONSUMER_BUILD
    ? later((m) => m.ConfirmCodeFromGuestScreen)
    : PlaceholderScreen,
  ForgotPasswordFromGuest: IS_CONSUMER_BUILD
    ? later((m) => m.ForgotPasswordFromGuestScreen)
    : PlaceholderScreen,
  ResetPasswordFromGuest: IS_CONSUMER_BUILD
    ? later((m) => m.ResetPasswordFromGuestScreen)
    : PlaceholderScreen,
};
