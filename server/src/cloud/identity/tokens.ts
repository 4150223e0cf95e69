/*
 * Issues HS256 ID and access tokens tied to a session row, renews them from a refresh token, and
 * checks them when they come back. startSession writes the row and signTokens puts its id into
 * both tokens as origin_jti; verifyToken follows that claim back, so revoking the row ends the
 * tokens before their exp. Row times are milliseconds and token times are seconds, hence the
 * divisions by 1000. The signing key setting also keys the refresh token hashes, so changing it
 * cuts off issued tokens and stored sessions alike.
 */
import crypto from "node:crypto";

import { SignJWT, jwtVerify } from "jose";

import { prepared } from "../../db";
import type { Settings } from "../../settings";
import { ServiceError } from "../awsJson";
import type { CloudContext } from "../context";

import { keyedHash } from "./passwords";
import { findUserBySub } from "./users";
import type { IdentityUser } from "./users";

/**
 * The index signature makes room for the user's own attributes, which signTokens copies in under
 * their own names.
 */
export type IdTokenClaims = {
  sub: string;
  "cognito:username": string;
  email?: string;
  phone_number?: string;
  email_verified?: boolean;
  phone_number_verified?: boolean;
  token_use: "id";
  aud: string;
  iss: string;
  auth_time: number;
  iat: number;
  exp: number;
  origin_jti: string;
  [claim: string]: unknown;
};

export type AccessTokenClaims = {
  sub: string;
  username: string;
  client_id: string;
  token_use: "access";
  scope: string;
  origin_jti: string;
  iat: number;
  exp: number;
};

/**
 * ExpiresIn is in seconds and holds for both tokens. RefreshToken is set after a sign-in and
 * absent after a refresh, when the caller keeps the one it has.
 */
export type TokenSet = {
  IdToken: string;
  AccessToken: string;
  RefreshToken?: string;
  ExpiresIn: number;
  TokenType: "Bearer";
};

/**
 * Signing and verification both take the issuer from here, so a change of region or pool id makes
 * tokens issued earlier fail verification.
 */
export function issuerOf(settings: Settings): string {
  return `https://cognito-idp.${settings.region}.amazonaws.com/${settings.userPoolId}`;
}

function signingKey(settings: Settings): Uint8Array {
  return new TextEncoder().encode(settings.tokenSigningKey);
}

/**
 * 48 random bytes become 64 base64url characters, without padding.
 */
function newRefreshToken(): string {
  return crypto.randomBytes(48).toString("base64url");
}

/**
 * Signs both tokens from one clock reading, so they share iat and exp. authTime is the moment of
 * sign-in in seconds; on a refresh it stays at the original sign-in while iat moves on.
 */
async function signTokens(
  settings: Settings,
  user: IdentityUser,
  sessionId: string,
  clientId: string,
  authTime: number,
): Promise<{ idToken: string; accessToken: string; expiresIn: number }> {
  const expiresIn = settings.idTokenMinutes * 60;
  const key = signingKey(settings);
  const iss = issuerOf(settings);
  const now = Math.floor(Date.now() / 1000);
  // Attribute names are the user's own: defined as entries, never assigned as properties.
  const idClaims: Record<string, unknown> = {
    ...Object.fromEntries(
      Object.entries(user.attributes)
        .filter(([name]) => name !== "sub")
        .map(([name, value]) => [
          name,
          value === "true" ? true : value === "false" ? false : value,
        ]),
    ),
    "cognito:username": user.username,
    token_use: "id",
    auth_time: authTime,
    origin_jti: sessionId,
    event_id: crypto.randomUUID(),
  };
  // The setters run after the claims are handed over, so a user attribute named iss, aud or exp is
  // overwritten by the pool's own value.
  const idToken = await new SignJWT(idClaims)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(user.sub)
    .setIssuer(iss)
    .setAudience(clientId)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .setJti(crypto.randomUUID())
    .sign(key);
  // The access token has no aud claim; its client travels in client_id, which is where verifyToken
  // looks for it.
  const accessToken = await new SignJWT({
    username: user.username,
    client_id: clientId,
    token_use: "access",
    scope: "aws.cognito.signin.user.admin phone openid profile email",
    auth_time: authTime,
    origin_jti: sessionId,
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(user.sub)
    .setIssuer(iss)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .setJti(crypto.randomUUID())
    .sign(key);
  return { idToken, accessToken, expiresIn };
}

/** A new sign-in: a session with a refresh token (stored hashed) and its first ID and access tokens. */
export async function startSession(
  context: CloudContext,
  user: IdentityUser,
  clientId: string,
): Promise<TokenSet> {
  const { db, settings } = context;
  const sessionId = crypto.randomUUID();
  const refreshToken = newRefreshToken();
  const now = Date.now();
  // The row has to exist before the tokens are used, because verifyToken refuses a token whose
  // origin_jti finds no session. With refreshTokenDays at 30, expires_at lies 2,592,000,000 ms
  // ahead.
  prepared(
    db,
    `INSERT INTO idp_sessions (id, user_sub, client_id, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    sessionId,
    user.sub,
    clientId,
    keyedHash(settings.tokenSigningKey, refreshToken),
    now,
    now + settings.refreshTokenDays * 86400_000,
  );
  const tokens = await signTokens(settings, user, sessionId, clientId, Math.floor(now / 1000));
  return {
    IdToken: tokens.idToken,
    AccessToken: tokens.accessToken,
    RefreshToken: refreshToken,
    ExpiresIn: tokens.expiresIn,
    TokenType: "Bearer",
  };
}

/**
 * Times are in milliseconds; revoked_at stays null while the session is live.
 */
type SessionRow = {
  id: string;
  user_sub: string;
  client_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
};

function findSessionByRefresh(context: CloudContext, refreshToken: string): SessionRow | undefined {
  return prepared(context.db, "SELECT * FROM idp_sessions WHERE refresh_hash = ?").get(
    keyedHash(context.settings.tokenSigningKey, refreshToken),
  ) as SessionRow | undefined;
}

/** New ID and access tokens for a refresh token that is still valid; the refresh token stays the same. */
export async function refreshSession(
  context: CloudContext,
  refreshToken: string,
  clientId: string,
): Promise<TokenSet> {
  const session = findSessionByRefresh(context, refreshToken);
  const invalid = new ServiceError("NotAuthorizedException", "Invalid Refresh Token");
  // Unknown, expired and foreign-client tokens get the same answer. Revocation is tested
  // afterwards, so only the client that owns the session is told of it.
  if (!session || session.client_id !== clientId || session.expires_at < Date.now()) throw invalid;
  if (session.revoked_at !== null)
    throw new ServiceError("NotAuthorizedException", "Refresh Token has been revoked");
  const user = findUserBySub(context.db, session.user_sub);
  if (!user) throw new ServiceError("NotAuthorizedException", "User does not exist.");
  // auth_time comes from the session's creation, not from this refresh, and the session id is
  // reused, so one revocation also covers the renewed tokens.
  const tokens = await signTokens(
    context.settings,
    user,
    session.id,
    clientId,
    Math.floor(session.created_at / 1000),
  );
  return {
    IdToken: tokens.idToken,
    AccessToken: tokens.accessToken,
    ExpiresIn: tokens.expiresIn,
    TokenType: "Bearer",
  };
}

/** Revokes the session of a refresh token; an unknown token is not an error, as with the real pool. */
export function revokeRefreshToken(
  context: CloudContext,
  refreshToken: string,
  clientId: string,
): void {
  const session = findSessionByRefresh(context, refreshToken);
  if (!session) return;
  if (session.client_id !== clientId) {
    throw new ServiceError(
      "UnauthorizedException",
      "The client is not authorized to revoke this token.",
    );
  }
  // The IS NULL condition keeps the time of the first revocation when the call is repeated.
  prepared(
    context.db,
    "UPDATE idp_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
  ).run(Date.now(), session.id);
}

/**
 * Checks signature, issuer and expiry first, then token use, client, user and session, and throws
 * NotAuthorizedException at the first that fails. The database is not read until the claims have
 * passed.
 */
async function verifyToken(
  context: CloudContext,
  token: string,
  use: "id" | "access",
): Promise<{ claims: Record<string, unknown>; user: IdentityUser }> {
  const { settings, db } = context;
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, signingKey(settings), {
      issuer: issuerOf(settings),
      algorithms: ["HS256"],
    }));
  } catch (error) {
    const expired = error instanceof Error && "code" in error && error.code === "ERR_JWT_EXPIRED";
    throw new ServiceError(
      "NotAuthorizedException",
      expired ? `${use === "id" ? "Id" : "Access"} Token has expired` : "Invalid token",
    );
  }
  // Both kinds are signed with the same key and issuer, so this claim is what stops an ID token
  // from passing as an access token.
  if (payload.token_use !== use)
    throw new ServiceError("NotAuthorizedException", "Invalid token use");
  // Only tokens issued to this pool's app client count.
  const client = use === "id" ? payload.aud : payload.client_id;
  if (client !== settings.userPoolClientId) {
    throw new ServiceError("NotAuthorizedException", "Invalid token audience");
  }
  const user = typeof payload.sub === "string" ? findUserBySub(db, payload.sub) : null;
  if (!user) throw new ServiceError("NotAuthorizedException", "User does not exist.");
  // A token without origin_jti is looked up as the string "undefined", finds no row and is
  // answered as revoked.
  const session = prepared(db, "SELECT revoked_at FROM idp_sessions WHERE id = ?").get(
    String(payload.origin_jti),
  ) as { revoked_at: number | null } | undefined;
  const issuedAt = typeof payload.iat === "number" ? payload.iat : 0;
  // The comparison is strict so that a sign-in in the same second as invalidateTokens still works:
  // with a mark of 1700000000, an iat of 1700000000 passes and 1699999999 fails. Older tokens from
  // that same second are caught by revoked_at, which invalidateTokens also sets.
  if (!session || session.revoked_at !== null || issuedAt < user.tokensValidAfter) {
    throw new ServiceError(
      "NotAuthorizedException",
      `${use === "id" ? "Id" : "Access"} Token has been revoked`,
    );
  }
  return { claims: payload, user };
}

export async function verifyAccessToken(
  context: CloudContext,
  token: string,
): Promise<IdentityUser> {
  return (await verifyToken(context, token, "access")).user;
}

export async function verifyIdTokenIn(
  context: CloudContext,
  token: string,
): Promise<IdTokenClaims> {
  return (await verifyToken(context, token, "id")).claims as IdTokenClaims;
}
