import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";

import { isAllowedRedirect } from "./hosted";

import { createIdentityUser, verifyIdToken } from "./index";

const settings = getSettings();
const REDIRECT = "velmo://";
const verifier = crypto.randomBytes(32).toString("base64url");
const challenge = crypto.createHash("sha256").update(verifier).digest("base64url");

type Choice = { provider: "Google" | "SignInWithApple"; email: string; state?: string };

void describe("hosted sign-in pages", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  /** Presses "Continue" on the provider page and returns where the browser is sent. */
  async function choose({ provider, email, state = "s1" }: Choice): Promise<URL> {
    const form = new URLSearchParams({
      client_id: settings.userPoolClientId,
      redirect_uri: REDIRECT,
      state,
      code_challenge: challenge,
      code_challenge_method: "S256",
      identity_provider: provider,
      email,
    });
    const response = await fetch(`${server.url}/oauth2/authorize`, {
      method: "POST",
      body: form,
      redirect: "manual",
    });
    assert.equal(response.status, 302);
    return new URL(response.headers.get("location") ?? "");
  }

  async function token(fields: Record<string, string>) {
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
    });
    const response = await fetch(`${server.url}/oauth2/authorize?${query}`);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(html, /Continue as Gina Google/);
    assert.doesNotMatch(html, /Adam Apple/);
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
    assert.match(String(claims["cognito:username"]), /^Google_\d+$/);

    const replay = await token({
      grant_type: "authorization_code",
      code: codeTwo,
      redirect_uri: REDIRECT,
      code_verifier: verifier,
    });
    assert.deepEqual(replay, { status: 400, body: { error: "invalid_grant" } });

    const refreshed = await token({
      grant_type: "refresh_token",
      refresh_token: exchanged.body.refresh_token ?? "",
    });
    assert.equal(refreshed.status, 200);
    assert.equal((await verifyIdToken(refreshed.body.id_token ?? "")).sub, claims.sub);
  });

  void it("links a demo identity to an existing account after one 'Already found an entry' answer", async () => {
    const existing = createIdentityUser(server.db, {
      username: "adam.apple@velmo.example",
      password: "Sunset-Door-42",
      attributes: {},
      confirmed: true,
    });
    const first = await choose({ provider: "SignInWithApple", email: "adam.apple@velmo.example" });
    assert.equal(first.searchParams.get("code"), null);
    assert.match(first.toString(), /Already\+found\+an\+entry\+for\+username\+SignInWithApple_/);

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
    createIdentityUser(server.db, {
      username: "owner@velmo.example",
      password: "Sunset-Door-42",
      attributes: {},
      confirmed: true,
    });
    const form = new URLSearchParams({
      client_id: settings.userPoolClientId,
      redirect_uri: REDIRECT,
      state: "s",
      identity_provider: "Google",
      email: "owner@velmo.example",
    });
    for (let attempt = 0; attempt < 2; attempt++) {
      const response = await fetch(`${server.url}/oauth2/authorize`, {
        method: "POST",
        body: form,
        redirect: "manual",
      });
      assert.equal(response.status, 400);
      assert.equal(response.headers.get("location"), null);
    }
    const links = server.db
      .prepare("SELECT COUNT(*) AS n FROM idp_federated WHERE email = ?")
      .get("owner@velmo.example") as { n: number };
    assert.equal(links.n, 0);
  });

  void it("refuses unknown clients, foreign redirects and bad grants", async () => {
    const authorize = (params: Record<string, string>) =>
      fetch(
        `${server.url}/oauth2/authorize?${new URLSearchParams({ response_type: "code", ...params })}`,
        { redirect: "manual" },
      );
    assert.equal((await authorize({ client_id: "nobody", redirect_uri: REDIRECT })).status, 400);
    const foreign = await authorize({
      client_id: settings.userPoolClientId,
      redirect_uri: "https://evil.example/cb",
    });
    assert.equal(foreign.status, 400);
    assert.equal(foreign.headers.get("location"), null);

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
    assert.equal(out.headers.get("location"), "velmo-business://");
    const evil = await fetch(
      `${server.url}/logout?${new URLSearchParams({ client_id: settings.userPoolClientId, logout_uri: "https://evil.example" })}`,
      {
        redirect: "manual",
      },
    );
    assert.equal(evil.status, 400);
  });

  void it("allows only the app's schemes and local hosts as redirects", () => {
    const cases: [string, boolean][] = [
      ["velmo://", true],
      ["velmo-business://", true],
      ["exp://192.168.1.5:8081/--/", true],
      ["http://127.0.0.1:8081/", true],
      ["http://localhost:19006/auth", true],
      ["http://127.0.0.1.evil.example/", false],
      ["https://127.0.0.1/", false],
      ["javascript:alert(1)", false],
      ["not a url", false],
    ];
    for (const [uri, allowed] of cases)
      assert.equal(isAllowedRedirect(settings, uri), allowed, uri);
  });
});
