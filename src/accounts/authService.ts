/** The account operations the sign-in screens call, over the identity provider client. */
import analytics from "../platform/analytics";
import type { AnalyticsEvent } from "../platform/analytics/types";
import identity from "../platform/identity";
import type { CloudCredentials, FederatedProvider, IdentityUser } from "../platform/identity/types";
import { devLog } from "../utils/devLog";
import { logError } from "../utils/logError";

export const ALREADY_SIGNED_IN =
  "Your account is already in a logged in state. Please log out before trying to log in as a guest.";

export function signIn(username: string, password: string): Promise<IdentityUser> {
  return identity.signIn(username, password);
}

/** Completes through the identity provider's "signIn" event. */
export function socialSignIn(provider: FederatedProvider): Promise<void> {
  return identity.federatedSignIn(provider);
}

/** Revokes every token of the user; offline, this device forgets the session all the same. */
export async function signOut(): Promise<void> {
  try {
    await identity.signOut({ global: true });
  } catch {
    try {
      await identity.signOut();
    } catch {
      // Nothing more can be done on this device.
    }
  }
}

export async function getGuestCredentials(): Promise<CloudCredentials> {
  const credentials = await identity.getCurrentCredentials();
  if (credentials.authenticated) throw new Error(ALREADY_SIGNED_IN);
  return credentials;
}

export function requestResetPassword(username: string): Promise<void> {
  return identity.forgotPassword(username);
}

/** Never fails: analytics must not stand in the way of what the user is doing. */
export async function recordEvent(event: AnalyticsEvent): Promise<void> {
  try {
    devLog("Record Analytics Event: " + event.type);
    await analytics.record(event);
  } catch (error) {
    logError(error, { type: "analytics-record-error" }, { event });
  }
}

export function signInSessionEvent(username: string): AnalyticsEvent {
  return {
    type: "SignInSession",
    attributes: { internalUserId: username },
    options: { immediate: true },
  };
}
