/** In-memory identity client for tests: records every call, signs in whoever asks unless a
 * failure is queued for the operation, and lets a test emit "auth" events itself. */
import type {
  AuthEvent,
  AuthListener,
  CloudCredentials,
  IdentityContract,
  IdentityErrorShape,
  IdentityUser,
} from "./types";
import { NOT_AUTHENTICATED } from "./types";

/**
 * Listening is left out because it is neither recorded nor able to fail here, so it can't be
 * passed to failNext or callsOf.
 */
type Operation = Exclude<keyof IdentityContract, "listen">;

export const calls: { op: Operation; args: unknown[] }[] = [];
const listeners = new Set<AuthListener>();
const failures = new Map<Operation, unknown[]>();
let signedIn: IdentityUser | null = null;
let idToken = "fake-id-token";

/**
 * The code doubles as the name, and as the message when none is given, so callers can match on
 * either field.
 */
export function identityError(code: string, message = code): IdentityErrorShape {
  const error = new Error(message) as IdentityErrorShape;
  error.code = code;
  error.name = code;
  return error;
}

/** The next call of `op` fails with `error` (queued in order). */
export function failNext(op: Operation, error: unknown): void {
  // The error joins the end of the operation's queue and record takes from the front: after
  // failNext("signIn", a) and failNext("signIn", b), the first signIn rejects with a, the second
  // with b and the third succeeds.
  failures.set(op, [...(failures.get(op) ?? []), error]);
}

export function setSignedInUser(user: IdentityUser | null): void {
  signedIn = user;
}

export function getSignedInUser(): IdentityUser | null {
  return signedIn;
}

export function setIdToken(token: string): void {
  idToken = token;
}

export function emitAuthEvent(event: AuthEvent): void {
  // Iterating over a copy lets a listener unsubscribe or subscribe during the event without
  // changing who hears it.
  for (const listener of [...listeners]) listener(event);
}

export function listenerCount(): number {
  return listeners.size;
}

export function callsOf(op: Operation): unknown[][] {
  return calls.filter((c) => c.op === op).map((c) => c.args);
}

export function resetIdentityFake(): void {
  // Emptied in place, so a reference a test already holds to the array stays current.
  calls.length = 0;
  listeners.clear();
  failures.clear();
  signedIn = null;
  idToken = "fake-id-token";
}

async function record(op: Operation, args: unknown[]): Promise<void> {
  // The call is logged before a queued failure is thrown, so callsOf also counts failed attempts.
  calls.push({ op, args });
  const queued = failures.get(op);
  if (queued && queued.length > 0) throw queued.shift();
}

export const fakeUser = (username: string): IdentityUser => ({
  username,
  attributes: {
    email: username.includes("@") ? username : "user@velmo.example",
    sub: `sub-${username}`,
  },
});

export default {
  async signIn(username, password) {
    await record("signIn", [username, password]);
    // Set before the event goes out, so a listener that asks for the current user already gets the
    // new one.
    signedIn = fakeUser(username);
    emitAuthEvent({ name: "signIn", data: signedIn });
    return signedIn;
  },
  async federatedSignIn(provider) {
    // Only recorded: nobody is signed in and no event follows. A test finishes the flow itself
    // with setSignedInUser and emitAuthEvent.
    await record("federatedSignIn", [provider]);
  },
  async signOut(options) {
    await record("signOut", [options]);
    signedIn = null;
    emitAuthEvent({ name: "signOut" });
  },
  async signUp(username, password, attributes) {
    await record("signUp", [username, password, attributes]);
    return { userConfirmed: false, userSub: `sub-${username}` };
  },
  async confirmSignUp(username, code) {
    await record("confirmSignUp", [username, code]);
  },
  async resendSignUp(username) {
    await record("resendSignUp", [username]);
  },
  async forgotPassword(username) {
    await record("forgotPassword", [username]);
  },
  async forgotPasswordSubmit(username, code, newPassword) {
    await record("forgotPasswordSubmit", [username, code, newPassword]);
  },
  async currentAuthenticatedUser() {
    await record("currentAuthenticatedUser", []);
    // Checked after record, so a queued failure wins over the missing user.
    if (!signedIn) throw new Error(NOT_AUTHENTICATED);
    return signedIn;
  },
  async getCurrentIdToken() {
    await record("getCurrentIdToken", []);
    if (!signedIn) throw new Error(NOT_AUTHENTICATED);
    return idToken;
  },
  async getCurrentCredentials(): Promise<CloudCredentials> {
    await record("getCurrentCredentials", []);
    // Guests get credentials too. The identity and the flag both follow signedIn, and the expiry
    // is 3,600,000 ms, one hour, after the call.
    return {
      accessKeyId: "AKIDFAKE",
      secretAccessKey: "fake-secret",
      sessionToken: "fake-session",
      expiration: new Date(Date.now() + 3600_000),
      identityId: signedIn ? "us-east-1:user-identity" : "us-east-1:guest-identity",
      authenticated: signedIn !== null,
    };
  },
  listen(_channel, listener) {
    // A set holds the same function once, so subscribing it twice still gives one call per event,
    // and the first unsubscribe removes it.
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies IdentityContract;
