/** The identity provider client: the user pool (accounts, passwords, tokens), its hosted
 * sign-in pages, and the identity pool that hands out cloud credentials to signed-in users and
 * guests. Failures carry a `code` (and the same `name`) that screens map to texts, and a
 * `message` to show. */

/** Cloud credentials of the identity pool, used to sign calls of the unsigned API. */
export type IdentityCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  identityId?: string;
};

/** The credentials with what the client knows about them. */
export type CloudCredentials = IdentityCredentials & {
  identityId: string;
  expiration?: Date;
  /** True when they belong to a signed-in user, false for a guest. */
  authenticated: boolean;
};

export type IdentityUser = {
  /** The user pool user name, also the backend's internal user id. */
  username: string;
  /** The user pool attributes (`email`, `phone_number`, `sub`, ...). */
  attributes: Record<string, string>;
};

export type FederatedProvider = "SignInWithApple" | "Google";

export type SignUpResult = { userConfirmed: boolean; userSub: string };

export type AuthEvent =
  | { name: "signIn"; data: IdentityUser }
  | { name: "signOut" }
  | { name: "signIn_failure"; data: { code: string; message: string } }
  | { name: "tokenRefresh_failure"; data: { code: string; message: string } };
export type AuthEventName = AuthEvent["name"];
export type AuthListener = (event: AuthEvent) => void;

/** The failure text that means "nobody is signed in". */
export const NOT_AUTHENTICATED = "The user is not authenticated";

export type IdentityErrorShape = Error & { code: string };

/** What the REST client and the account screens need from the identity provider client. */
export interface IdentityContract {
  /** The signed-in user's current ID token (refreshed when needed); throws when nobody is
   * signed in. */
  getCurrentIdToken(): Promise<string>;
  /** The identity pool's current credentials (guest credentials when nobody is signed in). */
  getCurrentCredentials(): Promise<CloudCredentials>;

  /** User name and password (USER_PASSWORD_AUTH). Emits "signIn" on success. */
  signIn(username: string, password: string): Promise<IdentityUser>;
  /** Opens the hosted sign-in pages for a federated provider; completes through "signIn". */
  federatedSignIn(provider: FederatedProvider): Promise<void>;
  /** `global`: revoke every token of the user first (fails when that call fails, leaving this
   * device signed in); otherwise this device only. Emits "signOut" when the session ends. */
  signOut(options?: { global?: boolean }): Promise<void>;
  signUp(
    username: string,
    password: string,
    attributes?: Record<string, string>,
  ): Promise<SignUpResult>;
  confirmSignUp(username: string, code: string): Promise<void>;
  resendSignUp(username: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void>;
  /** Fails with `NOT_AUTHENTICATED` when nobody is signed in. */
  currentAuthenticatedUser(): Promise<IdentityUser>;
  /** Subscribes to the "auth" channel; returns the unsubscribe function. */
  listen(channel: "auth", listener: AuthListener): () => void;
}
