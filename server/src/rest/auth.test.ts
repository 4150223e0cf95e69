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
});
