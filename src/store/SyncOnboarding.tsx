import { skipToken } from "@reduxjs/toolkit/query";
import { useEffect, useRef } from "react";

import { useGetUserMetaDataQuery } from "../api/endpoints/users";
import type { UserMetaData } from "../api/types";
import { devLog } from "../utils/devLog";

import { AuthStatus, AuthActions, OnboardingStatus } from "./authSlice";
import { useAppDispatch, useAppSelector } from "./hooks";
import { selectAuth } from "./selectors";

type ComputedOnboarding = OnboardingStatus | "LOADING";

/** Onboarded: a date of birth entered as a guest, or a profile with a date of birth and real
 * names ("onboarding" is the placeholder first name given at sign-up). */
export function computeOnboardingStatus(
  profile: UserMetaData | undefined,
  guestDobStr: string | null,
): ComputedOnboarding {
  if (!profile) return "LOADING";
  if (guestDobStr) return OnboardingStatus.COMPLETE;
  const named = !!profile.firstName && !!profile.lastName && profile.firstName !== "onboarding";
  return profile.dob && named ? OnboardingStatus.COMPLETE : OnboardingStatus.INCOMPLETE;
}

/** Keeps the onboarding status in step with the signed-in user's profile. */
export function SyncOnboarding() {
  const { status, guestDobStr } = useAppSelector(selectAuth);
  const active = status === AuthStatus.AUTHENTICATED;
  const { data } = useGetUserMetaDataQuery(active ? "client" : skipToken);
  const dispatch = useAppDispatch();
  const computed = active ? computeOnboardingStatus(data, guestDobStr) : "LOADING";
  const last = useRef<ComputedOnboarding>("LOADING");

  useEffect(() => {
    if (computed === last.current) return;
    last.current = computed;
    if (computed === "LOADING") return;
    devLog("Setting Onboarding Status: ", computed);
    dispatch(AuthActions.setOnboarding(computed));
  }, [computed, dispatch]);
  return null;
}
