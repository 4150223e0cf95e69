import { ServiceError } from "../awsJson";
import { runningContexts } from "../context";

import { verifyIdTokenIn } from "./tokens";
import type { IdTokenClaims } from "./tokens";

export { checkPayloadDigest, signedCallerOf, verifySigV4 } from "./sigv4";
export type { SignedCaller, SignedRequest } from "./sigv4";
export {
  confirmedContacts,
  createIdentityUser,
  deleteIdentityUser,
  findConfirmedHolder,
  findIdentityUser,
  findUserBySub,
  insertIdentityUser,
} from "./users";
export { hashPassword } from "./passwords";
export type { IdentityUser, NewIdentityUser } from "./users";
export type { IdTokenClaims } from "./tokens";
export { ServiceError } from "../awsJson";

/**
 * Checks an ID token issued by this user pool: signature, expiry, and that its session was not
 * revoked by a sign-out. Throws a NotAuthorizedException otherwise.
 */
export async function verifyIdToken(token: string): Promise<IdTokenClaims> {
  let failure: unknown = new ServiceError(
    "NotAuthorizedException",
    "The identity provider is not running.",
  );
  for (const context of runningContexts()) {
    try {
      return await verifyIdTokenIn(context, token);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
