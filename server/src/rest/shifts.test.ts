/*
 * Checks against a running test server that a member's permissions move between on shift and off
 * shift at the right instants. The admin stores shifts built by the editor's own rules, then the
 * clock is pinned to a New York time and the member's answer is read back. The two tests share one
 * server and must run in order, as the second edits the grant the first one adds.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DateTime, Settings } from "luxon";

import { fixClock, resetClock } from "../../../src/domain/clock";
import { buildShift, NO_REPEAT_DAYS } from "../../../src/scheduling/shifts/shiftEditorRules";
import { clientFor, startTestServer } from "../../test/helpers";
import type { ApiClient, TestServer } from "../../test/helpers";

// The on-shift split follows the shifts the app writes: the editor turns a local evening into
// UTC weekdays, and an evening west of UTC starts on the next UTC day.

type Entry = { permission: string; schedule: unknown[] };
type Active = { onShift: Record<string, Entry[]>; notOnShift: Record<string, Entry[]> };

const BAR = "bar_velvet_room";
const ZONE = "America/New_York";
let server: TestServer & { stop(): Promise<void> };
let admin: ApiClient;
let member: ApiClient;
let previousZone: typeof Settings.defaultZone;

before(async () => {
  // The default zone is global to Luxon, so it is saved here and put back after the tests.
  previousZone = Settings.defaultZone;
  Settings.defaultZone = ZONE;
  server = await startTestServer();
  [admin, member] = await Promise.all(
    ["admin@velmo.example", "consumer@velmo.example"].map((u) => clientFor(server, u)),
  );
});
after(async () => {
  resetClock();
  Settings.defaultZone = previousZone;
  await server.stop();
});

const local = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });

/** The member's levels at a local instant, as the backend splits them. */
async function levelsAt(iso: string): Promise<[string[], string[]]> {
  // The clock stays pinned after the call, until the next fixClock or the final reset.
  fixClock(local(iso));
  const { body } = await member.get<Active>(`/bars/permissions?internalBarId=${BAR}`);
  // The answer must list the bar in both halves, with an empty list where nothing applies, or the
  // map call throws.
  return [
    body.onShift[BAR].map((e) => e.permission),
    body.notOnShift[BAR].map((e) => e.permission),
  ];
}

void describe("shifts written by the editor", () => {
  void it("put a weekly Sunday-evening shift west of UTC on shift on the right UTC days", async () => {
    fixClock(local("2025-06-15T12:00"));
    const start = local("2025-06-15T21:00");
    // Sundays 21:00 to midnight in New York: Mondays 01:00 to 04:00 UTC.
    const shift = buildShift({
      start,
      end: start.plus({ hours: 3 }),
      repeatDays: NO_REPEAT_DAYS.map((_, day) => day === 6),
      repeatUntil: local("2025-12-01T00:00"),
    });
    // Days count from Monday as 0, so the local Sunday, day 6 above, has become UTC day 0.
    assert.deepEqual([shift.start_days, shift.start_hour], [[0], 1]);
    const added = await admin.put(`/bars/${BAR}/permissions`, {
      permissions: "BOUNCER",
      email: "consumer@velmo.example",
      phone: null,
      schedule: [shift],
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));

    // The start is inclusive and the end exclusive. On November 30 New York is five hours behind
    // UTC instead of four, so 21:30 is 02:30 UTC, still between 01:00 and 04:00. December 7 lies
    // past the repeat's end.
    const cases: [string, boolean][] = [
      ["2025-06-15T20:59", false],
      ["2025-06-15T21:00", true],
      ["2025-06-15T23:59", true],
      ["2025-06-16T00:00", false],
      ["2025-06-18T21:30", false],
      ["2025-06-22T21:30", true],
      ["2025-11-30T21:30", true],
      ["2025-12-07T21:30", false],
    ];
    for (const [at, on] of cases) {
      assert.deepEqual(
        await levelsAt(at),
        on ? [["BOUNCER"], []] : [[], ["BOUNCER"]],
        `at ${at} local`,
      );
    }
  });

  void it("follow a shift moved by an edit, and a one-time shift ends with its occurrence", async () => {
    // Noon is before the Sunday shift, so the grant from the first test is found in the off-shift
    // half below.
    fixClock(local("2025-06-15T12:00"));
    const { body } = await member.get<Active>(`/bars/permissions?internalBarId=${BAR}`);
    const [original] = body.notOnShift[BAR];
    const memberId = (await member.get<{ internalUserId: string }>("/users")).body.internalUserId;
    // Once, Saturday 2025-06-21 22:30 to 01:00 in New York: Sunday 02:30 UTC, past midnight.
    const start = local("2025-06-21T22:30");
    // No weekday repeats, so the December date must not stretch the shift beyond its one evening.
    const once = buildShift({
      start,
      end: start.plus({ hours: 2, minutes: 30 }),
      repeatDays: NO_REPEAT_DAYS,
      repeatUntil: local("2025-12-01T00:00"),
    });
    assert.deepEqual([once.start_days, once.start_hour, once.start_minute], [[6], 2, 30]);
    // The edit names the old entry exactly as the server returned it, under the member's id, and
    // gives the list that takes its place.
    const moved = await admin.put(`/bars/${BAR}/permissions/modify`, {
      originalPermissionShift: { [memberId]: original },
      replacementPermissionShifts: {
        [memberId]: [
          {
            permission: "BOUNCER",
            schedule: [once],
            timestampGranted: "",
            granterOfPermissions: "",
          },
        ],
      },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));

    // The old Sunday slot was on shift in the first test and no longer is.
    assert.deepEqual(await levelsAt("2025-06-15T21:30"), [[], ["BOUNCER"]]);
    assert.deepEqual(await levelsAt("2025-06-21T22:30"), [["BOUNCER"], []]);
    assert.deepEqual(await levelsAt("2025-06-22T00:59"), [["BOUNCER"], []]);
    assert.deepEqual(await levelsAt("2025-06-22T01:00"), [[], ["BOUNCER"]]);
    // Same weekday and time a week later: a one-time shift does not come back.
    assert.deepEqual(await levelsAt("2025-06-28T22:30"), [[], ["BOUNCER"]]);
  });
});
