/*
 * Tests the identity client with its surroundings faked: scripted pool handlers, a fake secure
 * store, a recorded fetch, a fixed clock and fixed random bytes. A test gives setup the commands
 * it expects, calls the client and compares what was sent, stored and emitted. Handlers and
 * records are new with each setup, while the store is shared by the whole file and emptied before
 * each test, so two clients in one test see the same items.
 */
import { Sha256 } from "@aws-crypto/sha256-js";

import { identityConfiguration } from "../../config/clientConfiguration";
import secureStore, { items, resetSecureStore } from "../secureStore/fake";

import { createIdentityClient, type IdentityPoolPort, type UserPoolPort } from "./client";
import { NOT_AUTHENTICATED, type AuthEvent } from "./types";

/**
 * Date.UTC counts months from zero, so 5 is June: 1 June 2026, 12:00 UTC. The client gets this as
 * its clock, so expiry does not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * JWT parts are base64url: no padding, and "-" and "_" in place of "+" and "/". The text is turned
 * into UTF-8 bytes first, so accented letters survive.
 */
function b64url(text: string): string {
  return Buffer.from(text).toString("base64url");
}

/**
 * Has the three-part shape of a JWT, but the last part is plain text and no real signature. A
 * client that verified signatures would refuse these tokens.
 */
function jwt(claims: Record<string, unknown>): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

/**
 * An ID token names its user in "cognito:username", an access token in "username"; token_use tells
 * the two apart.
 */
const idToken = (exp: number, username = "ann@velmo.example") =>
  jwt({ "cognito:username": username, email: username, sub: "sub-1", exp, token_use: "id" });
const accessToken = (exp: number) =>
  jwt({ username: "ann@velmo.example", exp, token_use: "access" });
/**
 * JWT expiry counts seconds while NOW is in milliseconds, hence the division. This one lies an
 * hour ahead of the client's clock, the next ten seconds behind it.
 */
const live = NOW / 1000 + 3600;
const expired = NOW / 1000 - 10;

/**
 * Shaped like an AWS SDK service exception, with the error code in name and the HTTP status in
 * $metadata. A network failure is a plain TypeError in these tests, which is how the client can
 * tell them apart.
 */
function serviceError(name: string, message: string) {
  return Object.assign(new Error(message), { name, $metadata: { httpStatusCode: 400 } });
}

/**
 * Answers one command from its input; throwing makes that command fail.
 */
type Handler = (input: Record<string, unknown>) => unknown;

/**
 * Handlers are keyed by command name without the "Command" ending. A command with no handler is
 * rejected as unexpected, so an empty map states that this pool should not be called.
 */
function setup(
  userPoolHandlers: Record<string, Handler>,
  identityHandlers: Record<string, Handler> = {},
) {
  // One list serves both pools, so the order of commands across them can be compared.
  const sent: { command: string; input: Record<string, unknown> }[] = [];
  const port = (handlers: Record<string, Handler>) => ({
    send: jest.fn(
      async (command: { constructor: { name: string }; input: Record<string, unknown> }) => {
        // The SDK's classes are named like GetIdCommand; cutting the ending gives the handler key
        // GetId.
        const name = command.constructor.name.replace(/Command$/, "");
        // Recorded before the handler runs, so failed and unexpected commands are listed as well.
        sent.push({ command: name, input: command.input });
        const handler = handlers[name];
        if (!handler) throw new Error(`unexpected ${name}`);
        return handler(command.input);
      },
    ),
  });
  const fetchCalls: { url: string; body: string }[] = [];
  // Tests change this object's fields after setup, and the fake fetch reads them when it is
  // called. It has to be changed in place, since a replacement object would not be seen.
  const tokenAnswer = { status: 200, body: {} as Record<string, unknown> };
  const opened: string[] = [];
  let redirectHandler: ((url: string) => void) | null = null;
  const events: AuthEvent[] = [];
  const client = createIdentityClient({
    config: identityConfiguration(),
    // The fakes answer only what the tests below send; the SDK's overloads are not modelled.
    userPool: port(userPoolHandlers) as unknown as UserPoolPort,
    identityPool: port(identityHandlers) as unknown as IdentityPoolPort,
    storage: secureStore,
    fetch: (async (url: string, init: { body: string }) => {
      fetchCalls.push({ url, body: init.body });
      return {
        ok: tokenAnswer.status < 400,
        status: tokenAnswer.status,
        json: async () => tokenAnswer.body,
      };
    }) as unknown as typeof fetch,
    openHostedSignIn: async (url) => {
      opened.push(url);
    },
    subscribeRedirects: (handler) => {
      redirectHandler = handler;
      return () => undefined;
    },
    now: () => NOW,
    // Equal bytes on every call make the values derived from them repeatable.
    randomBytes: (n) => new Uint8Array(n).fill(7),
  });
  // Subscribed before the test receives the client, so events from the test's own calls are not
  // missed.
  client.listen("auth", (event) => events.push(event));
  return {
    client,
    sent,
    events,
    fetchCalls,
    tokenAnswer,
    opened,
    // Plays a redirect arriving from the platform and does nothing if the client has not
    // subscribed. It gives back no promise, so a test has to wait for the handling itself.
    redirect: (url: string) => redirectHandler?.(url),
  };
}

/**
 * The pool lists attributes as Name and Value pairs; the client is expected to return them as one
 * plain object.
 */
const getUser = () => ({
  Username: "ann@velmo.example",
  UserAttributes: [
    { Name: "email", Value: "ann@velmo.example" },
    { Name: "sub", Value: "sub-1" },
  ],
});

/**
 * Writes a session straight under the client's storage keys, so a test starts signed in without a
 * sign-in command or event. The key names must match those the client reads.
 */
async function storeSession(id: string, access: string) {
  await secureStore.setItem("velmo.identity.idToken", id);
  await secureStore.setItem("velmo.identity.accessToken", access);
  await secureStore.setItem("velmo.identity.refreshToken", "refresh-1");
}

// Several tests compare the exact number of stored items or expect no session, so leftovers from
// an earlier test would break them.
beforeEach(() => resetSecureStore());

describe("sign-in with user name and password", () => {
  it("stores the tokens in secure storage, never the password, and emits signIn", async () => {
    const t = setup({
      InitiateAuth: () => ({
        AuthenticationResult: {
          IdToken: idToken(live),
          AccessToken: accessToken(live),
          RefreshToken: "refresh-1",
        },
      }),
      GetUser: getUser,
    });
    const user = await t.client.signIn("ann@velmo.example", "Secret-pass1");
    expect(t.sent[0]).toEqual({
      command: "InitiateAuth",
      input: expect.objectContaining({
        AuthFlow: "USER_PASSWORD_AUTH",
        ClientId: "localwebclient00000000000",
        AuthParameters: { USERNAME: "ann@velmo.example", PASSWORD: "Secret-pass1" },
      }),
    });
    expect(user).toEqual({
      username: "ann@velmo.example",
      attributes: { email: "ann@velmo.example", sub: "sub-1" },
    });
    expect(t.events).toEqual([{ name: "signIn", data: user }]);
    expect(items.get("velmo.identity.refreshToken")).toBe("refresh-1");
    // Joins all stored values and searches them together, so the password would be found under any
    // key.
    expect([...items.values()].join()).not.toContain("Secret-pass1");
  });

  // The first two rows are service errors whose name and message must come through unchanged. The
  // third is what fetch throws when it gets no answer; it has no service code and must surface as
  // NetworkError with a fixed text.
  it.each([
    [
      serviceError("NotAuthorizedException", "Incorrect username or password."),
      "NotAuthorizedException",
      "Incorrect username or password.",
    ],
    [
      serviceError("UserNotConfirmedException", "User is not confirmed."),
      "UserNotConfirmedException",
      "User is not confirmed.",
    ],
    [new TypeError("Failed to fetch"), "NetworkError", "Network error"],
  ])("passes the provider's failure on with its code (%#)", async (failure, code, message) => {
    const t = setup({
      InitiateAuth: () => {
        throw failure;
      },
    });
    await expect(t.client.signIn("ann@velmo.example", "x")).rejects.toMatchObject({
      code,
      name: code,
      message,
    });
    // A refused sign-in leaves neither tokens nor events behind.
    expect(items.size).toBe(0);
    expect(t.events).toEqual([]);
  });
});

describe("current user and ID token", () => {
  it("reports nobody signed in with the exact text", async () => {
    const t = setup({});
    await expect(t.client.currentAuthenticatedUser()).rejects.toThrow(NOT_AUTHENTICATED);
    await expect(t.client.getCurrentIdToken()).rejects.toThrow(NOT_AUTHENTICATED);
  });

  it("refreshes an expired ID token once for concurrent callers and keeps the refresh token", async () => {
    await storeSession(idToken(expired), accessToken(expired));
    const fresh = idToken(live);
    const t = setup({
      InitiateAuth: () => ({
        AuthenticationResult: { IdToken: fresh, AccessToken: accessToken(live) },
      }),
    });
    // Both calls start before a refresh has answered, so they must share one: a single
    // InitiateAuth is sent and both callers get the same new token.
    const [a, b] = await Promise.all([t.client.getCurrentIdToken(), t.client.getCurrentIdToken()]);
    expect([a, b]).toEqual([fresh, fresh]);
    expect(t.sent).toEqual([
      {
        command: "InitiateAuth",
        input: expect.objectContaining({
          AuthFlow: "REFRESH_TOKEN_AUTH",
          AuthParameters: { REFRESH_TOKEN: "refresh-1" },
        }),
      },
    ]);
    // The refresh answer holds no refresh token, so the stored one must stay and not be
    // overwritten with nothing.
    expect(items.get("velmo.identity.refreshToken")).toBe("refresh-1");
  });

  it("does not call the pool while the ID token is valid", async () => {
    await storeSession(idToken(live), accessToken(live));
    // With no handlers, an attempt to refresh would be rejected and also show up in sent.
    const t = setup({});
    await expect(t.client.getCurrentIdToken()).resolves.toBe(idToken(live));
    expect(t.sent).toEqual([]);
  });

  it("ends the session when the pool refuses the refresh token", async () => {
    await storeSession(idToken(expired), accessToken(expired));
    const t = setup({
      InitiateAuth: () => {
        // This refusal means the refresh token itself is no longer good, so the client clears
        // storage and reports the failed refresh before the sign-out. An unreachable pool, as in
        // the next test, must not end the session.
        throw serviceError("NotAuthorizedException", "Refresh Token has been revoked");
      },
    });
    await expect(t.client.currentAuthenticatedUser()).rejects.toThrow(NOT_AUTHENTICATED);
    expect(items.size).toBe(0);
    expect(t.events.map((e) => e.name)).toEqual(["tokenRefresh_failure", "signOut"]);
  });

  it("starts signed in from the stored ID token when the pool cannot be reached", async () => {
    // Written out instead of using idToken, to add a name with letters outside ASCII. It comes
    // back intact only if the payload is decoded as UTF-8.
    const claims = {
      "cognito:username": "ann@velmo.example",
      email: "ann@velmo.example",
      sub: "sub-1",
      name: "Zoë Ünal",
      exp: expired,
      token_use: "id",
    };
    await storeSession(jwt(claims), accessToken(expired));
    const offline = () => {
      throw new TypeError("Network request failed");
    };
    const t = setup({ InitiateAuth: offline, GetUser: offline });
    // The user is rebuilt from the stored token's claims although it has expired.
    // "cognito:username" becomes the username, and exp and token_use are kept out of the
    // attributes.
    await expect(t.client.currentAuthenticatedUser()).resolves.toEqual({
      username: "ann@velmo.example",
      attributes: { email: "ann@velmo.example", sub: "sub-1", name: "Zoë Ünal" },
    });
    // Keeping the refresh token lets the session be renewed once the pool can be reached.
    expect(items.get("velmo.identity.refreshToken")).toBe("refresh-1");
  });
});

describe("identity pool credentials", () => {
  // A pool answer whose credentials expire one hour (3600_000 ms) after the client's clock.
  const credentials = (id: string) => ({
    IdentityId: id,
    Credentials: {
      AccessKeyId: "AK",
      SecretKey: "SK",
      SessionToken: "ST",
      Expiration: new Date(NOW + 3600_000),
    },
  });

  it("gives a guest credentials without logins and reuses the stored guest identity", async () => {
    const t = setup(
      {},
      {
        GetId: () => ({ IdentityId: "us-east-1:guest" }),
        // Echoes the requested identity, so the result shows which one the client asked for.
        GetCredentialsForIdentity: (i) => credentials(String(i.IdentityId)),
      },
    );
    const first = await t.client.getCurrentCredentials();
    expect(first).toMatchObject({
      identityId: "us-east-1:guest",
      authenticated: false,
      accessKeyId: "AK",
    });
    expect(t.sent[0]).toEqual({
      command: "GetId",
      input: {
        IdentityPoolId: "us-east-1:00000000-0000-4000-8000-000000000001",
        Logins: undefined,
      },
    });
    expect(items.get("velmo.identity.guestIdentityId")).toBe("us-east-1:guest");

    // A second client on the same store, this time without a GetId handler. It must take the guest
    // identity from storage, as a new GetId would be rejected.
    const again = setup(
      {},
      { GetCredentialsForIdentity: (i) => credentials(String(i.IdentityId)) },
    );
    await expect(again.client.getCurrentCredentials()).resolves.toMatchObject({
      identityId: "us-east-1:guest",
    });
    expect(again.sent.map((s) => s.command)).toEqual(["GetCredentialsForIdentity"]);
  });

  it("signs in to the identity pool with the user pool's ID token", async () => {
    await storeSession(idToken(live), accessToken(live));
    const t = setup(
      {},
      {
        GetId: () => ({ IdentityId: "us-east-1:user" }),
        GetCredentialsForIdentity: (i) => credentials(String(i.IdentityId)),
      },
    );
    await expect(t.client.getCurrentCredentials()).resolves.toMatchObject({
      authenticated: true,
      identityId: "us-east-1:user",
    });
    // The key is the user pool's provider name, made of the regional Cognito host, a slash and the
    // pool id. Both commands must carry the same login, or the identity would not be tied to the
    // user.
    const logins = { "cognito-idp.us-east-1.amazonaws.com/us-east-1_LocalPool": idToken(live) };
    expect(t.sent).toEqual([
      { command: "GetId", input: expect.objectContaining({ Logins: logins }) },
      {
        command: "GetCredentialsForIdentity",
        input: { IdentityId: "us-east-1:user", Logins: logins },
      },
    ]);
  });
});

describe("sign-out", () => {
  it("revokes every token globally, then forgets the session", async () => {
    await storeSession(idToken(live), accessToken(live));
    const t = setup({ GlobalSignOut: () => ({}) });
    await t.client.signOut({ global: true });
    // The whole list is compared, so a global sign-out must not send a separate RevokeToken as
    // well.
    expect(t.sent).toEqual([
      { command: "GlobalSignOut", input: { AccessToken: accessToken(live) } },
    ]);
    expect(items.size).toBe(0);
    expect(t.events).toEqual([{ name: "signOut" }]);
  });

  it("keeps this device signed in when the global sign-out fails", async () => {
    await storeSession(idToken(live), accessToken(live));
    const t = setup({
      GlobalSignOut: () => {
        throw new TypeError("Failed to fetch");
      },
    });
    await expect(t.client.signOut({ global: true })).rejects.toMatchObject({
      code: "NetworkError",
    });
    // The other devices may still be signed in, so the tokens stay for another try and no signOut
    // is emitted.
    expect(items.get("velmo.identity.idToken")).toBe(idToken(live));
    expect(t.events).toEqual([]);
  });

  it("signs out locally even when the token revocation fails", async () => {
    await storeSession(idToken(live), accessToken(live));
    const t = setup({
      RevokeToken: () => {
        throw new TypeError("Failed to fetch");
      },
    });
    // Unlike the global case, a failed revocation does not reach the caller, and this device still
    // forgets its session.
    await t.client.signOut();
    expect(items.size).toBe(0);
    expect(t.events).toEqual([{ name: "signOut" }]);
  });
});

describe("hosted sign-in", () => {
  // Reads the first page address the client opened, so it is of use only after federatedSignIn.
  function openedParams(t: ReturnType<typeof setup>) {
    const url = new URL(t.opened[0] ?? "");
    return { url, params: url.searchParams };
  }

  it("opens the authorisation page and exchanges the returned code with its verifier", async () => {
    const t = setup({ GetUser: getUser });
    await t.client.federatedSignIn("Google");
    const { url, params } = openedParams(t);
    expect(`${url.origin}${url.pathname}`).toBe("http://127.0.0.1:4000/oauth2/authorize");
    expect(Object.fromEntries(params)).toMatchObject({
      client_id: "localwebclient00000000000",
      identity_provider: "Google",
      response_type: "code",
      scope: "phone email profile openid",
      code_challenge_method: "S256",
    });

    // Must be set before the redirect is handled, because the code exchange reads it then.
    t.tokenAnswer.body = {
      id_token: idToken(live),
      access_token: accessToken(live),
      refresh_token: "refresh-h",
    };
    const handled = await t.client.handleRedirect(
      `${params.get("redirect_uri")}?code=abc&state=${params.get("state")}`,
    );
    expect(handled).toBe(true);
    const form = new URLSearchParams(t.fetchCalls[0]?.body);
    expect(t.fetchCalls[0]?.url).toBe("http://127.0.0.1:4000/oauth2/token");
    expect(form.get("grant_type")).toBe("authorization_code");
    expect(form.get("code")).toBe("abc");
    // The PKCE rule: the SHA-256 hash of the verifier sent with the code, in base64url, must equal
    // the challenge that went out earlier in the authorisation URL.
    const hash = new Sha256();
    hash.update(form.get("code_verifier") ?? "");
    expect(Buffer.from(await hash.digest()).toString("base64url")).toBe(
      params.get("code_challenge"),
    );
    expect(t.events.map((e) => e.name)).toEqual(["signIn"]);
    expect(items.get("velmo.identity.refreshToken")).toBe("refresh-h");
  });

  // Each row gives the redirect's query, whether the client takes it as its own, and the events. A
  // foreign state is left alone, an error is taken and reported, and the account-linking answer is
  // taken without an event.
  it.each([
    ["another state", "?code=abc&state=other", false, []],
    ["an error answer", "?error=access_denied&state=STATE", true, ["signIn_failure"]],
    [
      "the account-linking answer",
      "?error_description=Already+found+an+entry+for+username+x&state=STATE",
      true,
      [],
    ],
  ])("handles %s", async (_label, query, handled, names) => {
    const t = setup({});
    await t.client.federatedSignIn("SignInWithApple");
    const state = openedParams(t).params.get("state") ?? "";
    // STATE in a row becomes this sign-in's real state; the first row has no such mark and keeps
    // its wrong one.
    await expect(t.client.handleRedirect(`velmo://${query.replace("STATE", state)}`)).resolves.toBe(
      handled,
    );
    // None of these answers may lead to a code exchange, even the first, which does carry a code.
    expect(t.fetchCalls).toEqual([]);
    expect(t.events.map((e) => e.name)).toEqual(names);
  });

  it("reports a refused code exchange as a failed sign-in", async () => {
    const t = setup({});
    await t.client.federatedSignIn("Google");
    const state = openedParams(t).params.get("state");
    t.tokenAnswer.status = 400;
    t.tokenAnswer.body = { error: "invalid_grant" };
    t.redirect(`velmo://?code=used&state=${state}`);
    // The redirect came through the subscription, so there is no promise to await. setImmediate
    // runs after the pending promise steps, by which time the event has been emitted.
    await new Promise((resolve) => setImmediate(resolve));
    // The token endpoint's error field becomes the code, while the message is a fixed text.
    expect(t.events).toEqual([
      {
        name: "signIn_failure",
        data: { code: "invalid_grant", message: "Sign-in failed. Please try again." },
      },
    ]);
    expect(items.size).toBe(0);
  });
});
