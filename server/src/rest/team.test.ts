/*
 * Exercises the team routes over HTTP with four clients: a venue administrator, a manager, a
 * platform administrator and a consumer who starts outside the team. The tests follow an entry
 * from grant through shift check and replacement to removal, and an invitation from sending to the
 * account that may claim it. They share one server and one venue, so each has to cope with what
 * earlier ones stored. In particular, the consumer must be off the team again before the team list
 * is refused to them.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  clientFor,
  guestCredentials,
  requestJson,
  signedRequest,
  slotLater,
  slotNow,
  startTestServer,
} from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";
import { outboxCode } from "../cloud/testing";
import { getSettings } from "../settings";

type Entry = { permission: string; schedule: unknown[]; timestampGranted: string };
type Team = {
  active_team_members: Record<
    string,
    { internalUserId: string; email: string; permissions: Entry[] }
  >;
  /**
   * Keyed by the invited e-mail address or phone number, as there is no user id to use yet.
   */
  pending_team_members: Record<string, Entry[]>;
  /**
   * Holds the people whose entries are all GHOST_ACCOUNTING. Someone with another level as well is
   * listed among the active members.
   */
  ghost_team_members: Record<string, { permissions: Entry[] }>;
};
/**
 * Both maps are keyed by venue id.
 */
type Active = { onShift: Record<string, Entry[]>; notOnShift: Record<string, Entry[]> };

const BAR = "bar_velvet_room";
let server: TestServer & { stop(): Promise<void> };
let admin: ApiClient;
let manager: ApiClient;
let platform: ApiClient;
let consumer: ApiClient;

before(async () => {
  server = await startTestServer();
  // The clients are assigned by position, so this list and the addresses below must keep the same
  // order.
  [admin, manager, platform, consumer] = await Promise.all(
    [
      "admin@velmo.example",
      "manager@velmo.example",
      "platform@velmo.example",
      "consumer@velmo.example",
    ].map((u) => clientFor(server, u)),
  );
});
after(() => server.stop());

/**
 * Each client asks for its own id, because the team routes name members by id and the tests know
 * the seeded accounts by e-mail alone.
 */
const userId = async (client: ApiClient) =>
  (await client.get<{ internalUserId: string }>("/users")).body.internalUserId;

void describe("team and permissions", () => {
  void it("splits the caller's own permissions by shift, administrators always on", async () => {
    const mine = (await admin.get<Active>(`/bars/permissions?internalBarId=${BAR}`)).body;
    assert.deepEqual(
      mine.onShift[BAR].map((e) => e.permission),
      ["ADMIN"],
    );
    assert.deepEqual(mine.notOnShift[BAR], []);
    const none = (await consumer.get<Active>(`/bars/permissions?internalBarId=${BAR}`)).body;
    // A venue named in the query gets both lists even when the caller has no entry there, so the
    // app can read them without checking for a missing key.
    assert.deepEqual(none, { onShift: { [BAR]: [] }, notOnShift: { [BAR]: [] } });
  });

  // Takes one member through a later shift, a current shift and removal. The entrance route is
  // called at each stage to show that the stored entry really decides what the member may do.
  void it("moves a member off shift outside their shifts and refuses them then", async () => {
    const consumerId = await userId(consumer);
    const add = await admin.put(`/bars/${BAR}/permissions`, {
      permissions: "BOUNCER",
      email: "consumer@velmo.example",
      phone: null,
      schedule: [slotLater()],
    });
    assert.equal(add.status, 200, JSON.stringify(add.body));
    const off = (await consumer.get<Active>(`/bars/permissions?internalBarId=${BAR}`)).body;
    assert.deepEqual(
      [off.onShift[BAR].length, off.notOnShift[BAR].map((e) => e.permission)],
      [0, ["BOUNCER"]],
    );
    const refused = await consumer.put<{ message: string }>(`/bars/${BAR}/guest/entrance`, {
      barId: BAR,
    });
    assert.equal(refused.status, 403);
    // Being off shift and being a stranger are different refusals. The stranger's text is checked
    // at the end of this test, once the entry is gone.
    assert.doesNotMatch(refused.body.message, /not a team member/);

    const [entry] = off.notOnShift[BAR];
    // Both maps use the same user id as key. The replacement copies the entry and changes the
    // schedule alone, so the next answer can differ through nothing but the shift.
    const swapped = await admin.put(`/bars/${BAR}/permissions/modify`, {
      originalPermissionShift: { [consumerId]: entry },
      replacementPermissionShifts: { [consumerId]: [{ ...entry, schedule: [slotNow()] }] },
    });
    assert.equal(swapped.status, 200, JSON.stringify(swapped.body));
    const on = (await consumer.get<Active>(`/bars/permissions?internalBarId=${BAR}`)).body;
    assert.deepEqual(
      on.onShift[BAR].map((e) => e.permission),
      ["BOUNCER"],
    );
    // This is the same call that was refused above.
    assert.equal((await consumer.put(`/bars/${BAR}/guest/entrance`, { barId: BAR })).status, 200);

    // Has to send the entry read after the swap. The earlier one still carries the later slot, and
    // a row matches just when its schedule is equal too.
    const removed = await admin.put(`/bars/${BAR}/permissions/remove`, {
      permissionToDelete: on.onShift[BAR][0],
      internalUserId: consumerId,
      timestamp: "timestamp",
    });
    assert.equal(removed.status, 200);
    const gone = await consumer.put<{ message: string }>(`/bars/${BAR}/guest/entrance`, {
      barId: BAR,
    });
    assert.match(gone.body.message, /is not a team member!$/);
  });

  // The seeded accounting account holds GHOST_ACCOUNTING and nothing else, so it is missing from
  // the active members and the administrator gets no hint of it in the ghost map either.
  void it("answers the team as maps, hiding ghost accounting from all but platform administrators", async () => {
    const asAdmin = (await admin.get<Team>(`/bars/${BAR}/team`)).body;
    const asPlatform = (await platform.get<Team>(`/bars/${BAR}/team`)).body;
    const emails = (team: Team) =>
      Object.values(team.active_team_members)
        .map((m) => m.email)
        .sort();
    assert.ok(emails(asAdmin).includes("manager@velmo.example"));
    assert.equal(emails(asAdmin).includes("accounting@velmo.example"), false);
    assert.deepEqual(asAdmin.ghost_team_members, {});
    // Expects one ghost member with one entry. A later case grants the same level to a second
    // account, so this test has to run before it.
    assert.deepEqual(
      Object.values(asPlatform.ghost_team_members).map((m) =>
        m.permissions.map((p) => p.permission),
      ),
      [["GHOST_ACCOUNTING"]],
    );
    assert.deepEqual(Object.keys(asAdmin.pending_team_members), ["newhire@velmo.example"]);
    // Depends on the second test having removed the consumer, since a member of the venue may read
    // the team.
    assert.equal((await consumer.get<{ message: string }>(`/bars/${BAR}/team`)).status, 403);
  });

  // Columns are case, caller, level, status and refusal text. The callers are functions because
  // the clients are not assigned until the before hook runs, after this table is built.
  const grants: [string, () => ApiClient, string, number, RegExp | null][] = [
    ["a manager adding a bouncer", () => manager, "BOUNCER", 200, null],
    ["a manager adding a manager", () => manager, "MANAGER", 403, /administrators/],
    [
      "a manager adding an administrator",
      () => manager,
      "ADMIN",
      403,
      /You must been an admin to add another admin/,
    ],
    [
      "an administrator adding ghost accounting",
      () => admin,
      "GHOST_ACCOUNTING",
      403,
      /Velmo administrators/,
    ],
    [
      "a platform administrator adding ghost accounting",
      () => platform,
      "GHOST_ACCOUNTING",
      200,
      null,
    ],
  ];
  // The cases all name the same account, so the accepted grants pile up on it. The refused ones do
  // not depend on that, because the caller's right is checked before the account is looked up.
  for (const [name, who, level, status, message] of grants) {
    void it(`answers ${status} to ${name}`, async () => {
      const response = await who().put<{ message: string }>(`/bars/${BAR}/permissions`, {
        permissions: level,
        email: "declined@velmo.example",
        phone: null,
        schedule: [slotNow()],
      });
      assert.equal(response.status, status, JSON.stringify(response.body));
      if (message) assert.match(response.body.message, message);
    });
  }

  void it("refuses an unknown person with a text containing 'does not exist', and needs a contact", async () => {
    // The number is well formed on purpose: it gets through the phone check and fails at the
    // account lookup with 404, where a malformed one would answer 400.
    const unknown = await admin.put<{ message: string }>(`/bars/${BAR}/permissions`, {
      permissions: "NONE",
      phone: "(917) 555-0000",
      email: null,
      schedule: [],
    });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.message, /does not exist/);
    // Leaving both fields out counts the same as sending null for both.
    const neither = await admin.put<{ message: string }>(`/bars/${BAR}/permissions`, {
      permissions: "NONE",
      schedule: [],
    });
    assert.equal(neither.status, 400);
    assert.match(neither.body.message, /Either email or phone must be provided/);
  });

  // An address typed at sign-up proves nothing about who owns it. The cases compare accounts that
  // merely typed the invited contact with accounts that confirmed it, and the first kind must gain
  // nothing.
  void it("hands an invitation only to an account that confirmed the invited address", async () => {
    const PASSWORD = "Str0ng-Password";
    // Signed with guest credentials, as the new person has no account to sign with. It returns the
    // user id before anything is confirmed.
    const signUp = async (username: string, email: string, phone: string) => {
      const answer = await signedRequest<{ internalUserId: string }>(
        `${server.api}/users/signup`,
        await guestCredentials(server),
        {
          body: {
            username,
            password: PASSWORD,
            metadata: { email, phone_number: phone },
            idp: "v2",
          },
        },
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.internalUserId;
    };
    // Reads the code from the outbox under the username, so what gets confirmed is the address
    // used as username. The other contact given at sign-up stays merely typed.
    const confirm = async (username: string) => {
      const code = await outboxCode(server.url, username, "verification-code");
      const answer = await requestJson(`${server.url}/cognito-idp`, {
        method: "POST",
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": "AWSCognitoIdentityProviderService.ConfirmSignUp",
        },
        body: {
          ClientId: getSettings().userPoolClientId,
          Username: username,
          ConfirmationCode: code,
        },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // The first signed call is where the app's account meets its invitations.
      return (await clientFor(server, username, PASSWORD)).get("/users");
    };
    // Fills one contact field and sends null in the other, choosing by the @ sign.
    const invite = (contact: string) =>
      admin.put<{ pending: boolean }>(`/bars/${BAR}/permissions/pending`, {
        permissions: "BOUNCER",
        ...(contact.includes("@")
          ? { email: contact, phone: null }
          : { email: null, phone: contact }),
        schedule: [slotNow()],
      });
    // [case, invited address, what the account holding it does, whether it becomes a member]
    const cases: [string, string, (invited: string) => Promise<string>, boolean][] = [
      [
        "a sign-up that typed the invited phone and never confirmed anything",
        "+19175550123",
        (invited) => signUp("squatter1@test.example", "squatter1@test.example", invited),
        false,
      ],
      [
        "a confirmed account whose invited phone was typed, not confirmed",
        "+19175550124",
        async (invited) => {
          // The username is an e-mail address and the invited phone is mere metadata, so the
          // confirmation below covers the e-mail and not the phone.
          const id = await signUp("squatter2@test.example", "squatter2@test.example", invited);
          await confirm("squatter2@test.example");
          // Asked again now, the invitation still waits rather than going to this account.
          assert.equal((await invite(invited)).body.pending, true);
          return id;
        },
        false,
      ],
      [
        "an account that confirmed the invited phone",
        "+19175550125",
        async (invited) => {
          // Here the invited phone is the username itself, so confirming the account confirms the
          // phone.
          const id = await signUp(invited, "phoneowner@test.example", invited);
          await confirm(invited);
          return id;
        },
        true,
      ],
      [
        "an account that confirmed the invited e-mail address",
        "mailowner@test.example",
        async (invited) => {
          // The phone is a filler that no case invites. The invited address is both username and
          // e-mail.
          const id = await signUp(invited, invited, "+19175550126");
          await confirm(invited);
          return id;
        },
        true,
      ],
    ];
    // Each case has its own contact, so one outcome cannot leak into the next.
    for (const [name, invited, holder, joins] of cases) {
      const invitation = await invite(invited);
      assert.equal(invitation.body.pending, true, name);
      // Counted before the account is created. A message goes out just for the first invitation to
      // a contact, so the second invite inside one of the cases would not add another.
      assert.equal(
        (
          await requestJson<{ messages: unknown[] }>(
            `${server.url}/__dev/outbox?to=${encodeURIComponent(invited)}&kind=invitation`,
          )
        ).body.messages.length,
        1,
        `${name}: invitation sent`,
      );
      const id = await holder(invited);
      const team = (await admin.get<Team>(`/bars/${BAR}/team`)).body;
      // The invitation must be in exactly one place: still waiting when the account may not join,
      // gone when it has turned into a membership.
      assert.equal(invited in team.pending_team_members, !joins, `${name}: still pending`);
      // An account that did not join has no record under its id, so the optional chain gives
      // undefined.
      assert.deepEqual(
        team.active_team_members[id]?.permissions.map((e) => e.permission),
        joins ? ["BOUNCER"] : undefined,
        `${name}: member`,
      );
      // The direct route must not offer a way around the confirmation, so the typed phone has to
      // be unknown there as well.
      if (!joins) {
        const direct = await admin.put(`/bars/${BAR}/permissions`, {
          permissions: "BOUNCER",
          ...(invited.includes("@")
            ? { email: invited, phone: null }
            : { email: null, phone: invited }),
          schedule: [slotNow()],
        });
        assert.equal(direct.status, 404, `${name}: not found by the typed address`);
      }
    }
  });

  // The two halves come out with the same level and grant time, which makes the schedule the one
  // thing that can tell them apart on removal.
  void it("splits one shift into two the way the shift editor sends it, and removes exactly the one asked for", async () => {
    const managerId = await userId(manager);
    const mine = (await manager.get<Active>(`/bars/permissions?internalBarId=${BAR}`)).body;
    // Needs the seeded manager to be on shift while the test runs, otherwise there is no first
    // entry to split.
    const [original] = mine.onShift[BAR];
    // The lengths of 1 and 2 hours serve as labels for finding each half again.
    const early = slotNow({ num_hours: 1 });
    const late = slotLater({ num_hours: 2 });
    // The replacements carry an empty grant time, as entries the editor has just made. The route
    // then falls back to the grant time of the entry being replaced.
    const split = await admin.put(`/bars/${BAR}/permissions/modify`, {
      originalPermissionShift: { [managerId]: original },
      replacementPermissionShifts: {
        [managerId]: [early, late].map((shift) => ({
          permission: "MANAGER",
          schedule: [shift],
          timestampGranted: "",
          granterOfPermissions: "",
        })),
      },
    });
    assert.equal(split.status, 200, JSON.stringify(split.body));
    const team = (await admin.get<Team>(`/bars/${BAR}/team`)).body.active_team_members[managerId]
      .permissions;
    assert.equal(team.length, 2);
    assert.ok(
      team.every((e) => e.timestampGranted === original.timestampGranted),
      "replacements keep the grant time",
    );

    // Picks the two-hour half by its schedule text, because level and grant time fit both.
    const lateEntry = team.find((e) => JSON.stringify(e.schedule).includes(`"num_hours":2`));
    const removed = await admin.put(`/bars/${BAR}/permissions/remove`, {
      permissionToDelete: lateEntry,
      internalUserId: managerId,
      timestamp: "timestamp",
    });
    assert.equal(removed.status, 200);
    const left = (await admin.get<Team>(`/bars/${BAR}/team`)).body.active_team_members[managerId]
      .permissions;
    // The one-hour half must remain. Had the removal matched on level and grant time alone, it
    // would have been free to delete either.
    assert.deepEqual(
      left.map((e) => (e.schedule[0] as { num_hours: number }).num_hours),
      [1],
    );
  });
});
