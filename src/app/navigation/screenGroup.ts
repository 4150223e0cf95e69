import type { AuthStatus, OnboardingStatus } from "../../store/authSlice";

import { CONSUMER_ONLY_ROUTES, ENTERPRISE_ONLY_ROUTES, GUEST_ACCOUNT_ROUTES } from "./routeOptions";
import type { RootStackParamList } from "./types";

export type ScreenGroup = "loading" | "signIn" | "onboarding" | "guestOnboarding" | "main";

type RootRoute = keyof RootStackParamList;

/** Which group of the root stack the auth and onboarding statuses show. */
export function screenGroupFor(
  status: AuthStatus,
  onboarding: OnboardingStatus | null,
): ScreenGroup {
  if (status === "LOADING") return "loading";
  if (status === "UNAUTHENTICATED") return "signIn";
  if (onboarding === "INCOMPLETE") {
    return status === "AUTHENTICATED_GUEST" ? "guestOnboarding" : "onboarding";
  }
  return "main";
}

const MAIN_ROUTES: readonly RootRoute[] = [
  "Drawer",
  "RegisterEstablishment",
  "Settings",
  "Scanner",
  "Support",
  "Debug",
  "DebugTime",
  "EditProfile",
  "EditProfile_FirstName",
  "EditProfile_LastName",
  "EditProfile_Email",
  "EditProfile_Phone",
  "EditProfile_Dob",
  "DisplayQrCode",
  "PaymentMethods",
  "PaymentHistory",
  "Checkout",
  ...GUEST_ACCOUNT_ROUTES,
  "NotFound",
];

const GROUPS: Record<ScreenGroup, readonly RootRoute[]> = {
  loading: ["Loading"],
  signIn: ["Welcome", "ConfirmCode", "CreateAccount", "SignIn", "ForgotPassword", "ResetPassword"],
  onboarding: [
    "OnboardingDob",
    "OnboardingNotifications",
    "OnboardingLocation",
    "OnboardingProfile",
  ],
  guestOnboarding: ["GuestOnboardingDob"],
  main: MAIN_ROUTES,
};

/** The group's routes in this variant; the first one is shown first. */
export function routesOf(group: ScreenGroup, isEnterprise: boolean): RootRoute[] {
  const excluded = isEnterprise ? CONSUMER_ONLY_ROUTES : ENTERPRISE_ONLY_ROUTES;
  return GROUPS[group].filter((route) => !excluded.includes(route));
}
