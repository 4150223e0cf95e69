/*
 * Checks the path from pool identity to verified request. One server, started before the first
 * test, hands out identities and temporary credentials; requests are then signed locally with
 * those credentials and passed straight to verifySigV4, without being sent. The tests share that
 * server and its database, so identities linked in one test remain for the next. The refusal tests
 * are tables of cases, each pairing one altered input with the error it must cause.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Sha256 } from "@aws-crypto/sha256-js";
import { GetCredentialsForIdentityCommand, GetIdCommand } from "@aws-sdk/client-cognito-identity";
import { SignatureV4 } from "@smithy/signature-v4";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";
import { identityPoolClient, poolCredentials, signIn } from "../testing";
import type { AwsCredentials } from "../testing";

import { createIdentityUser, verifySigV4 } from "./index";

const settings = getSettings();
const PASSWORD = "Sunset-Door-42";
/**
 * loginsUser builds the same string from the same two settings and compares it whole, so a
 * different region or pool id here would be refused as an unknown provider.
 */
const loginsKey = `cognito-idp.${settings.region}.amazonaws.com/${settings.userPoolId}`;

type Parts = { method: string; path: string; body: string; headers?: Record<string, string> };

/** Signs a request the way the app's REST client does and returns what the server would receive. */
async function signed(credentials: AwsCredentials, parts: Parts, signingDate = new Date()) {
  const signer = new SignatureV4({
    service: "execute-api",
    region: settings.region,
    credentials,
    sha256: Sha256,
  });
  // The signer takes path and query apart: "/beta/bars/guest?limit=5" becomes "/beta/bars/guest"
  // and { limit: "5" }. A repeated query name would keep only its last value, so test paths must
  // not repeat one.
  const [path, search] = parts.path.split("?");
  const query = Object.fromEntries(new URLSearchParams(search ?? ""));
  // Nothing is sent here; signing only computes headers, so this host and port need not match the
  // test server's.
  const request = await signer.sign(
    {
      method: parts.method,
      protocol: "http:",
      hostname: "127.0.0.1",
      port: 4000,
      path: path ?? "/",
      query,
      headers: { host: "127.0.0.1:4000", "content-type": "application/json", ...parts.headers },
      body: parts.body,
    },
    { signingDate },
  );
  // The URL is rebuilt from the query that was signed, so both sides see the same parameters. With
  // no query the string is empty and no "?" is added.
  const qs = new URLSearchParams(query).toString();
  return {
    method: request.method,
    url: (path ?? "/") + (qs ? `?${qs}` : ""),
    headers: { ...request.headers },
    body: parts.body,
  };
}

void describe("identity pool and request signatures", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // A function, because server is assigned in the before hook, after this describe body has run.
  const client = () => identityPoolClient(server.url);

  before(async () => {
    server = await startTestServer();
    await createIdentityUser(server.db, {
      username: "pool.user@velmo.example",
      password: PASSWORD,
      attributes: {},
      confirmed: true,
    });
  });
  after(async () => server.stop());

  void it("gives guests credentials whose signatures verify as unauthenticated", async () => {
    const guest = await poolCredentials(server.url);
    // The id is the region, a colon and a UUID: 32 hex digits plus 4 hyphens make the 36
    // characters.
    assert.match(guest.identityId, new RegExp(`^${settings.region}:[0-9a-f-]{36}$`));
    const request = await signed(guest, {
      method: "PUT",
      path: "/beta/bars/guest?limit=5",
      body: '{"barId":"b1"}',
    });
    const caller = await verifySigV4(request);
    // Strict deep equality also proves that a guest's result carries no sub key, not even an
    // undefined one.
    assert.deepEqual(caller, {
      identityId: guest.identityId,
      accessKeyId: guest.accessKeyId,
      authenticated: false,
    });
  });

  void it("gives a signed-in user the same identity every time, marked authenticated", async () => {
    const { idToken } = await signIn(server.url, "pool.user@velmo.example", PASSWORD);
    const first = await poolCredentials(server.url, idToken);
    const second = await poolCredentials(server.url, idToken);
    // Both calls must reach one row through user_sub; a fresh UUID per call would make these ids
    // differ.
    assert.equal(first.identityId, second.identityId);
    const caller = await verifySigV4(
      await signed(first, { method: "GET", path: "/beta/users/payments", body: "" }),
    );
    assert.equal(caller.authenticated, true);
    assert.equal(caller.identityId, first.identityId);
    assert.ok(caller.sub);

    // That identity never hands out credentials without the user's token.
    await assert.rejects(
      client().send(new GetCredentialsForIdentityCommand({ IdentityId: first.identityId })),
      { name: "NotAuthorizedException" },
    );
  });

  void it("turns a guest's identity into the user's when the guest signs in", async () => {
    // This test needs its own user. One who already holds an identity would get that one back
    // instead of taking over the guest's, and the first equality below would fail.
    await createIdentityUser(server.db, {
      username: "former.guest@velmo.example",
      password: PASSWORD,
      attributes: {},
      confirmed: true,
    });
    const guest = await poolCredentials(server.url);
    const { idToken } = await signIn(server.url, "former.guest@velmo.example", PASSWORD);
    const Logins = { [loginsKey]: idToken };
    const linked = await client().send(
      new GetCredentialsForIdentityCommand({ IdentityId: guest.identityId, Logins }),
    );
    assert.equal(linked.IdentityId, guest.identityId);
    // GetId receives the login but no identity id, so it can return the guest's id only if the
    // link was stored in the database.
    const again = await client().send(
      new GetIdCommand({ IdentityPoolId: settings.identityPoolId, Logins }),
    );
    assert.equal(again.IdentityId, guest.identityId);
  });

  void it("refuses unknown pools, identities and bad login tokens", async () => {
    // Each row holds a label, a call and the expected error name. The calls are wrapped in
    // functions so that a request starts only when the loop awaits it; promises created up front
    // could reject before anything handles them. The bad token sits under the right provider key
    // and so reaches token verification, while the other provider is refused by name before its
    // token is read.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "unknown pool",
        () =>
          client().send(
            new GetIdCommand({
              IdentityPoolId: `${settings.region}:00000000-0000-4000-8000-00000000ffff`,
            }),
          ),
        "ResourceNotFoundException",
      ],
      [
        "unknown identity",
        () =>
          client().send(
            new GetCredentialsForIdentityCommand({
              IdentityId: `${settings.region}:00000000-0000-4000-8000-000000000000`,
            }),
          ),
        "ResourceNotFoundException",
      ],
      [
        "bad token",
        () =>
          client().send(
            new GetIdCommand({
              IdentityPoolId: settings.identityPoolId,
              Logins: { [loginsKey]: "x.y.z" },
            }),
          ),
        "NotAuthorizedException",
      ],
      [
        "other provider",
        () =>
          client().send(
            new GetIdCommand({
              IdentityPoolId: settings.identityPoolId,
              Logins: { "accounts.google.com": "x.y.z" },
            }),
          ),
        "NotAuthorizedException",
      ],
    ];
    for (const [name, call, type] of cases) {
      await assert.rejects(call(), { name: type }, name);
    }
  });

  void it("rejects requests whose signature does not match what was sent", async () => {
    const guest = await poolCredentials(server.url);
    // The unaltered request from which most cases below are copied, each with one part changed.
    const good = await signed(guest, {
      method: "PUT",
      path: "/beta/venues/list?limit=5",
      body: '{"a":1}',
    });
    // The access key id and session token stay genuine, so only the signature comparison can
    // expose the wrong secret.
    const forgedSecret = await signed(
      { ...guest, secretAccessKey: "not-the-secret" },
      { method: "PUT", path: "/beta/venues/list?limit=5", body: '{"a":1}' },
    );
    // Signed with the right secret but dated 20 * 60,000 = 1,200,000 ms back, so its age is the
    // only ground for refusal.
    const stale = await signed(
      guest,
      { method: "PUT", path: "/beta/venues/list", body: "{}" },
      new Date(Date.now() - 20 * 60_000),
    );
    // The headers are copied before the delete, otherwise the token would vanish from good and
    // from the cases built on it.
    const withoutToken = {
      ...good,
      headers: { ...good.headers } as Record<string, string | undefined>,
    };
    delete withoutToken.headers["x-amz-security-token"];
    // A changed body may be caught by its digest header or by the signature, so that pattern
    // accepts either message.
    const cases: [string, Parameters<typeof verifySigV4>[0], RegExp][] = [
      ["changed body", { ...good, body: `{"a":2}` }, /x-amz-content-sha256|signature/],
      ["changed path", { ...good, url: "/beta/venues/other?limit=5" }, /signature/],
      ["changed query", { ...good, url: "/beta/venues/list?limit=500" }, /signature/],
      ["changed method", { ...good, method: "POST" }, /signature/],
      ["wrong secret", forgedSecret, /signature/],
      ["too old", stale, /expired/],
      ["no session token", withoutToken, /security token/],
      [
        "foreign session token",
        { ...good, headers: { ...good.headers, "x-amz-security-token": "e30.e30.sig" } },
        /security token/,
      ],
      [
        "no authorization",
        { ...good, headers: { ...good.headers, authorization: undefined } },
        /Authentication Token/,
      ],
    ];
    // The label is passed as the assertion message, so a failure tells which case was wrongly
    // accepted.
    for (const [name, request, message] of cases) {
      await assert.rejects(verifySigV4(request), message, name);
    }
  });
});
