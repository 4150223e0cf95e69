/*
 * Seeds one venue with a team member and a pending invitation for each name in OBJECT_KEYS, then
 * checks over HTTP that such names come back as real entries of the answers' maps. Other tests
 * send the same names as input: as a venue id they are answered, as an invitation or an operation
 * name they are refused with a 400. One server is shared by all the tests, and the before hook
 * must fill it first.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { clientFor, requestJson, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

import { createUserRow } from "./users-store";

// Names, addresses and ids chosen by users become keys of the answers' maps. These are the
// ones every plain object already has as properties.
const OBJECT_KEYS = ["__proto__", "constructor", "toString", "hasOwnProperty"];
const BAR = "bar_velvet_room";

/**
 * The promise type lets the after hook hand stop's result to the test runner, which waits for the
 * shutdown.
 */
let server: TestServer & { stop(): Promise<void> };
let platform: ApiClient;
let admin: ApiClient;

before(async () => {
  server = await startTestServer();
  [platform, admin] = await Promise.all(
    ["platform@velmo.example", "admin@velmo.example"].map((u) => clientFor(server, u)),
  );
  const grant = server.db.prepare(
    `INSERT INTO permissions (venue_id, user_id, permission, schedule, timestamp_granted, granter)
     VALUES (?, ?, 'BARTENDER', '[]', '1700000000', 'someone')`,
  );
  // Written straight to the table, since the endpoint for pending permissions answers 400 to these
  // identifiers, as a later test checks.
  const invite = server.db.prepare(
    `INSERT INTO pending_permissions (venue_id, identifier, permission, schedule, timestamp_granted, granter)
     VALUES (?, ?, 'BOUNCER', '[]', '1700000000', 'someone')`,
  );
  for (const name of OBJECT_KEYS) {
    createUserRow(server.db, { id: name, email: `${name.replace(/_/g, "")}@example.com` });
    grant.run(BAR, name);
    // An invitation stored before addresses were checked.
    invite.run(BAR, name);
  }
});
after(() => server.stop());

/**
 * Object.keys leaves out inherited properties, so constructor counts only when the answer carries
 * it as an entry.
 */
const ownKeys = (record: unknown) => Object.keys(record as Record<string, unknown>);

void describe("keys that every object already has", () => {
  void it("lists the venues, with their team, for the platform administrator", async () => {
    for (const path of ["/bars", "/bars/structured", "/users/bars", `/bars/${BAR}/metadata`]) {
      const answer = await platform.get(path);
      assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
    }
    const meta = await admin.get<{ permissions: Record<string, { permission: string }[]> }>(
      `/bars/${BAR}/metadata`,
    );
    assert.equal(meta.status, 200, JSON.stringify(meta.body));
    for (const name of OBJECT_KEYS) {
      // Indexing alone would prove little: on a plain object toString finds the inherited function
      // even without an entry. The exact list also shows that the BOUNCER invitation under the
      // same name is not mixed in.
      assert.ok(Object.hasOwn(meta.body.permissions, name), name);
      assert.deepEqual(
        meta.body.permissions[name].map((e) => e.permission),
        ["BARTENDER"],
      );
    }
  });

  void it("reads the team with such members and pending addresses", async () => {
    const team = await admin.get<{
      active_team_members: Record<string, { internalUserId: string }>;
      pending_team_members: Record<string, { permission: string }[]>;
    }>(`/bars/${BAR}/team`);
    assert.equal(team.status, 200, JSON.stringify(team.body));
    for (const name of OBJECT_KEYS) {
      assert.equal(team.body.active_team_members[name]?.internalUserId, name);
      assert.ok(ownKeys(team.body.pending_team_members).includes(name), name);
    }
  });

  void it("answers the caller's own permissions under the venue id asked for", async () => {
    for (const name of OBJECT_KEYS) {
      const answer = await admin.get<{ onShift: unknown; notOnShift: unknown }>(
        `/bars/permissions?internalBarId=${encodeURIComponent(name)}`,
      );
      assert.equal(answer.status, 200);
      // A plain assignment to __proto__ adds no key to an object, so a map built that way would
      // give [] here instead of the name.
      assert.deepEqual(
        [ownKeys(answer.body.onShift), ownKeys(answer.body.notOnShift)],
        [[name], [name]],
      );
    }
  });

  void it("refuses an invitation to something that is neither an address nor a phone", async () => {
    for (const email of [...OBJECT_KEYS, "not an address", "a@b"]) {
      const answer = await admin.put<{ message: string }>(`/bars/${BAR}/permissions/pending`, {
        permissions: "BOUNCER",
        email,
        phone: null,
        schedule: [],
      });
      assert.equal(answer.status, 400, email);
      assert.match(answer.body.message, /Invalid email address or phone number/);
    }
    // With email null the phone is judged by itself, and its refusal has a different text.
    const phone = await admin.put<{ message: string }>(`/bars/${BAR}/permissions/pending`, {
      permissions: "BOUNCER",
      email: null,
      phone: "__proto__",
      schedule: [],
    });
    assert.equal(phone.status, 400);
    assert.match(phone.body.message, /Invalid phone number/);
  });

  void it("names no cloud operation after an object's own properties", async () => {
    for (const name of OBJECT_KEYS) {
      // The operation name follows the dot in the target header. Looking up constructor in a plain
      // object would find a function, hence the demand for the unknown operation answer.
      const answer = await requestJson<{ __type: string }>(`${server.url}/cognito-idp/`, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `AWSCognitoIdentityProviderService.${name}`,
        },
        body: {},
      });
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.__type, "UnknownOperationException");
    }
  });
});
