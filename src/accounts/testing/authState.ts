import type { AuthState, AuthStatus, OnboardingStatus } from "../../store/authSlice";

/** Preloaded state for a screen test: the given statuses, no identity user, no guest date. */
export function authState(status: AuthStatus, onboarding: OnboardingStatus): { auth: AuthState } {
  return { auth: { status, onboarding, authUser: null, guestDobStr: null } };
}
