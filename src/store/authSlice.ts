/*
 * Holds who is using the app and whether they have finished onboarding. The status starts as
 * LOADING and moves through the login, guest and logout actions. `SyncOnboarding` reads `status`
 * and `guestDobStr` from here and writes `onboarding` back once the profile is known.
 */
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

import { IS_CONSUMER } from "../config/build";

export const AuthStatus = {
  LOADING: "LOADING",
  UNAUTHENTICATED: "UNAUTHENTICATED",
  AUTHENTICATED: "AUTHENTICATED",
  AUTHENTICATED_GUEST: "AUTHENTICATED_GUEST",
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const OnboardingStatus = {
  INCOMPLETE: "INCOMPLETE",
  COMPLETE: "COMPLETE",
} as const;
export type OnboardingStatus = (typeof OnboardingStatus)[keyof typeof OnboardingStatus];

/** The signed-in user as the identity provider client reports it. */
export type AuthUser = {
  username: string;
  attributes: Record<string, string>;
};

export type AuthState = {
  status: AuthStatus;
  onboarding: OnboardingStatus | null;
  authUser: AuthUser | null;
  guestDobStr: string | null;
};

const initialState: AuthState = {
  status: AuthStatus.LOADING,
  onboarding: null,
  authUser: null,
  guestDobStr: null,
};

export const authSlice = createSlice({
  name: "auth",
  initialState,
  reducers: {
    guestLogin(state) {
      state.status = AuthStatus.AUTHENTICATED_GUEST;
      state.authUser = null;
      state.onboarding = OnboardingStatus.INCOMPLETE;
    },
    // Leaves `onboarding` and `guestDobStr` alone, so a date entered as a guest still counts as
    // onboarded after signing in.
    login(state, action: PayloadAction<{ user: AuthUser }>) {
      state.authUser = action.payload.user;
      state.status = AuthStatus.AUTHENTICATED;
    },
    logout(state) {
      state.authUser = null;
      // Without this the next person to sign in would count as onboarded through the previous
      // guest's date.
      state.guestDobStr = null;
      // Consumer builds fall back to guest use after a logout; other builds end up signed out,
      // with no onboarding status.
      if (IS_CONSUMER) {
        state.status = AuthStatus.AUTHENTICATED_GUEST;
        state.onboarding = OnboardingStatus.INCOMPLETE;
      } else {
        state.status = AuthStatus.UNAUTHENTICATED;
        state.onboarding = null;
      }
    },
    setOnboarding(state, action: PayloadAction<OnboardingStatus | null>) {
      state.onboarding = action.payload;
    },
    exitGuestOnboarding(state, action: PayloadAction<{ dobStr: string }>) {
      state.guestDobStr = action.payload.dobStr;
      state.onboarding = OnboardingStatus.COMPLETE;
    },
  },
});

export const AuthActions = authSlice.actions;
