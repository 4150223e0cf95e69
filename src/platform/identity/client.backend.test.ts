/* The identity client against the local backend's user pool, identity pool and hosted pages,
 * through the real SDK clients over HTTP: the same code and wire formats as against the cloud,
 * with only the endpoints changed. */
import { CognitoIdentityClient } from "@aws-sdk/client-cognito-identity";
import { CognitoIdentityProviderClient } from "@aws-sdk/client-cognito-identity-provider";

import {
  identityConfiguration,
  type IdentityConfiguration,
} from "../../config/clientConfiguration";
import { startLocalBackend, type LocalBackend } from "../../test/localBackend";
import secureStore, { items, resetSecureStore } from "../secureStore/fake";

import { createIdentityClient } from "./client";
import { sdkClients } from "./sdkClients";
import { NOT_AUTHENTICATED, type AuthEvent } from "./types";

// Applies to the hooks as well as the tests, so starting the backend also gets a minute instead of
// jest's default five seconds.
jest.setTimeout(60_000);

/**
 * Stays undefined if the start fails, which is why afterAll stops it with an optional call.
 */
let backend: LocalBackend | undefined;
/**
 * Filled in by beforeAll, so client and lastCode can be used only from within a test.
 */
let base = "";
const REDIRECT = "http://127.0.0.1/";

beforeAll(async () => {
  // The hosted sign-in returns only to the exact addresses it is told: here this test's one.
  backend = await startLocalBackend({ env: { VELMO_OAUTH_REDIRECT_URIS: REDIRECT } });
  base = backend.url;
});

afterAll(() => backend?.stop());

beforeEach(() => resetSecureStore());

/**
 * Builds a client on the app's own configuration with the pool endpoints, hosted page origin and
 * redirect addresses pointed at the local backend. Emitted events are appended to the caller's
 * array, and the hosted page's URL goes to onOpen instead of a browser.
 */
function client(events: AuthEvent[] = [], onOpen: (url: string) => void = () => undefined) {
  const shipped = identityConfiguration();
  const config: IdentityConfiguration = {
    ...shipped,
    userPoolEndpoint: `${base}/cognito-idp`,
    identityPoolEndpoint: `${base}/cognito-identity`,
    oauth: {
      ...shipped.oauth,
      origin: base,
      redirectSignIn: REDIRECT,
      redirectSignOut: REDIRECT,
    },
  };
  const identity = createIdentityClient({
    config,
    ...sdkClients(config, { CognitoIdentityProviderClient, CognitoIdentityClient }),
    storage: secureStore,
    fetch: (input, init) => fetch(input, init),
    openHostedSignIn: async (url) => onOpen(url),
  });
  identity.listen("auth", (event) => events.push(event));
  return identity;
}

/**
 * Reads a mailed code from the backend's development outbox, taking the last message listed for
 * this address and kind. With no such message it falls back to an empty string instead of
 * throwing. The kind goes into the query unencoded, so it must be URL-safe.
 */
async function lastCode(to: string, kind: string): Promise<string> {
  const response = await fetch(`${base}/__dev/outbox?to=${encodeURIComponent(to)}&kind=${kind}`);
  const { messages } = (await response.json()) as { messages: { data?: { code?: string } }[] };
  return messages.at(-1)?.data?.code ?? "";
}

const PASSWORD = "Velmo-Test-2026!";

it("signs up, confirms, signs in, reads the user, gets credentials and signs out everywhere", async () => {
  // The time in the address keeps a rerun against the same pool from meeting an existing account.
  const email = `pool.${Date.now()}@velmo.example`;
  const events: AuthEvent[] = [];
  const identity = client(events);
  await identity.signUp(email, PASSWORD, { email, phone_number: "+12125550188" });
  // This refused attempt must emit nothing: the events compared after the real sign-in hold one
  // signIn only.
  await expect(identity.signIn(email, PASSWORD)).rejects.toMatchObject({
    code: "UserNotConfirmedException",
  });
  // A wrong code must not spoil the sign-up, since the mailed one is accepted right after it.
  await expect(identity.confirmSignUp(email, "000000")).rejects.toMatchObject({
    code: "CodeMismatchException",
  });
  await identity.confirmSignUp(email, await lastCode(email, "verification-code"));

  const user = await identity.signIn(email, PASSWORD);
  expect(user.attributes.email).toBe(email);
  expect(events.map((e) => e.name)).toEqual(["signIn"]);
  await expect(identity.currentAuthenticatedUser()).resolves.toEqual(user);
  // A JWT has three parts separated by dots: header, payload and signature.
  const token = await identity.getCurrentIdToken();
  expect(token.split(".")).toHaveLength(3);
  await expect(identity.getCurrentCredentials()).resolves.toMatchObject({ authenticated: true });

  await identity.signOut({ global: true });
  // Checked before credentials are fetched again, because a guest's identity id is itself kept in
  // secure storage.
  expect(items.size).toBe(0);
  await expect(identity.currentAuthenticatedUser()).rejects.toThrow(NOT_AUTHENTICATED);
  // Being signed out is no error here: credentials still resolve, now as a guest's, while the user
  // call above rejects.
  await expect(identity.getCurrentCredentials()).resolves.toMatchObject({ authenticated: false });
});

it("refuses a wrong password with the pool's code and message", async () => {
  await expect(
    client().signIn("manager@velmo.example", "Not-the-password-1"),
  ).rejects.toMatchObject({
    code: "NotAuthorizedException",
    message: "Incorrect username or password.",
  });
});

it("resets a forgotten password with the mailed code", async () => {
  const email = `reset.${Date.now()}@velmo.example`;
  const identity = client();
  await identity.signUp(email, PASSWORD, { email, phone_number: "+12125550177" });
  await identity.confirmSignUp(email, await lastCode(email, "verification-code"));
  await identity.forgotPassword(email);
  await identity.forgotPasswordSubmit(
    email,
    await lastCode(email, "reset-code"),
    "Another-pass-2027",
  );
  // Trying the old password first shows that the reset replaced it and did not just add a second
  // one.
  await expect(identity.signIn(email, PASSWORD)).rejects.toMatchObject({
    code: "NotAuthorizedException",
  });
  await expect(identity.signIn(email, "Another-pass-2027")).resolves.toMatchObject({
    attributes: { email },
  });
});

it("exchanges a hosted sign-in's code for a session", async () => {
  const events: AuthEvent[] = [];
  let opened = "";
  const identity = client(events, (url) => {
    opened = url;
  });
  // The client hands the authorisation page's URL to onOpen. The test then plays the page's part
  // by posting that URL's parameters back together with the chosen identity.
  await identity.federatedSignIn("Google");
  // What the hosted page's button posts for a demo identity.
  const form = new URLSearchParams(new URL(opened).searchParams);
  form.set("email", "gina.google@velmo.example");
  form.set("name", "Gina Google");
  // With redirect set to "manual" the answer is not followed, so the location header carrying the
  // code can be read here. Following it would request the redirect address, where this test starts
  // no server.
  const answer = await fetch(`${base}/oauth2/authorize`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  const redirect = answer.headers.get("location") ?? "";
  expect(redirect).toContain("code=");
  await expect(identity.handleRedirect(redirect)).resolves.toBe(true);
  expect(events.map((e) => e.name)).toEqual(["signIn"]);
  await expect(identity.currentAuthenticatedUser()).resolves.toMatchObject({
    attributes: { email: "gina.google@velmo.example" },
  });
  // The same answer is not taken twice.
  await expect(identity.handleRedirect(redirect)).resolves.toBe(false);
});
