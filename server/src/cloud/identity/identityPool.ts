/*
 * Hands out identities and one-hour credentials for guests and signed-in users. GetId finds or
 * creates a row in the identities table; GetCredentialsForIdentity turns such a row into an access
 * key id, a secret and a signed session token. Both go through loginsUser, where null means a
 * guest, and a null user_sub marks a row no user owns yet. Issued credentials are not stored:
 * secretKeyFor and readSessionToken recover what is needed from the key id and the token.
 */
import crypto from "node:crypto";

import type { FastifyInstance } from "fastify";
import { SignJWT, jwtVerify } from "jose";
import { z } from "zod";

import type { Settings } from "../../settings";
import { ServiceError, parseInput, serveJson11 } from "../awsJson";
import type { CloudContext } from "../context";

import { verifyIdTokenIn } from "./tokens";

const TARGET_PREFIX = "AWSCognitoIdentityService";
const CREDENTIAL_LIFETIME_S = 3600;

/**
 * What issueCredentials signs into the session token: iid is the identity id, akid the access key
 * id issued with it, and auth tells whether a login was given. For guests sub is absent rather
 * than null.
 */
export type SessionClaims = { iid: string; akid: string; auth: boolean; sub?: string };

const inputs = {
  GetId: z.object({
    IdentityPoolId: z.string(),
    Logins: z.record(z.string(), z.string()).optional(),
  }),
  GetCredentialsForIdentity: z.object({
    IdentityId: z.string(),
    Logins: z.record(z.string(), z.string()).optional(),
  }),
};

/**
 * Signing and reading must use the same bytes. The setting also keys secretKeyFor, so changing it
 * invalidates every credential already issued.
 */
function poolKey(settings: Settings): Uint8Array {
  return new TextEncoder().encode(settings.identityPoolSecret);
}

/** The secret key is derived from the access key id, so no secret needs to be stored. */
export function secretKeyFor(settings: Settings, accessKeyId: string): string {
  // The same id and setting give the same secret each time. The 32-byte digest is 44 characters in
  // base64, cut here to 40.
  return crypto
    .createHmac("sha256", settings.identityPoolSecret)
    .update(`secret/${accessKeyId}`)
    .digest("base64")
    .slice(0, 40);
}

/**
 * Returns null for a forged, expired, foreign or malformed token alike, so callers get no
 * exception and cannot tell the reasons apart.
 */
export async function readSessionToken(
  settings: Settings,
  token: string,
): Promise<SessionClaims | null> {
  try {
    // The algorithm is pinned so the token's own header cannot choose another, and the issuer
    // check refuses tokens made for a different pool. Expiry is checked by jwtVerify as well.
    const { payload } = await jwtVerify(token, poolKey(settings), {
      algorithms: ["HS256"],
      issuer: settings.identityPoolId,
    });
    if (
      typeof payload.iid !== "string" ||
      typeof payload.akid !== "string" ||
      typeof payload.auth !== "boolean"
    )
      return null;
    return {
      iid: payload.iid,
      akid: payload.akid,
      auth: payload.auth,
      ...(typeof payload.sub === "string" ? { sub: payload.sub } : {}),
    };
  } catch {
    return null;
  }
}

/** The user behind the Logins map, or null for a guest; a bad token or provider is refused. */
async function loginsUser(
  context: CloudContext,
  logins: Record<string, string> | undefined,
): Promise<string | null> {
  const entries = Object.entries(logins ?? {});
  if (entries.length === 0) return null;
  const { region, userPoolId } = context.settings;
  const provider = `cognito-idp.${region}.amazonaws.com/${userPoolId}`;
  const [name, token] = entries[0] ?? ["", ""];
  // Exactly one login is accepted. Two are refused even if one is valid, and the message names the
  // first.
  if (entries.length > 1 || name !== provider) {
    throw new ServiceError(
      "NotAuthorizedException",
      `Invalid login token. Unknown identity provider ${name}.`,
    );
  }
  // Any verification failure becomes the same error type, with the original message appended; trim
  // removes the trailing space when there is none.
  try {
    return (await verifyIdTokenIn(context, token)).sub;
  } catch (error) {
    throw new ServiceError(
      "NotAuthorizedException",
      `Invalid login token. ${error instanceof Error ? error.message : ""}`.trim(),
    );
  }
}

function newIdentityId(settings: Settings): string {
  return `${settings.region}:${crypto.randomUUID()}`;
}

/**
 * Lookup and insert run with no await between them, so two requests in one process cannot both
 * find nothing and create two identities for a user.
 */
function identityOfUser(context: CloudContext, sub: string): string {
  const found = context.db
    .prepare("SELECT identity_id FROM identities WHERE user_sub = ?")
    .get(sub) as { identity_id: string } | undefined;
  if (found) return found.identity_id;
  const id = newIdentityId(context.settings);
  context.db
    .prepare("INSERT INTO identities (identity_id, user_sub, created_at) VALUES (?, ?, ?)")
    .run(id, sub, Date.now());
  return id;
}

async function issueCredentials(settings: Settings, identityId: string, sub: string | null) {
  // Ten random bytes give 20 hex digits, cut to 16; with the four-letter prefix the id has 20
  // characters.
  const accessKeyId = "ASIA" + crypto.randomBytes(10).toString("hex").toUpperCase().slice(0, 16);
  // Whole Unix seconds: at 1000.9 this gives 1000 + 3600 = 4600. The token and the response share
  // the value, so they expire together.
  const expiration = Math.floor(Date.now() / 1000) + CREDENTIAL_LIFETIME_S;
  const sessionToken = await new SignJWT({
    iid: identityId,
    akid: accessKeyId,
    auth: sub !== null,
    ...(sub ? { sub } : {}),
  })
    .setProtectedHeader({ alg: "HS256" })
    .setIssuer(settings.identityPoolId)
    .setIssuedAt()
    .setExpirationTime(expiration)
    .sign(poolKey(settings));
  return {
    IdentityId: identityId,
    Credentials: {
      AccessKeyId: accessKeyId,
      SecretKey: secretKeyFor(settings, accessKeyId),
      SessionToken: sessionToken,
      Expiration: expiration,
    },
  };
}

type Handler = (context: CloudContext, body: unknown) => Promise<unknown>;

const handlers: Record<string, Handler> = {
  async GetId(context, body) {
    const input = parseInput(inputs.GetId, body);
    // Checked before the login, so an unknown pool is reported as not found even when the token is
    // bad too.
    if (input.IdentityPoolId !== context.settings.identityPoolId) {
      throw new ServiceError(
        "ResourceNotFoundException",
        `IdentityPool '${input.IdentityPoolId}' not found.`,
      );
    }
    const sub = await loginsUser(context, input.Logins);
    if (sub) return { IdentityId: identityOfUser(context, sub) };
    // Each guest call adds a new row, so a guest keeps an identity only by remembering its id.
    const id = newIdentityId(context.settings);
    context.db
      .prepare("INSERT INTO identities (identity_id, user_sub, created_at) VALUES (?, NULL, ?)")
      .run(id, Date.now());
    return { IdentityId: id };
  },

  async GetCredentialsForIdentity(context, body) {
    const input = parseInput(inputs.GetCredentialsForIdentity, body);
    const identity = context.db
      .prepare("SELECT identity_id, user_sub FROM identities WHERE identity_id = ?")
      .get(input.IdentityId) as { identity_id: string; user_sub: string | null } | undefined;
    if (!identity)
      throw new ServiceError(
        "ResourceNotFoundException",
        `Identity '${input.IdentityId}' not found.`,
      );
    // Runs for guest identities too, so a bad token is an error and never falls back to guest
    // credentials.
    const sub = await loginsUser(context, input.Logins);
    if (identity.user_sub !== null) {
      // An identity that belongs to a user never hands out guest credentials.
      if (sub !== identity.user_sub) {
        throw new ServiceError(
          "NotAuthorizedException",
          "Logins don't match. Please include at least one valid login for this identity or identity pool.",
        );
      }
      return issueCredentials(context.settings, identity.identity_id, sub);
    }
    if (sub === null) return issueCredentials(context.settings, identity.identity_id, null);
    // A guest who signs in: the guest identity becomes the user's unless the user already has one.
    const own = context.db
      .prepare("SELECT identity_id FROM identities WHERE user_sub = ?")
      .get(sub) as { identity_id: string } | undefined;
    // The returned id can differ from the requested one: asking for guest identity G as the owner
    // of U yields credentials for U, and G stays unowned.
    if (own) return issueCredentials(context.settings, own.identity_id, sub);
    // From here on the identity needs this user's login, and GetId with that login finds it
    // through user_sub.
    context.db
      .prepare("UPDATE identities SET user_sub = ? WHERE identity_id = ?")
      .run(sub, identity.identity_id);
    return issueCredentials(context.settings, identity.identity_id, sub);
  },
};

export function registerIdentityPool(app: FastifyInstance, context: CloudContext): void {
  serveJson11(app, "/cognito-identity", TARGET_PREFIX, handlers, context);
}
