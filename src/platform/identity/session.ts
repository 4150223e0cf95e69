/** What the identity client keeps in the secure store, and its error type. Kept apart from the
 * client so that the start-up check for a stored session needs no SDK code. */
import type { SecureStoreContract } from "../secureStore/types";

import type { IdentityErrorShape, IdentityUser } from "./types";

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

// A token this close to its expiry is refreshed first, so it does not expire in flight.
export const EXPIRY_MARGIN_MS = 60_000;

// Claims that describe the token rather than the user.
const TOKEN_CLAIMS = new Set([
  "iss",
  "aud",
  "exp",
  "iat",
  "nbf",
  "jti",
  "auth_time",
  "token_use",
  "origin_jti",
  "event_id",
  "at_hash",
]);

function base64UrlDecode(text: string): string {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  // UTF-8 through percent-decoding: the device's JavaScript engine has no TextDecoder.
  return decodeURIComponent(
    Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""),
  );
}

export function decodeJwt(token: string): Record<string, unknown> {
  const payload = token.split(".")[1];
  if (!payload) throw new IdentityError("NotAuthorizedException", "Malformed token");
  try {
    const claims: unknown = JSON.parse(base64UrlDecode(payload));
    if (typeof claims !== "object" || claims === null) throw new Error("not an object");
    return claims as Record<string, unknown>;
  } catch {
    throw new IdentityError("NotAuthorizedException", "Malformed token");
  }
}

export function expiresAt(token: string): number {
  const exp = decodeJwt(token).exp;
  return typeof exp === "number" ? exp * 1000 : 0;
}

/** The user as the ID token describes it; used when the user pool cannot be reached. */
export function userFromIdToken(idToken: string): IdentityUser {
  const claims = decodeJwt(idToken);
  const username = claims["cognito:username"] ?? claims.username;
  if (typeof username !== "string")
    throw new IdentityError("NotAuthorizedException", "Malformed token");
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(claims)) {
    if (TOKEN_CLAIMS.has(name) || name.startsWith("cognito:")) continue;
    if (typeof value === "string") attributes[name] = value;
    else if (typeof value === "boolean") attributes[name] = String(value);
  }
  return { username, attributes };
}

/** The stored tokens when they are all there and the ID and access tokens are good for longer
 * than the margin: what a start needs to know who is signed in, and a request its token,
 * without the SDK. Nothing when a refresh (or a sign-in) is due, or a token is unreadable. */
export async function freshStoredSession(
  storage: SecureStoreContract,
  now: number,
): Promise<{ idToken: string; accessToken: string } | null> {
  const [idToken, accessToken, refreshToken] = await Promise.all([
    storage.getItem(SESSION_KEYS.idToken),
    storage.getItem(SESSION_KEYS.accessToken),
    storage.getItem(SESSION_KEYS.refreshToken),
  ]);
  if (!idToken || !accessToken || !refreshToken) return null;
  try {
    userFromIdToken(idToken);
    const fresh = (token: string) => expiresAt(token) - EXPIRY_MARGIN_MS > now;
    return fresh(idToken) && fresh(accessToken) ? { idToken, accessToken } : null;
  } catch {
    return null;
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
