/*
 * Runs the REST API's authentication against a live test server. The first suite covers the two
 * ways in, an ID token for signed routes and a SigV4 signature for guest routes, along with
 * malformed input and a profile made on first use. The second changes the claims of real tokens
 * and signs them again, to show which claim decides the user. Both suites share one server, so
 * what a test writes stays visible to the tests after it.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it } from "node:test";

import { SignJWT, decodeJwt } from "jose";

import {
  clientFor,
  guestCredentials,
  requestJson,
  signedRequest,
  startTestServer,
} from "../../test/helpers";
import type { TestServer } from "../../test/helpers";
import { signRequest } from "../cloud/testing";
import { getSettings } from "../settings";

import { allRoutes } from "./index";

let server: TestServer & { stop(): Promise<void> };
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

void describe("signed and unsigned API", () => {
  void it("serves the signed API with a valid ID token", async () => {
    const consumer = await clientFor(server, "consumer@velmo.example");
    const me = await consumer.get<{ email: string; velmoCash: number; firstName: string }>(
      "/users",
    );
    assert.equal(me.status, 200);
    assert.deepEqual(
      [me.body.email, me.body.velmoCash, me.body.firstName],
      ["consumer@velmo.example", 2500, "Taylor"],
    );
  });

  // "FORGED" is only a marker: the real header needs a token from the running server, which does
  // not exist yet while the tests are being registered.
  for (const [name, authorization] of [
    ["no token", undefined],
    ["a garbage token", "not-a-jwt"],
    ["a token with a forged signature", "FORGED"],
  ] as const) {
    void it(`refuses ${name} with 401`, async () => {
      let header = authorization as string | undefined;
      if (header === "FORGED") {
        const { token } = await clientFor(server, "consumer@velmo.example");
        // Header and payload stay those of a genuine token and only the third part is replaced, so
        // the signature is the one thing that can cause the 401.
        const [head, payload] = token.split(".");
        header = `${head}.${payload}.${Buffer.from("forged-signature").toString("base64url")}`;
      }
      const response = await requestJson(`${server.api}/users`, {
        headers: header ? { authorization: header } : {},
      });
      assert.equal(response.status, 401);
    });
  }

  void it("serves a guest read through SigV4 and refuses a tampered signature", async () => {
    const credentials = await guestCredentials(server);
    const ok = await signedRequest<{ InternalBarId: string }>(
      `${server.api}/bars/bar_velvet_room/state/guest`,
      credentials,
      {
        body: {},
      },
    );
    assert.equal(ok.status, 200);
    assert.equal(ok.body.InternalBarId, "bar_velvet_room");
    // One extra character in the secret changes the computed signature, while the other
    // credentials and the request stay as in the accepted call above.
    const wrong = await signedRequest(`${server.api}/bars/bar_velvet_room/state/guest`, {
      ...credentials,
      secretAccessKey: credentials.secretAccessKey + "x",
    });
    assert.equal(wrong.status, 403);
  });

  void it("takes a signature only when it covers the body's digest", async () => {
    const credentials = await guestCredentials(server);
    const url = `${server.api}/bars/bar_velvet_room/state/guest`;
    const signedBody = JSON.stringify({ asked: "signed" });
    const digest = crypto.createHash("sha256").update(signedBody).digest("hex");
    // [case, digest header signed, body sent, expected status]
    const cases: [string, string | null, string, number][] = [
      ["digest computed by the signer", null, signedBody, 200],
      ["digest in the header", digest, signedBody, 200],
      ["digest in the header, another body sent", digest, '{"asked":"swapped"}', 403],
      ["unsigned payload", "UNSIGNED-PAYLOAD", '{"asked":"swapped"}', 403],
      ["unsigned streaming payload", "STREAMING-UNSIGNED-PAYLOAD-TRAILER", signedBody, 403],
    ];
    // The signature is always made over signedBody, but `sent` is what goes out. In the third case
    // the signature is valid for the digest it names, so only hashing the received body can reveal
    // the swap. The last case sends the very body that was signed and is still refused, so the
    // header's value alone is enough for a 403.
    for (const [name, header, sent, status] of cases) {
      const signed = await signRequest(url, credentials, {
        method: "PUT",
        body: signedBody,
        headers: header ? { "x-amz-content-sha256": header } : {},
      });
      const answer = await requestJson(url, { method: "PUT", headers: signed.headers, body: sent });
      assert.equal(answer.status, status, name);
    }
  });

  // The two refusals differ: the guest route answers a wrong kind of credential with 403, the
  // signed route with 401.
  void it("does not accept an ID token on the guest form, nor SigV4 on a signed route", async () => {
    const consumer = await clientFor(server, "consumer@velmo.example");
    const guestForm = await consumer.put("/bars/bar_velvet_room/state/guest", {});
    assert.equal(guestForm.status, 403);
    const credentials = await guestCredentials(server);
    const signedRoute = await signedRequest(`${server.api}/users`, credentials, { method: "GET" });
    assert.equal(signedRoute.status, 401);
  });

  void it("answers malformed input with a 400 and a message", async () => {
    const consumer = await clientFor(server, "consumer@velmo.example");
    const badJson = await requestJson<{ message: string }>(`${server.api}/users`, {
      method: "PUT",
      headers: { authorization: consumer.token, "content-type": "application/json" },
      body: "{not json",
    });
    assert.equal(badJson.status, 400);
    assert.match(badJson.body.message, /not valid JSON/);
    // The message has to name the offending field, not merely report a failure.
    const badShape = await consumer.put<{ message: string }>("/users", {
      data: { darkMode: "yes" },
    });
    assert.equal(badShape.status, 400);
    assert.match(badShape.body.message, /darkMode/);
    // A name is required and has a limit: an empty or overlong one is refused, not stored.
    for (const firstName of ["", "   ", "a".repeat(101)]) {
      const refused = await consumer.put<{ message: string }>("/users", { data: { firstName } });
      // The value is the assertion's message, so a failure tells the empty, the blank and the
      // 101-character name apart.
      assert.equal(refused.status, 400, JSON.stringify(firstName));
      assert.match(refused.body.message, /firstName/);
    }
    const unknown = await consumer.get<{ message: string }>("/nowhere");
    assert.equal(unknown.status, 404);
  });

  // Signing up at the pool does not go through the REST API, so the profile has to come from the
  // first signed request. The order below matters: sign up, confirm, invite, and only then the
  // first signed call, which must find the invitation waiting.
  void it("makes the profile on the first signed call of someone who signed up at the user pool", async () => {
    const email = "direct@test.example";
    // User pool operations all post to one URL; the x-amz-target header selects which one runs.
    const pool = (target: string, body: unknown) =>
      requestJson(`${server.url}/cognito-idp`, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `AWSCognitoIdentityProviderService.${target}`,
        },
        body,
      });
    const clientId = getSettings().userPoolClientId;
    const signUp = await pool("SignUp", {
      ClientId: clientId,
      Username: email,
      Password: "Str0ng-Password",
      UserAttributes: [{ Name: "email", Value: email }],
    });
    assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
    // The confirmation code is read from the development outbox, filtered to this address and
    // kind.
    const outbox = await requestJson<{ messages: { data: { code: string } }[] }>(
      `${server.url}/__dev/outbox?to=${email}&kind=verification-code`,
    );
    const confirmed = await pool("ConfirmSignUp", {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: outbox.body.messages[0].data.code,
    });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // The invitation is addressed by e-mail because no profile exists yet that it could name. With
    // permission "NONE" it makes the person a team member without giving a level.
    const admin = await clientFor(server, "admin@velmo.example");
    await admin.put("/bars/bar_velvet_room/permissions/pending", {
      permissions: "NONE",
      email,
      phone: null,
      schedule: [],
    });

    const direct = await clientFor(server, email, "Str0ng-Password");
    const me = await direct.get<{ firstName: string; email: string; internalUserId: string }>(
      "/users",
    );
    // "onboarding" is the first name a profile starts with when it is made this way.
    assert.deepEqual([me.body.firstName, me.body.email], ["onboarding", email]);
    const team = await admin.get<{
      active_team_members: Record<string, unknown>;
      pending_team_members: Record<string, unknown>;
    }>("/bars/bar_velvet_room/team");
    // The invitation has turned into a membership: active members are keyed by user id, pending
    // ones by e-mail, so the entry must appear under the new id and be gone under the address.
    assert.ok(me.body.internalUserId in team.body.active_team_members);
    assert.equal(email in team.body.pending_team_members, false);
  });
});

/** The claims of a token, changed and signed again with the signing key this server runs with. */
async function resigned(token: string, change: Record<string, unknown>): Promise<string> {
  // decodeJwt reads the claims without verifying them. `change` is spread last and so wins over
  // the original values, and a claim set to undefined disappears when the payload is serialised.
  // The signature is valid for the new claims, so a refusal can only come from what they say.
  const claims = decodeJwt(token);
  return new SignJWT({ ...claims, ...change })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .sign(new TextEncoder().encode(getSettings().tokenSigningKey));
}

void describe("who a token speaks for", () => {
  void it("is the token's subject, whatever user name it claims", async () => {
    const consumer = await clientFor(server, "consumer@velmo.example");
    const admin = await clientFor(server, "admin@velmo.example");
    const adminId = (await admin.get<{ internalUserId: string }>("/users")).body.internalUserId;
    // Each case holds a name, the changed claims, the expected status and the expected e-mail. In
    // the first, the consumer's token claims the administrator's id as user name and must still
    // return the consumer's profile. Only the changed subject leads to a 401, where there is no
    // e-mail to compare.
    const cases: [string, Record<string, unknown>, number, string | null][] = [
      ["another user's name", { "cognito:username": adminId }, 200, "consumer@velmo.example"],
      ["a name nobody has", { "cognito:username": "nobody-at-all" }, 200, "consumer@velmo.example"],
      ["no name at all", { "cognito:username": undefined }, 200, "consumer@velmo.example"],
      ["a subject nobody has", { sub: "00000000-0000-4000-8000-00000000dead" }, 401, null],
    ];
    for (const [name, change, status, email] of cases) {
      const token = await resigned(consumer.token, change);
      const me = await requestJson<{ email?: string }>(`${server.api}/users`, {
        headers: { authorization: token },
      });
      assert.equal(me.status, status, name);
      if (email) assert.equal(me.body.email, email, name);
    }
  });

  void it("never answers a token route with a 500 for a token naming no known user", async () => {
    // Every route runs for real as this user, so it is one no other test here signs in as.
    const bartender = await clientFor(server, "bartender@velmo.example");
    // The unknown subject goes first: its calls must all end in 401, so they leave the account
    // alone. The second token keeps the bartender's real subject, so its calls do reach the
    // handlers, the account deletion among them.
    const tokens: [string, string][] = [
      ["unknown subject", await resigned(bartender.token, { sub: crypto.randomUUID() })],
      ["unknown user name", await resigned(bartender.token, { "cognito:username": "ghost-name" })],
    ];
    const values: Record<string, string> = { barId: "bar_velvet_room" };
    // Deleting the account goes last, so the routes before it still meet a known user.
    const tokenRoutes = allRoutes()
      .filter((r) => r.access !== "unsigned")
      .sort((a, b) => Number(a.url === "/users/delete") - Number(b.url === "/users/delete"));
    // Without this check, a filter that matched nothing would leave the loops empty and the test
    // would pass without sending a request.
    assert.ok(tokenRoutes.length > 40, "every token route is tried");
    const failures: string[] = [];
    for (const [label, token] of tokens) {
      for (const definition of tokenRoutes) {
        // The barId parameter becomes a real venue and any other parameter becomes "x1", which
        // lets a handler get past the venue lookup and then meet an id that may not exist.
        const url = definition.url.replace(/:(\w+)/g, (_, name: string) => values[name] ?? "x1");
        const answer = await requestJson(`${server.api}${url}`, {
          method: definition.method,
          headers: { authorization: token },
          body: definition.method === "GET" ? undefined : {},
        });
        // An unknown subject must get exactly 401. With the unknown user name any answer below 500
        // will do, since an empty body or a made-up id may rightly be refused.
        const expected = label === "unknown subject" ? answer.status === 401 : answer.status < 500;
        // Failures are collected instead of thrown, so one run reports every route that
        // misbehaves.
        if (!expected) failures.push(`${label}: ${definition.method} ${url} -> ${answer.status}`);
      }
    }
    assert.deepEqual(failures, []);
  });
});
