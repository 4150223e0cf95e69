/*
 * Tests the hosted OAuth pages from the browser's and the app's side: choosing an identity,
 * confirming a typed address, exchanging the code for tokens and signing out. Two helpers carry
 * most of it: one posts the provider form and follows the e-mail code step, the other calls the
 * token endpoint. A code got from the first is redeemed with the second, using the verifier that
 * belongs to the challenge sent. The suite shares one server, so accounts and links made by one
 * test are still there in the next. Redirects are read from the response and not followed.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";
import { outboxCode } from "../testing";

import { isAllowedRedirect } from "./hosted";

import { createIdentityUser, verifyIdToken } from "./index";

const settings = getSettings();
const REDIRECT = "velmo://";
/**
 * One PKCE pair serves the whole suite. The sign-in form sends only the challenge; the verifier is
 * shown at the token endpoint, where its SHA-256 must give that challenge.
 */
const verifier = crypto.randomBytes(32).toString("base64url");
const challenge = crypto.createHash("sha256").update(verifier).digest("base64url");

type Choice = { provider: "Google" | "SignInWithApple"; email: string; state?: string };

void describe("hosted sign-in pages", () => {
  // Shared by all tests below, which is why they use different e-mail addresses: an account left
  // by one would change the outcome of another.
  let server: Awaited<ReturnType<typeof startTestServer>>;

  const post = (fields: Record<string, string>) =>
    fetch(`${server.url}/oauth2/authorize`, {
      method: "POST",
      body: new URLSearchParams(fields),
      redirect: "manual",
    });

  /** Presses "Continue" on the provider page, and for a typed address enters the code the
   * outbox got; returns where the browser is sent. */
  async function choose({ provider, email, state = "s1" }: Choice): Promise<URL> {
    const form = {
      client_id: settings.userPoolClientId,
      redirect_uri: REDIRECT,
      state,
      code_challenge: challenge,
      code_challenge_method: "S256",
      identity_provider: provider,
      email,
    };
    let response = await post(form);
    // A typed address is answered with 200 and the code page. A demo identity skips that step and
    // is redirected at once.
    if (response.status === 200) {
      assert.match(await response.text(), /name="verification_code"/);
      const code = await outboxCode(server.url, email, "verification-code");
      // The whole form is sent again with the code, because the sign-in's parameters travel in the
      // form from one post to the next.
      response = await post({ ...form, verification_code: code });
    }
    // Both a sign-in and the "Already found an entry" error are redirects, so callers must look at
    // the query to tell them apart.
    assert.equal(response.status, 302);
    return new URL(response.headers.get("location") ?? "");
  }

  async function token(fields: Record<string, string>) {
    // The given fields are spread last, so a case can replace the client id with a wrong one.
    const response = await fetch(`${server.url}/oauth2/token`, {
      method: "POST",
      body: new URLSearchParams({ client_id: settings.userPoolClientId, ...fields }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  }

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.stop());

  void it("shows the provider's demo identities", async () => {
    const query = new URLSearchParams({
      client_id: settings.userPoolClientId,
      redirect_uri: REDIRECT,
      response_type: "code",
      identity_provider: "Google",
      state: "abc",
      scope: "phone email profile openid",
      code_challenge: challenge,
      code_challenge_method: "S256",
    });
    const response = await fetch(`${server.url}/oauth2/authorize?${query}`);
    assert.equal(response.status, 200);
    const html = await response.text();
    // Naming a provider in the request limits the page to it, hence one demo name is expected and
    // the other must be missing.
    assert.match(html, /Continue as Gina Google/);
    assert.doesNotMatch(html, /Adam Apple/);
    // The state has to be in the form as a hidden field, or it would be lost before the final
    // redirect.
    assert.match(html, /name="state" value="abc"/);
  });

  void it("signs a new provider identity in with a code, exchanged once with the verifier", async () => {
    const location = await choose({
      provider: "Google",
      email: "new.google@velmo.example",
      state: "xyz",
    });
    assert.equal(`${location.protocol}//`, REDIRECT);
    assert.equal(location.searchParams.get("state"), "xyz");
    const code = location.searchParams.get("code") ?? "";
    assert.notEqual(code, "");

    // This attempt fails on the verifier alone, but it still uses up the code, so the test needs
    // another one to go on.
    assert.equal(
      (
        await token({
          grant_type: "authorization_code",
          code,
          redirect_uri: REDIRECT,
          code_verifier: "wrong",
        })
      ).status,
      400,
    );
    // The first round already created the account and its link, so this one signs the same user in
    // again.
    const second = await choose({ provider: "Google", email: "new.google@velmo.example" });
    const codeTwo = second.searchParams.get("code") ?? "";
    const exchanged = await token({
      grant_type: "authorization_code",
      code: codeTwo,
      redirect_uri: REDIRECT,
      code_verifier: verifier,
    });
    assert.equal(exchanged.status, 200);
    const claims = await verifyIdToken(exchanged.body.id_token ?? "");
    assert.equal(claims.email, "new.google@velmo.example");
    // The username is the provider's name, an underscore and the subject, which for Google
    // consists of digits only.
    assert.match(String(claims["cognito:username"]), /^Google_\d+$/);

    // The request is the same as the successful one; only the mark left on the code by its first
    // use makes it fail.
    const replay = await token({
      grant_type: "authorization_code",
      code: codeTwo,
      redirect_uri: REDIRECT,
      code_verifier: verifier,
    });
    assert.deepEqual(replay, { status: 400, body: { error: "invalid_grant" } });

    // The refresh grant needs no code or verifier, and the new id token must name the same user.
    const refreshed = await token({
      grant_type: "refresh_token",
      refresh_token: exchanged.body.refresh_token ?? "",
    });
    assert.equal(refreshed.status, 200);
    assert.equal((await verifyIdToken(refreshed.body.id_token ?? "")).sub, claims.sub);
  });

  void it("links a demo identity to an existing account after one 'Already found an entry' answer", async () => {
    // A confirmed account with a password, made before the provider identity is used for the first
    // time.
    const existing = await createIdentityUser(server.db, {
      username: "adam.apple@velmo.example",
      password: "Sunset-Door-42",
      attributes: {},
      confirmed: true,
    });
    // This attempt only writes the link. It sends the browser back with an error and without a
    // code.
    const first = await choose({ provider: "SignInWithApple", email: "adam.apple@velmo.example" });
    assert.equal(first.searchParams.get("code"), null);
    // The pluses are the spaces of the message as encoded in a query string.
    assert.match(first.toString(), /Already\+found\+an\+entry\+for\+username\+SignInWithApple_/);

    // The very same choice now finds the link, so it yields a code for the account made above, as
    // the sub comparison shows.
    const retry = await choose({ provider: "SignInWithApple", email: "adam.apple@velmo.example" });
    const code = retry.searchParams.get("code") ?? "";
    const exchanged = await token({
      grant_type: "authorization_code",
      code,
      redirect_uri: REDIRECT,
      code_verifier: verifier,
    });
    assert.equal((await verifyIdToken(exchanged.body.id_token ?? "")).sub, existing.sub);

    const info = await fetch(`${server.url}/oauth2/userInfo`, {
      headers: { authorization: `Bearer ${exchanged.body.access_token}` },
    });
    assert.equal(((await info.json()) as { email?: string }).email, "adam.apple@velmo.example");
  });

  void it("never lets a typed address take over an existing account", async () => {
    // It has to be confirmed: an unconfirmed account does not count as holding its address, and
    // the sign-in would go on to the code step.
    await createIdentityUser(server.db, {
      username: "owner@velmo.example",
      password: "Sunset-Door-42",
      attributes: {},
      confirmed: true,
    });
    const form = new URLSearchParams({
      client_id: settings.userPoolClientId,
      redirect_uri: REDIRECT,
      state: "s",
      code_challenge: challenge,
      code_challenge_method: "S256",
      identity_provider: "Google",
      email: "owner@velmo.example",
    });
    // Tried twice because a demo identity is linked by its first attempt and signed in by the
    // second; a typed address must get neither.
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await fetch(`${server.url}/oauth2/authorize`, {
        method: "POST",
        body: form,
        redirect: "manual",
      });
      assert.equal(response.status, 400);
      assert.equal(response.headers.get("location"), null);
    }
    // The refusal must also leave no row behind, as a link would sign the typist in as the owner
    // next time.
    const links = server.db
      .prepare("SELECT COUNT(*) AS n FROM idp_federated WHERE email = ?")
      .get("owner@velmo.example") as { n: number };
    assert.equal(links.n, 0);
    // The check for an existing account comes before the code is sent, so the owner gets no
    // message either.
    assert.equal(
      (
        await fetch(
          `${server.url}/__dev/outbox?to=owner@velmo.example&kind=verification-code`,
        ).then((r) => r.json() as Promise<{ messages: unknown[] }>)
      ).messages.length,
      0,
      "no code is sent for an address another account holds",
    );
  });

  void it("treats a typed address as the typist's only with the code the outbox got", async () => {
    const email = "typed.once@velmo.example";
    const form = {
      client_id: settings.userPoolClientId,
      redirect_uri: REDIRECT,
      state: "t",
      code_challenge: challenge,
      code_challenge_method: "S256",
      identity_provider: "Google",
      email,
    };
    // Posted without a code, the form only triggers the message; the browser is not sent back yet.
    const asked = await post(form);
    assert.equal(asked.status, 200);
    assert.equal(asked.headers.get("location"), null);
    const code = await outboxCode(server.url, email, "verification-code");
    // Adds one and wraps round, so the result has six digits and always differs: 123456 gives
    // 123457, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    // The order matters, as the cases share one code. The wrong try is counted but leaves the code
    // alive. The other address has its own record, so that case does not touch it either. The
    // right code is then accepted and used up, which makes the last case fail.
    const cases: [string, Record<string, string>, number][] = [
      ["a wrong code", { verification_code: wrong }, 400],
      [
        "a code sent to another address",
        { verification_code: code, email: "other@velmo.example" },
        400,
      ],
      ["the right code", { verification_code: code }, 302],
      ["the same code once more", { verification_code: code }, 400],
    ];
    for (const [name, change, status] of cases) {
      const response = await post({ ...form, ...change });
      assert.equal(response.status, status, name);
      if (status !== 302) assert.equal(response.headers.get("location"), null, name);
    }
    // Read after the loop, because the account is created only when the right code is accepted.
    const user = server.db
      .prepare("SELECT attributes FROM idp_users WHERE email = ?")
      .get(email) as { attributes: string };
    assert.equal((JSON.parse(user.attributes) as Record<string, string>).email_verified, "true");
  });

  void it("refuses unknown clients, foreign redirects and bad grants", async () => {
    // The response type is filled in for every case, so that it is not the cause of a refusal.
    const authorize = (params: Record<string, string>) =>
      fetch(
        `${server.url}/oauth2/authorize?${new URLSearchParams({ response_type: "code", ...params })}`,
        { redirect: "manual" },
      );
    assert.equal((await authorize({ client_id: "nobody", redirect_uri: REDIRECT })).status, 400);
    const pkce = { code_challenge: challenge, code_challenge_method: "S256" };
    // Each entry keeps the client id valid and breaks one thing, so the 400 can be put down to the
    // part it names.
    const refused: [string, Record<string, string>][] = [
      ["a foreign redirect", { redirect_uri: "https://evil.example/cb", ...pkce }],
      ["another local port", { redirect_uri: "http://127.0.0.1:9999/", ...pkce }],
      [
        "another path of an allowed page",
        { redirect_uri: "http://127.0.0.1:8081/elsewhere", ...pkce },
      ],
      ["no code challenge", { redirect_uri: REDIRECT }],
      [
        "a plain code challenge",
        { redirect_uri: REDIRECT, code_challenge: verifier, code_challenge_method: "plain" },
      ],
    ];
    for (const [name, params] of refused) {
      const answer = await authorize({ client_id: settings.userPoolClientId, ...params });
      assert.equal(answer.status, 400, name);
      // The refusal must be shown on the server's own page. A redirect would send the browser to
      // the very address that was not accepted.
      assert.equal(answer.headers.get("location"), null, name);
    }
    // The counterpart with everything in order: it shows that the refusals above come from the
    // changed parameter and not from the shared ones.
    assert.equal(
      (await authorize({ client_id: settings.userPoolClientId, redirect_uri: REDIRECT, ...pkce }))
        .status,
      200,
    );
    // A demo identity, so the authorization code comes without an e-mail step.
    const issued = await choose({ provider: "Google", email: "gina.google@velmo.example" });
    assert.deepEqual(
      await token({
        grant_type: "authorization_code",
        code: issued.searchParams.get("code") ?? "",
        redirect_uri: REDIRECT,
      }),
      { status: 400, body: { error: "invalid_grant" } },
      "a code is not redeemed without its verifier",
    );

    // Each case is the form, the HTTP status and the error code. The last one has a known grant
    // type but an unknown client, which is checked first and gives 401 where the others give 400.
    const cases: [Record<string, string>, number, string][] = [
      [
        { grant_type: "authorization_code", code: "made-up", redirect_uri: REDIRECT },
        400,
        "invalid_grant",
      ],
      [{ grant_type: "refresh_token", refresh_token: "made-up" }, 400, "invalid_grant"],
      [{ grant_type: "password" }, 400, "unsupported_grant_type"],
      [{ grant_type: "refresh_token", client_id: "nobody" }, 401, "invalid_client"],
    ];
    for (const [fields, status, error] of cases) {
      assert.deepEqual(await token(fields), { status, body: { error } }, JSON.stringify(fields));
    }
  });

  void it("sends the browser back after sign-out only to an allowed address", async () => {
    const out = await fetch(
      `${server.url}/logout?${new URLSearchParams({ client_id: settings.userPoolClientId, logout_uri: "velmo-business://" })}`,
      { redirect: "manual" },
    );
    assert.equal(out.status, 302);
    // No state was sent, so the address must come back exactly as given, without an empty
    // parameter added.
    assert.equal(out.headers.get("location"), "velmo-business://");
    const evil = await fetch(
      `${server.url}/logout?${new URLSearchParams({ client_id: settings.userPoolClientId, logout_uri: "https://evil.example" })}`,
      {
        redirect: "manual",
      },
    );
    assert.equal(evil.status, 400);
  });

  void it("allows exactly the redirect addresses of the settings", () => {
    // Sets its own list so that the cases don't depend on the settings of the environment. The
    // space after the comma is there to show that entries are trimmed.
    const configured = { ...settings, oauthRedirectUris: "velmo://, http://127.0.0.1:8081/" };
    // Near misses of the two allowed entries: another port, an added path, another name for the
    // same machine and a longer host name. The last one is not a URL at all and must give false,
    // not throw.
    const cases: [string, boolean][] = [
      ["velmo://", true],
      ["http://127.0.0.1:8081/", true],
      ["velmo-business://", false],
      ["velmo://evil", false],
      ["exp://192.168.1.5:8081/--/", false],
      ["http://127.0.0.1:8082/", false],
      ["http://127.0.0.1:8081/auth", false],
      ["http://localhost:8081/", false],
      ["http://127.0.0.1.evil.example/", false],
      ["https://127.0.0.1/", false],
      ["javascript:alert(1)", false],
      ["not a url", false],
    ];
    for (const [uri, allowed] of cases)
      assert.equal(isAllowedRedirect(configured, uri), allowed, uri);
  });
});
