/** The identity client's logic, independent of the device: the user pool's JSON operations,
 * the hosted sign-in's authorisation-code exchange, identity pool credentials, token storage
 * and the "auth" channel. The platform files wire it to the SDK clients, the secure store and
 * the way the hosted pages' redirect comes back (a deep link on devices, a window message on
 * the web). */
import { Sha256 } from "@aws-crypto/sha256-js";
import {
  GetCredentialsForIdentityCommand,
  GetIdCommand,
  type CognitoIdentityClient,
} from "@aws-sdk/client-cognito-identity";
import {
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RevokeTokenCommand,
  SignUpCommand,
  type AuthenticationResultType,
  type CognitoIdentityProviderClient,
} from "@aws-sdk/client-cognito-identity-provider";

import type { IdentityConfiguration } from "../../config/clientConfiguration";
import type { SecureStoreContract } from "../secureStore/types";

import {
  EXPIRY_MARGIN_MS,
  expiresAt,
  IdentityError,
  SESSION_KEYS as KEYS,
  userFromIdToken,
} from "./session";
import {
  NOT_AUTHENTICATED,
  type AuthEvent,
  type AuthListener,
  type CloudCredentials,
  type FederatedProvider,
  type IdentityContract,
  type IdentityUser,
} from "./types";

export type UserPoolPort = Pick<CognitoIdentityProviderClient, "send">;
export type IdentityPoolPort = Pick<CognitoIdentityClient, "send">;

export type IdentityClientDeps = {
  config: IdentityConfiguration;
  userPool: UserPoolPort;
  identityPool: IdentityPoolPort;
  storage: SecureStoreContract;
  fetch: typeof fetch;
  openHostedSignIn: (url: string, redirectUrl: string) => Promise<void>;
  /** Delivers every URL that may be the hosted pages' redirect back to the app. */
  subscribeRedirects?: (handler: (url: string) => void) => () => void;
  now?: () => number;
  randomBytes?: (length: number) => Uint8Array;
};

type Session = { idToken: string; accessToken: string; refreshToken: string };

const CREDENTIALS_MARGIN_MS = 5 * 60_000;

/** The SDK's failures in the shape the screens read: `code` = the service's error type. A call
 * that never reached the service reads "Network error". */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const e = error as { name?: unknown; message?: unknown; $metadata?: { httpStatusCode?: number } };
  const message = typeof e?.message === "string" ? e.message : String(error);
  if (e?.$metadata?.httpStatusCode !== undefined && typeof e.name === "string") {
    return new IdentityError(e.name, message);
  }
  if (/fetch|network|ECONNREFUSED|ENOTFOUND|socket|timed? ?out/i.test(message)) {
    return new IdentityError("NetworkError", "Network error");
  }
  return new IdentityError(typeof e?.name === "string" ? e.name : "UnknownError", message);
}

function base64UrlEncode(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function defaultRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

export function createIdentityClient(deps: IdentityClientDeps): IdentityContract & {
  /** Completes a hosted sign-in from the URL the pages redirected to; false when the URL is
   * not the answer to a sign-in this client started. */
  handleRedirect(url: string): Promise<boolean>;
} {
  const { config, userPool, identityPool, storage } = deps;
  const now = deps.now ?? Date.now;
  const randomBytes = deps.randomBytes ?? defaultRandomBytes;
  const clientId = config.userPoolWebClientId;
  const loginsKey = `cognito-idp.${config.region}.amazonaws.com/${config.userPoolId}`;
  const listeners = new Set<AuthListener>();

  let refreshing: Promise<Session> | null = null;
  let cachedCredentials: CloudCredentials | null = null;
  let pendingHosted: { state: string; verifier: string } | null = null;

  function emit(event: AuthEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not keep the others from hearing the event.
      }
    }
  }

  async function loadSession(): Promise<Session | null> {
    const [idToken, accessToken, refreshToken] = await Promise.all([
      storage.getItem(KEYS.idToken),
      storage.getItem(KEYS.accessToken),
      storage.getItem(KEYS.refreshToken),
    ]);
    if (!idToken || !accessToken || !refreshToken) return null;
    return { idToken, accessToken, refreshToken };
  }

  async function saveSession(session: Session): Promise<void> {
    await storage.setItem(KEYS.idToken, session.idToken);
    await storage.setItem(KEYS.accessToken, session.accessToken);
    await storage.setItem(KEYS.refreshToken, session.refreshToken);
    cachedCredentials = null;
  }

  async function clearSession(): Promise<void> {
    await Promise.all([
      storage.deleteItem(KEYS.idToken),
      storage.deleteItem(KEYS.accessToken),
      storage.deleteItem(KEYS.refreshToken),
    ]);
    cachedCredentials = null;
  }

  function sessionFromResult(
    result: AuthenticationResultType | undefined,
    refreshToken?: string,
  ): Session {
    const token = result?.RefreshToken ?? refreshToken;
    if (!result?.IdToken || !result.AccessToken || !token) {
      throw new IdentityError("InvalidResponse", "The identity provider returned no tokens.");
    }
    return { idToken: result.IdToken, accessToken: result.AccessToken, refreshToken: token };
  }

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toIdentityError(error);
    }
  }

  async function refresh(session: Session): Promise<Session> {
    refreshing ??= (async () => {
      try {
        const output = await call(() =>
          userPool.send(
            new InitiateAuthCommand({
              ClientId: clientId,
              AuthFlow: "REFRESH_TOKEN_AUTH",
              AuthParameters: { REFRESH_TOKEN: session.refreshToken },
            }),
          ),
        );
        const next = sessionFromResult(output.AuthenticationResult, session.refreshToken);
        await saveSession(next);
        return next;
      } catch (error) {
        const failure = toIdentityError(error);
        // A refresh token the pool refuses (revoked, expired) ends the session on this device;
        // any other failure (offline) keeps it for later.
        if (failure.code === "NotAuthorizedException") {
          await clearSession();
          emit({
            name: "tokenRefresh_failure",
            data: { code: failure.code, message: failure.message },
          });
          emit({ name: "signOut" });
        }
        throw failure;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  async function validSession(): Promise<Session> {
    const session = await loadSession();
    if (!session) throw new IdentityError("NotAuthenticated", NOT_AUTHENTICATED);
    if (
      expiresAt(session.idToken) - EXPIRY_MARGIN_MS > now() &&
      expiresAt(session.accessToken) - EXPIRY_MARGIN_MS > now()
    ) {
      return session;
    }
    return refresh(session);
  }

  async function userOf(session: Session): Promise<IdentityUser> {
    try {
      const output = await userPool.send(new GetUserCommand({ AccessToken: session.accessToken }));
      const attributes: Record<string, string> = {};
      for (const attribute of output.UserAttributes ?? []) {
        if (attribute.Name && attribute.Value !== undefined)
          attributes[attribute.Name] = attribute.Value;
      }
      return { username: output.Username ?? userFromIdToken(session.idToken).username, attributes };
    } catch (error) {
      const failure = toIdentityError(error);
      if (failure.code === "NotAuthorizedException" || failure.code === "UserNotFoundException")
        throw failure;
      // Offline the stored ID token still says who is signed in, so the app starts signed in.
      return userFromIdToken(session.idToken);
    }
  }

  async function startSession(session: Session): Promise<IdentityUser> {
    await saveSession(session);
    const user = await userOf(session);
    emit({ name: "signIn", data: user });
    return user;
  }

  async function credentialsFor(
    logins: Record<string, string> | undefined,
  ): Promise<CloudCredentials> {
    let identityId = logins ? null : await storage.getItem(KEYS.guestIdentityId);
    if (!identityId) {
      const id = await call(() =>
        identityPool.send(
          new GetIdCommand({ IdentityPoolId: config.identityPoolId, Logins: logins }),
        ),
      );
      if (!id.IdentityId)
        throw new IdentityError("InvalidResponse", "The identity pool returned no identity.");
      identityId = id.IdentityId;
      if (!logins) await storage.setItem(KEYS.guestIdentityId, identityId);
    }
    const knownId = identityId;
    let output;
    try {
      output = await call(() =>
        identityPool.send(
          new GetCredentialsForIdentityCommand({ IdentityId: knownId, Logins: logins }),
        ),
      );
    } catch (error) {
      // A guest identity the pool no longer knows is replaced by a new one, once.
      if (!logins && toIdentityError(error).code === "ResourceNotFoundException") {
        await storage.deleteItem(KEYS.guestIdentityId);
        return credentialsFor(undefined);
      }
      throw error;
    }
    const c = output.Credentials;
    if (!c?.AccessKeyId || !c.SecretKey || !c.SessionToken) {
      throw new IdentityError("InvalidResponse", "The identity pool returned no credentials.");
    }
    return {
      accessKeyId: c.AccessKeyId,
      secretAccessKey: c.SecretKey,
      sessionToken: c.SessionToken,
      expiration: c.Expiration ? new Date(c.Expiration) : undefined,
      identityId: output.IdentityId ?? knownId,
      authenticated: logins !== undefined,
    };
  }

  async function hostedTokens(code: string, verifier: string): Promise<Session> {
    const body = new URLSearchParams({
      grant_type: "authorization_code",
      client_id: clientId,
      code,
      redirect_uri: config.oauth.redirectSignIn,
      code_verifier: verifier,
    });
    let response: Response;
    try {
      response = await deps.fetch(`${config.oauth.origin}/oauth2/token`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: body.toString(),
      });
    } catch {
      throw new IdentityError("NetworkError", "Network error");
    }
    const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new IdentityError(
        typeof json.error === "string" ? json.error : "invalid_grant",
        "Sign-in failed. Please try again.",
      );
    }
    const idToken = json.id_token;
    const accessToken = json.access_token;
    const refreshToken = json.refresh_token;
    if (
      typeof idToken !== "string" ||
      typeof accessToken !== "string" ||
      typeof refreshToken !== "string"
    ) {
      throw new IdentityError("InvalidResponse", "The identity provider returned no tokens.");
    }
    return { idToken, accessToken, refreshToken };
  }

  async function handleRedirect(url: string): Promise<boolean> {
    let params: URLSearchParams;
    try {
      params = new URL(url).searchParams;
    } catch {
      return false;
    }
    const pending = pendingHosted;
    if (!pending || params.get("state") !== pending.state) return false;
    const error = params.get("error_description") ?? params.get("error");
    // The pages report a first sign-in that links an identity this way; the opener signs in again.
    if (error && url.includes("Already+found+an+entry+for+username")) return true;
    pendingHosted = null;
    const code = params.get("code");
    try {
      if (!code) throw new IdentityError("OAuthError", error ?? "Sign-in was not completed.");
      await startSession(await hostedTokens(code, pending.verifier));
    } catch (failure) {
      const e = toIdentityError(failure);
      emit({ name: "signIn_failure", data: { code: e.code, message: e.message } });
    }
    return true;
  }

  deps.subscribeRedirects?.((url) => {
    handleRedirect(url).catch(() => undefined);
  });

  return {
    handleRedirect,

    async signIn(username, password) {
      const output = await call(() =>
        userPool.send(
          new InitiateAuthCommand({
            ClientId: clientId,
            AuthFlow: "USER_PASSWORD_AUTH",
            AuthParameters: { USERNAME: username, PASSWORD: password },
          }),
        ),
      );
      if (output.ChallengeName) {
        throw new IdentityError(
          output.ChallengeName,
          "This sign-in needs a step the app does not offer.",
        );
      }
      return startSession(sessionFromResult(output.AuthenticationResult));
    },

    async federatedSignIn(provider: FederatedProvider) {
      const verifier = base64UrlEncode(randomBytes(32));
      const state = base64UrlEncode(randomBytes(16));
      const hash = new Sha256();
      hash.update(verifier);
      const challenge = base64UrlEncode(await hash.digest());
      pendingHosted = { state, verifier };
      const query = new URLSearchParams({
        redirect_uri: config.oauth.redirectSignIn,
        response_type: config.oauth.responseType,
        client_id: clientId,
        identity_provider: provider,
        scope: config.oauth.scope.join(" "),
        state,
        code_challenge: challenge,
        code_challenge_method: "S256",
      });
      await deps.openHostedSignIn(
        `${config.oauth.origin}/oauth2/authorize?${query.toString()}`,
        config.oauth.redirectSignIn,
      );
    },

    async signOut(options) {
      const session = await loadSession();
      if (options?.global && session) {
        const current = await validSession();
        await call(() =>
          userPool.send(new GlobalSignOutCommand({ AccessToken: current.accessToken })),
        );
      } else if (session) {
        // Best effort: the refresh token stops working even if someone copied it.
        await userPool
          .send(new RevokeTokenCommand({ ClientId: clientId, Token: session.refreshToken }))
          .catch(() => undefined);
      }
      await clearSession();
      emit({ name: "signOut" });
    },

    async signUp(username, password, attributes = {}) {
      const output = await call(() =>
        userPool.send(
          new SignUpCommand({
            ClientId: clientId,
            Username: username,
            Password: password,
            UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
          }),
        ),
      );
      return { userConfirmed: output.UserConfirmed ?? false, userSub: output.UserSub ?? "" };
    },

    async confirmSignUp(username, code) {
      await call(() =>
        userPool.send(
          new ConfirmSignUpCommand({
            ClientId: clientId,
            Username: username,
            ConfirmationCode: code,
          }),
        ),
      );
    },

    async resendSignUp(username) {
      await call(() =>
        userPool.send(
          new ResendConfirmationCodeCommand({ ClientId: clientId, Username: username }),
        ),
      );
    },

    async forgotPassword(username) {
      await call(() =>
        userPool.send(new ForgotPasswordCommand({ ClientId: clientId, Username: username })),
      );
    },

    async forgotPasswordSubmit(username, code, newPassword) {
      await call(() =>
        userPool.send(
          new ConfirmForgotPasswordCommand({
            ClientId: clientId,
            Username: username,
            ConfirmationCode: code,
            Password: newPassword,
          }),
        ),
      );
    },

    async currentAuthenticatedUser() {
      const stored = await loadSession();
      if (!stored) throw new IdentityError("NotAuthenticated", NOT_AUTHENTICATED);
      let session = stored;
      try {
        session = await validSession();
      } catch (error) {
        const failure = toIdentityError(error);
        if (failure.code === "NotAuthorizedException")
          throw new IdentityError("NotAuthenticated", NOT_AUTHENTICATED);
        // Offline: the expired session is still this device's user; requests will refresh later.
      }
      try {
        return await userOf(session);
      } catch (error) {
        if (
          toIdentityError(error).code === "NotAuthorizedException" ||
          toIdentityError(error).code === "UserNotFoundException"
        ) {
          await clearSession();
          throw new IdentityError("NotAuthenticated", NOT_AUTHENTICATED);
        }
        throw error;
      }
    },

    async getCurrentIdToken() {
      return (await validSession()).idToken;
    },

    async getCurrentCredentials() {
      if (
        cachedCredentials?.expiration &&
        cachedCredentials.expiration.getTime() - CREDENTIALS_MARGIN_MS > now()
      ) {
        const session = await loadSession();
        if (cachedCredentials.authenticated === (session !== null)) return cachedCredentials;
      }
      const session = await loadSession();
      const logins = session ? { [loginsKey]: (await validSession()).idToken } : undefined;
      const credentials = await credentialsFor(logins);
      cachedCredentials = credentials;
      return credentials;
    },

    listen(_channel, listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
