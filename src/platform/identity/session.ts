/** What the identity client keeps in the secure store, and its error type. Kept apart from the
 * client so that the start-up check for a stored session needs no SDK code. */
import type { SecureStoreContract } from "../secureStore/types";

import type { IdentityErrorShape } from "./types";

export const SESSION_KEYS = {
  idToken: "velmo.identity.idToken",
  accessToken: "velmo.identity.accessToken",
  refreshToken: "velmo.identity.refreshToken",
  guestIdentityId: "velmo.identity.guestIdentityId",
} as const;

export class IdentityError extends Error implements IdentityErrorShape {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    // Screens map some failures by `name` (the SDK's convention) and others by `code`.
    this.name = code;
  }
}

/** Whether a user session is stored: all three tokens, as the client needs them to resume. */
export async function hasStoredSession(storage: SecureStoreContract): Promise<boolean> {
  const tokens = await Promise.all([
    storage.getItem(SESSION_KEYS.idToken),
    storage.getItem(SESSION_KEYS.accessToken),
    storage.getItem(SESSION_KEYS.refreshToken),
  ]);
  return tokens.every((token) => !!token);
}
