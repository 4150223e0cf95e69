import { useEffect } from "react";

import { offlineQueue } from "../api/offline/store";
import { TAG_TYPES, velmoApi } from "../api/velmoApi";
import { IS_CONSUMER } from "../config/build";
import crashReporter from "../platform/crashReporter";
import identity from "../platform/identity";
import { NOT_AUTHENTICATED, type IdentityUser } from "../platform/identity/types";
import { AuthActions, AuthStatus, type AuthUser } from "../store/authSlice";
import { useAppDispatch, useAppStore } from "../store/hooks";
import { devLog } from "../utils/devLog";
import { logError } from "../utils/logError";

import { recordEvent, signInSessionEvent } from "./authService";
import { readGuestMemory, restoreGuest } from "./guestMemory";

/** When the start-up check fails for a reason other than "nobody signed in" (storage that
 * cannot be read, an answer the client does not understand), it is tried again after these
 * pauses. If it still fails, this device's session is dropped and the app shows its signed-out
 * screens, where the user can sign in again: nobody is left on the blank loading screen. */
export const START_CHECK_RETRY_DELAYS_MS = [2_000, 5_000] as const;

function toAuthUser(user: IdentityUser): AuthUser {
  return { username: user.username, attributes: { ...user.attributes } };
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** Turns the identity provider's start-up answer and its sign-in and sign-out events into the
 * auth status, and keeps the response cache and the crash reporter's user in step. */
export function SyncAuth() {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(() => {
    let active = true;
    let settled = false;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;

    const signedOut = () => {
      dispatch(AuthActions.logout());
      dispatch(velmoApi.util.resetApiState());
    };

    const unsubscribe = identity.listen("auth", (event) => {
      devLog("event", event.name);
      if (event.name === "signIn") {
        settled = true;
        const user = toAuthUser(event.data);
        crashReporter.setUser({
          email: user.attributes.email,
          username: user.username,
          id: user.username,
        });
        dispatch(AuthActions.login({ user }));
        dispatch(velmoApi.util.invalidateTags([...TAG_TYPES]));
        void recordEvent(signInSessionEvent(user.username));
      } else if (event.name === "signOut") {
        settled = true;
        crashReporter.setUser(null);
        signedOut();
        // The next person on this device must not find this one's profile or venues.
        void offlineQueue.clearSnapshots();
      }
    });

    const check = async (attempt: number) => {
      try {
        const user = await identity.currentAuthenticatedUser();
        if (!active) return;
        dispatch(AuthActions.login({ user: toAuthUser(user) }));
        void recordEvent(signInSessionEvent(user.username));
      } catch (error) {
        if (!active || settled) return;
        if (messageOf(error) === NOT_AUTHENTICATED) {
          // A page that started on the pre-drawn first screen is already signed out, and a
          // guest may have answered it meanwhile: signing out again would undo that answer.
          if (store.getState().auth.status !== AuthStatus.LOADING) return;
          // Read before signing out, so a returning guest never sees the birth date again.
          const guest = IS_CONSUMER ? await readGuestMemory() : null;
          if (!active || settled || store.getState().auth.status !== AuthStatus.LOADING) return;
          devLog("dispatching logout");
          signedOut();
          if (guest) restoreGuest(dispatch, guest);
          return;
        }
        logError(error, { location: "SyncAuth", attempt: String(attempt) });
        devLog("check auth error: ", messageOf(error));
        const delay = START_CHECK_RETRY_DELAYS_MS[attempt];
        if (delay !== undefined) {
          retryTimer = setTimeout(() => void check(attempt + 1), delay);
          return;
        }
        signedOut();
        // The session this device cannot read is of no use; a fresh sign-in replaces it.
        identity.signOut().catch(() => undefined);
      }
    };
    void check(0);

    return () => {
      active = false;
      unsubscribe();
      if (retryTimer) clearTimeout(retryTimer);
    };
  }, [dispatch, store]);

  return null;
}
