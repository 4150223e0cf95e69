/*
 * Answers the identity calls of a Cognito-shaped user pool: sign-up and its confirmation, sign-in
 * by password or refresh token, password reset, sign-out and profile lookup. A handler first
 * parses the body with its schema, then checks the client id where the operation carries one, and
 * only then touches accounts, codes or tokens through the neighbouring modules. Refusals are
 * thrown as ServiceError rather than returned. The idp_sign_in_failures table links two paths:
 * password sign-in counts and locks there, and a completed password reset wipes the account's
 * rows.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";

import { passwordPolicyProblem } from "../../../../src/domain/passwordRules";
import { prepared } from "../../db";
import { ServiceError, parseInput, serveJson11 } from "../awsJson";
import type { CloudContext } from "../context";

import { hashPassword, verifyPassword } from "./passwords";
import { refreshSession, revokeRefreshToken, startSession, verifyAccessToken } from "./tokens";
import {
  consumeCode,
  createIdentityUser,
  findIdentityUser,
  invalidateTokens,
  sendCode,
  updateUser,
} from "./users";
import type { IdentityUser } from "./users";

/**
 * AWS JSON 1.1 clients name the operation in the X-Amz-Target header as this prefix, a dot and the
 * operation name, so the keys of `handlers` must match the operation names exactly.
 */
const TARGET_PREFIX = "AWSCognitoIdentityProviderService";
const MAX_FAILED_SIGN_INS = 5;
/**
 * 900,000 ms, in the same unit as Date.now(), because the two are added to give locked_until.
 */
const LOCK_MS = 15 * 60_000;

const attribute = z.object({ Name: z.string().min(1), Value: z.string() });
/**
 * One schema per operation, under the same key as its handler. GlobalSignOut and GetUser have no
 * ClientId because the access token alone identifies the caller.
 */
const inputs = {
  SignUp: z.object({
    ClientId: z.string(),
    Username: z.string().min(1),
    Password: z.string().min(1),
    UserAttributes: z.array(attribute).optional(),
  }),
  ConfirmSignUp: z.object({
    ClientId: z.string(),
    Username: z.string().min(1),
    ConfirmationCode: z.string().min(1),
  }),
  ResendConfirmationCode: z.object({ ClientId: z.string(), Username: z.string().min(1) }),
  InitiateAuth: z.object({
    ClientId: z.string(),
    AuthFlow: z.string(),
    AuthParameters: z.record(z.string(), z.string()).optional(),
  }),
  GlobalSignOut: z.object({ AccessToken: z.string().min(1) }),
  RevokeToken: z.object({ ClientId: z.string(), Token: z.string().min(1) }),
  ForgotPassword: z.object({ ClientId: z.string(), Username: z.string().min(1) }),
  ConfirmForgotPassword: z.object({
    ClientId: z.string(),
    Username: z.string().min(1),
    ConfirmationCode: z.string().min(1),
    Password: z.string().min(1),
  }),
  GetUser: z.object({ AccessToken: z.string().min(1) }),
};

// The real pool hides whether an account exists: an unknown user and a wrong password read the same.
const wrongCredentials = () =>
  new ServiceError("NotAuthorizedException", "Incorrect username or password.");

/**
 * The service knows a single client id, the one in the settings. Handlers call this before any
 * user lookup, so a request for another client fails without reading or changing an account.
 */
function checkClient(context: CloudContext, clientId: string): void {
  if (clientId !== context.settings.userPoolClientId) {
    throw new ServiceError(
      "ResourceNotFoundException",
      `User pool client ${clientId} does not exist.`,
    );
  }
}

/**
 * The name may be a pool user name, an e-mail address or a phone number, since findIdentityUser
 * tries all of them. Sign-in does its own lookup instead, because there an unknown user has to
 * read like a wrong password.
 */
function requireUser(context: CloudContext, username: string): IdentityUser {
  const user = findIdentityUser(context.db, username);
  if (!user)
    throw new ServiceError("UserNotFoundException", "Username/client id combination not found.");
  return user;
}

/**
 * Attributes are stored as one object but travel as a list of pairs: { locale: "en" } becomes [{
 * Name: "locale", Value: "en" }].
 */
function attributeList(user: IdentityUser): { Name: string; Value: string }[] {
  return Object.entries(user.attributes).map(([Name, Value]) => ({ Name, Value }));
}

/**
 * locked_until is in epoch milliseconds; 0 lies in the past and so means not locked.
 */
type SignInFailures = { failures: number; locked_until: number };

/** Wrong passwords count per account and per source, so strangers elsewhere cannot lock the
 * owner out; a source that keeps failing is locked out of that account for a while. */
function failuresFrom(context: CloudContext, sub: string, source: string): SignInFailures {
  // A source with no row yet reads as zero failures and no lock, so the caller needs no separate
  // case for it.
  return (
    (prepared(
      context.db,
      "SELECT failures, locked_until FROM idp_sign_in_failures WHERE user_sub = ? AND source = ?",
    ).get(sub, source) as SignInFailures | undefined) ?? { failures: 0, locked_until: 0 }
  );
}

/**
 * The row starts at 1 on the first wrong password and grows by 1 on each later one. `now` is the
 * time the caller read before checking the password, so a lock is measured from that moment.
 */
function recordFailure(context: CloudContext, sub: string, source: string, now: number): void {
  // One statement, so sign-ins checked at the same time all count.
  const { failures } = prepared(
    context.db,
    `INSERT INTO idp_sign_in_failures (user_sub, source, failures, locked_until) VALUES (?, ?, 1, 0)
     ON CONFLICT (user_sub, source) DO UPDATE SET failures = failures + 1
     RETURNING failures`,
  ).get(sub, source) as { failures: number };
  // The fifth failure sets the lock and puts the counter back to 0, so once the 15 minutes are
  // over the source has five new tries. Attempts arriving during the lock are refused before they
  // reach this function and do not lengthen it.
  if (failures >= MAX_FAILED_SIGN_INS) {
    prepared(
      context.db,
      "UPDATE idp_sign_in_failures SET failures = 0, locked_until = ? WHERE user_sub = ? AND source = ?",
    ).run(now + LOCK_MS, sub, source);
  }
}

/**
 * The order of checks matters: account, lock, password, then confirmation status. `source` is the
 * caller's IP address and, together with the user's sub, selects the failure row.
 */
async function signInWithPassword(
  context: CloudContext,
  clientId: string,
  params: Record<string, string>,
  source: string,
) {
  const username = params.USERNAME ?? "";
  const password = params.PASSWORD ?? "";
  if (!username || !password) {
    throw new ServiceError(
      "InvalidParameterException",
      "Missing required parameter USERNAME or PASSWORD",
    );
  }
  const user = findIdentityUser(context.db, username);
  // An account without a password is answered exactly like an unknown one. The result of the check
  // is not used, since the answer is the same either way, and no failure is counted.
  if (!user || user.passwordHash === null) {
    await verifyPassword(password, null);
    throw wrongCredentials();
  }
  const now = Date.now();
  // Checked before the password, so even the right one is refused until the lock runs out.
  if (failuresFrom(context, user.sub, source).locked_until > now) {
    throw new ServiceError("NotAuthorizedException", "Password attempts exceeded");
  }
  if (!(await verifyPassword(password, user.passwordHash))) {
    recordFailure(context, user.sub, source, now);
    throw wrongCredentials();
  }
  // Success forgets the failures of this source alone; counts and locks of other sources on the
  // same account stay. It runs before the status check, so a right password on an unconfirmed
  // account resets the count too.
  prepared(context.db, "DELETE FROM idp_sign_in_failures WHERE user_sub = ? AND source = ?").run(
    user.sub,
    source,
  );
  // Comes after the password check, so the unconfirmed state is told only to someone who knew the
  // password.
  if (user.status === "UNCONFIRMED")
    throw new ServiceError("UserNotConfirmedException", "User is not confirmed.");
  return {
    ChallengeParameters: {},
    AuthenticationResult: await startSession(context, user, clientId),
  };
}

type Handler = (context: CloudContext, body: unknown, request: FastifyRequest) => Promise<unknown>;

const handlers: Record<string, Handler> = {
  async SignUp(context, body) {
    const input = parseInput(inputs.SignUp, body);
    checkClient(context, input.ClientId);
    // If a name is sent twice, the last value wins.
    const attributes = Object.fromEntries(
      (input.UserAttributes ?? []).map((a) => [a.Name, a.Value]),
    );
    // This call also applies the password policy, refuses a name already taken and, because
    // confirmed is false, sends the sign-up code whose delivery details are returned below.
    const created = await createIdentityUser(context.db, {
      username: input.Username,
      password: input.Password,
      attributes,
      confirmed: false,
    });
    return {
      UserConfirmed: false,
      UserSub: created.sub,
      CodeDeliveryDetails: created.codeDelivery,
    };
  },

  async ConfirmSignUp(context, body) {
    const input = parseInput(inputs.ConfirmSignUp, body);
    checkClient(context, input.ClientId);
    const user = requireUser(context, input.Username);
    if (user.status !== "UNCONFIRMED") {
      throw new ServiceError(
        "NotAuthorizedException",
        "User cannot be confirmed. Current status is CONFIRMED",
      );
    }
    // Throws on a wrong, expired or exhausted code, so the lines below run only for a right one,
    // which is used up by then.
    consumeCode(context.db, user, "signup", input.ConfirmationCode);
    // The code proves just the contact it was sent to, so one flag is set: a user verified by
    // phone gets phone_number_verified, and the e-mail flag stays as it was.
    const verified = user.verifyVia === "email" ? "email_verified" : "phone_number_verified";
    // updateUser replaces the whole attribute object, so the existing ones must be spread in or
    // they would be lost.
    updateUser(context.db, user.sub, {
      status: "CONFIRMED",
      attributes: { ...user.attributes, [verified]: "true" },
    });
    return {};
  },

  async ResendConfirmationCode(context, body) {
    const input = parseInput(inputs.ResendConfirmationCode, body);
    checkClient(context, input.ClientId);
    const user = requireUser(context, input.Username);
    if (user.status !== "UNCONFIRMED")
      throw new ServiceError("InvalidParameterException", "User is already confirmed.");
    // The new code replaces the earlier one. The code sent at sign-up counts towards the limit of
    // five an hour, so four resends fit into that first hour and the next one is refused.
    return { CodeDeliveryDetails: sendCode(context.db, user, "signup") };
  },

  async InitiateAuth(context, body, request) {
    const input = parseInput(inputs.InitiateAuth, body);
    checkClient(context, input.ClientId);
    const params = input.AuthParameters ?? {};
    if (input.AuthFlow === "USER_PASSWORD_AUTH")
      return signInWithPassword(context, input.ClientId, params, request.ip);
    // Both spellings of the refresh flow are accepted and handled alike.
    if (input.AuthFlow === "REFRESH_TOKEN_AUTH" || input.AuthFlow === "REFRESH_TOKEN") {
      const token = params.REFRESH_TOKEN;
      if (!token)
        throw new ServiceError(
          "InvalidParameterException",
          "Missing required parameter REFRESH_TOKEN",
        );
      return {
        ChallengeParameters: {},
        AuthenticationResult: await refreshSession(context, token, input.ClientId),
      };
    }
    throw new ServiceError(
      "InvalidParameterException",
      `Unsupported authentication flow: ${input.AuthFlow}`,
    );
  },

  async GlobalSignOut(context, body) {
    const input = parseInput(inputs.GlobalSignOut, body);
    const user = await verifyAccessToken(context, input.AccessToken);
    // Moves the user's token cutoff to now and revokes the open sessions, so this ends every
    // sign-in of the user and not just the one that asked.
    invalidateTokens(context.db, user.sub);
    return {};
  },

  async RevokeToken(context, body) {
    const input = parseInput(inputs.RevokeToken, body);
    checkClient(context, input.ClientId);
    revokeRefreshToken(context, input.Token, input.ClientId);
    return {};
  },

  async ForgotPassword(context, body) {
    const input = parseInput(inputs.ForgotPassword, body);
    checkClient(context, input.ClientId);
    const user = requireUser(context, input.Username);
    // An account without a password has nothing to reset, so it is refused before a code is sent.
    if (user.passwordHash === null) {
      throw new ServiceError(
        "NotAuthorizedException",
        "User password cannot be reset in the current state.",
      );
    }
    if (user.status === "UNCONFIRMED") {
      throw new ServiceError(
        "InvalidParameterException",
        "Cannot reset password for the user as there is no registered/verified email or phone_number",
      );
    }
    return { CodeDeliveryDetails: sendCode(context.db, user, "reset") };
  },

  async ConfirmForgotPassword(context, body) {
    const input = parseInput(inputs.ConfirmForgotPassword, body);
    checkClient(context, input.ClientId);
    const user = requireUser(context, input.Username);
    // Tested before the code is consumed, so a password that breaks the policy does not cost the
    // user the code and the same one can be sent again.
    const problem = passwordPolicyProblem(input.Password);
    if (problem)
      throw new ServiceError(
        "InvalidPasswordException",
        `Password did not conform with policy: ${problem}`,
      );
    // The code is deleted before the hashing is awaited, so a second request with the same code
    // arriving meanwhile finds none.
    consumeCode(context.db, user, "reset", input.ConfirmationCode);
    updateUser(context.db, user.sub, { passwordHash: await hashPassword(input.Password) });
    // A new password lifts every lock on the account.
    prepared(context.db, "DELETE FROM idp_sign_in_failures WHERE user_sub = ?").run(user.sub);
    // Ends the sessions that were opened with the old password; the user has to sign in again with
    // the new one.
    invalidateTokens(context.db, user.sub);
    return {};
  },

  async GetUser(context, body) {
    const input = parseInput(inputs.GetUser, body);
    const user = await verifyAccessToken(context, input.AccessToken);
    return { Username: user.username, UserAttributes: attributeList(user) };
  },
};

/**
 * Must be given the same context whose database and settings the handlers are to use, since they
 * receive it with each call.
 */
export function registerUserPool(app: FastifyInstance, context: CloudContext): void {
  serveJson11(app, "/cognito-idp", TARGET_PREFIX, handlers, context);
}
