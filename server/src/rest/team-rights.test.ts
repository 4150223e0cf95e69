/*
 * Sends team changes over HTTP to one test server as an administrator and as two accounts that
 * setup makes MANAGER at the same venue, one with a shift running now and one with a later shift.
 * Comparing those two shows that rights depend on the shift as well as the level. The tests share
 * the stored state and build on each other: the table of cases leaves invitations under
 * +19175550100 and +19175550101, which later tests remove or extend, so their order matters.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { clientFor, slotLater, slotNow, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

// Who may change a venue's team, and the bodies the app sends for it. The venue is one the
// seeded manager, bouncer and bartender do not work at, so each holds here only what the
// administrator gives them below.
const BAR = "bar_midnight_atlas";

type Entry = { permission: string; schedule: unknown[]; timestampGranted: string };
type Team = {
  /**
   * Keyed by user id, which is why byEmail has to search the values.
   */
  active_team_members: Record<string, { email: string; permissions: Entry[] }>;
  /**
   * Keyed by the invited contact itself, since an invitation has no user id yet.
   */
  pending_team_members: Record<string, Entry[]>;
};

let server: TestServer & { stop(): Promise<void> };
let admin: ApiClient;
let onShift: ApiClient;
let offShift: ApiClient;

/**
 * Reads as the administrator, so a check of the stored state does not depend on the rights of the
 * caller under test.
 */
const team = async () => (await admin.get<Team>(`/bars/${BAR}/team`)).body;
/**
 * Gives the pair of user id and member, or undefined when nobody on the active team has the
 * address.
 */
const byEmail = async (email: string) =>
  Object.entries((await team()).active_team_members).find(([, m]) => m.email === email);

before(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so the three names must stay in step with the three
  // addresses.
  [admin, onShift, offShift] = await Promise.all(
    ["admin@velmo.example", "bouncer@velmo.example", "bartender@velmo.example"].map((u) =>
      clientFor(server, u),
    ),
  );
  // Both accounts get the same level and differ in the slot alone, so a different answer later can
  // come from nothing but the shift.
  for (const [email, slot] of [
    ["bouncer@velmo.example", slotNow()],
    ["bartender@velmo.example", slotLater()],
  ] as const) {
    const granted = await admin.put(`/bars/${BAR}/permissions`, {
      permissions: "MANAGER",
      email,
      phone: null,
      schedule: [slot],
    });
    // Checked here because a failed grant would also produce 403 later, and the refusal cases
    // would pass for the wrong reason.
    assert.equal(granted.status, 200, JSON.stringify(granted.body));
  }
});
after(() => server.stop());

void describe("team changes by rights", () => {
  // Invites by phone alone. NONE carries no shifts, as a person without a role has none to work.
  const invite = (who: ApiClient, level: string, phone: string) =>
    who.put<{ message?: string; _identifier?: string }>(`/bars/${BAR}/permissions/pending`, {
      permissions: level,
      email: null,
      phone,
      schedule: level === "NONE" ? [] : [slotNow()],
    });

  // [case, caller, level, status, refusal]
  const cases: [string, () => ApiClient, string, number, RegExp | null][] = [
    ["a manager on shift invites a bouncer", () => onShift, "BOUNCER", 200, null],
    ["a manager on shift invites without a role", () => onShift, "NONE", 200, null],
    ["a manager on shift invites a manager", () => onShift, "MANAGER", 403, /administrators/],
    [
      "a manager on shift invites an administrator",
      () => onShift,
      "ADMIN",
      403,
      /must been an admin/,
    ],
    [
      "a manager off shift invites a bouncer",
      () => offShift,
      "BOUNCER",
      403,
      /does not have permission/,
    ],
    [
      "a manager off shift invites without a role",
      () => offShift,
      "NONE",
      403,
      /does not have permission/,
    ],
  ];
  // The caller is a function because this table is built before the before hook has assigned the
  // clients. The index gives each case its own number: case 1 types (917) 555-0101 and expects the
  // key +19175550101.
  cases.forEach(([name, who, level, status, refusal], index) => {
    void it(`${name}: ${status}`, async () => {
      const answer = await invite(who(), level, `(917) 555-0${100 + index}`);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      const stored = `+19175550${100 + index}`;
      const pending = (await team()).pending_team_members;
      if (refusal) {
        assert.match(answer.body.message ?? "", refusal);
        // A refusal has to leave the team untouched, so the status alone is not enough.
        assert.equal(stored in pending, false, "nothing stored");
      } else {
        // Kept under the number in one form, whatever way it was typed.
        assert.equal(answer.body._identifier, stored);
        assert.deepEqual(
          pending[stored]?.map((e) => e.permission),
          [level],
        );
      }
    });
  });

  // The rights check runs before the lookup, so a manager on shift gets past it and reaches the
  // 404, where one off shift would stop at 403.
  void it("tells an unknown person apart by 'does not exist', for managers on shift too", async () => {
    const answer = await onShift.put<{ message: string }>(`/bars/${BAR}/permissions`, {
      permissions: "NONE",
      email: null,
      phone: "+19175550999",
      schedule: [],
    });
    assert.equal(answer.status, 404);
    assert.match(answer.body.message, /does not exist/);
  });

  // Relies on the invitation without a role from case 1 of the table. It is read again after the
  // refusal to show that it is still stored.
  void it("a manager off shift can take nobody off the team", async () => {
    const pending = (await team()).pending_team_members["+19175550101"];
    assert.ok(pending, "the invitation without a role is there");
    const answer = await offShift.put(`/bars/${BAR}/permissions/pending/remove`, {
      permissionToDelete: pending[0],
      identifier: "+19175550101",
      timestamp: "timestamp",
    });
    assert.equal(answer.status, 403);
    assert.ok((await team()).pending_team_members["+19175550101"]);
  });

  // Uses up the same invitation, so it has to run after the test that expects it to survive.
  void it("removes an invitation by identifier and a member by user id, with the app's bodies", async () => {
    const [entry] = (await team()).pending_team_members["+19175550101"];
    // The entry goes back just as the team answer gave it, because the route finds the row by
    // level, grant time and schedule.
    const pendingGone = await onShift.put(`/bars/${BAR}/permissions/pending/remove`, {
      permissionToDelete: entry,
      identifier: "+19175550101",
      timestamp: "timestamp",
    });
    assert.equal(pendingGone.status, 200, JSON.stringify(pendingGone.body));
    assert.equal("+19175550101" in (await team()).pending_team_members, false);

    // This account exists and has a confirmed address, so it joins the active team directly and
    // its entry is keyed by user id.
    const added = await onShift.put(`/bars/${BAR}/permissions`, {
      permissions: "NONE",
      email: "consumer@velmo.example",
      phone: null,
      schedule: [],
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const [userId, member] = (await byEmail("consumer@velmo.example")) ?? [];
    assert.ok(userId && member);
    assert.deepEqual(
      member.permissions.map((e) => e.permission),
      ["NONE"],
    );
    const activeGone = await onShift.put(`/bars/${BAR}/permissions/remove`, {
      permissionToDelete: member.permissions[0],
      internalUserId: userId,
      timestamp: "timestamp",
    });
    assert.equal(activeGone.status, 200, JSON.stringify(activeGone.body));
    // The team is built from permission rows, so taking away the last one takes the person off it.
    assert.equal(await byEmail("consumer@velmo.example"), undefined);
  });

  void it("makes a member an administrator once, by e-mail, without shifts", async () => {
    const grant = () =>
      admin.put(`/bars/${BAR}/permissions`, {
        permissions: "ADMIN",
        email: "declined@velmo.example",
        phone: null,
        schedule: [],
      });
    assert.equal((await grant()).status, 200);
    // The repeated grant also answers 200 but writes nothing, which is why a single ADMIN entry is
    // expected below.
    assert.equal((await grant()).status, 200);
    const [, member] = (await byEmail("declined@velmo.example")) ?? [];
    assert.deepEqual(
      member?.permissions.map((e) => [e.permission, e.schedule]),
      [["ADMIN", []]],
    );
    // A manager on shift may not.
    const refused = await onShift.put<{ message: string }>(`/bars/${BAR}/permissions`, {
      permissions: "ADMIN",
      email: "declined@velmo.example",
      phone: null,
      schedule: [],
    });
    assert.equal(refused.status, 403);
  });

  // An e-mail is just trimmed and lower-cased, so a phone number sent in that field arrives
  // unchanged and matches the stored key. The BOUNCER entry comes from case 0 of the table and
  // stays, because a new level replaces nothing but NONE.
  void it("makes an invitation an administrator by the identifier sent as e-mail", async () => {
    const answer = await admin.put(`/bars/${BAR}/permissions/pending`, {
      permissions: "ADMIN",
      email: "+19175550100",
      phone: null,
      schedule: [],
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(
      (await team()).pending_team_members["+19175550100"].map((e) => e.permission),
      ["BOUNCER", "ADMIN"],
    );
  });
});
