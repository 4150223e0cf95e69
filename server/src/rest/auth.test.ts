import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  clientFor,
  guestCredentials,
  requestJson,
  signedRequest,
  startTestServer,
} from "../../test/helpers";
import type { TestServer } from "../../test/helpers";
import { getSettings } from "../settings";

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

  for (const [name, authorization] of [
    ["no token", undefined],
    ["a garbage token", "not-a-jwt"],
    ["a token with a forged signature", "FORGED"],
  ] as const) {
    void it(`refuses ${name} with 401`, async () => {
      let header = authorization as string | undefined;
      if (header === "FORGED") {
        const { token } = await clientFor(server, "consumer@velmo.example");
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
    const wrong = await signedRequest(`${server.api}/bars/bar_velvet_room/state/guest`, {
      ...credentials,
      secretAccessKey: credentials.secretAccessKey + "x",
    });
    assert.equal(wrong.status, 403);
  });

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
    const badShape = await consumer.put<{ message: string }>("/users", {
      data: { darkMode: "yes" },
    });
    assert.equal(badShape.status, 400);
    assert.match(badShape.body.message, /darkMode/);
    const unknown = await consumer.get<{ message: string }>("/nowhere");
    assert.equal(unknown.status, 404);
  });

  void it("makes the profile on the first signed call of someone who signed up at the user pool", async () => {
    const email = "direct@test.example";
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
    const outbox = await requestJson<{ messages: { data: { code: string } }[] }>(
      `${server.url}/__dev/outbox?to=${email}&kind=verification-code`,
    );
    const confirmed = await pool("ConfirmSignUp", {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: outbox.body.messages[0].data.code,
    });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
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
    assert.deepEqual([me.body.firstName, me.body.email], ["onboarding", email]);
    const team = await admin.get<{
      active_team_members: Record<string, unknown>;
      pending_team_members: Record<string, unknown>;
    }>("/bars/bar_velvet_room/team");
    assert.ok(me.body.internalUserId in team.body.active_team_members);
    assert.equal(email in team.body.pending_team_members, false);
  });
});
