import { useEffect, useRef } from "react";

import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { AuthStatus, OnboardingStatus } from "../../store/authSlice";
import { useAppSelector } from "../../store/hooks";
import { selectAuth } from "../../store/selectors";
import { useOnForeground } from "../../utils/hooks";

import { checkNotificationToken, promptOnSignIn } from "./notificationSync";

/** Keeps the device's push token in step with the profile on every return to the foreground,
 * and asks a consumer for notifications whenever a sign-in happens. Shows nothing. */
export function NotificationPermissionHandler() {
  const auth = useAppSelector(selectAuth);
  const signedIn = auth.status === AuthStatus.AUTHENTICATED;
  const { data: profile } = useGetUserMetaDataQuery("client", { skip: !signedIn });
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  const checking = useRef(false);
  const prompting = useRef(false);
  const latest = useRef({ signedIn, onboarding: auth.onboarding, profile, updateUserMetaData });
  useEffect(() => {
    latest.current = { signedIn, onboarding: auth.onboarding, profile, updateUserMetaData };
  });

  useOnForeground(() => {
    // One check at a time; one asked for meanwhile is dropped.
    if (checking.current) return;
    checking.current = true;
    const now = latest.current;
    void checkNotificationToken({
      signedInAndOnboarded: now.signedIn && now.onboarding === OnboardingStatus.COMPLETE,
      profile: now.profile,
      update: (fields) => now.updateUserMetaData(fields),
    }).finally(() => {
      checking.current = false;
    });
  });

  useEffect(() => {
    if (!signedIn || prompting.current) return;
    prompting.current = true;
    void promptOnSignIn((fields) => latest.current.updateUserMetaData(fields)).finally(() => {
      prompting.current = false;
    });
  }, [signedIn]);

  return null;
}
