/*
 * Checks which team members count as being on shift at a fixed moment, and how their permissions
 * are put into one line. The clock is pinned to a Wednesday evening, and two shared shifts, one
 * running and one not, are combined into permission entries. The cases cover merging, the
 * accounting exclusion, unknown members and malformed data.
 */
import type { BarTeamMembers } from "../../api/types";
import { fixClock, resetClock } from "../../domain/clock";
import { makeShift } from "../../domain/testing/shifts";

import { membersOnShift } from "./activeShifts";

// Wednesday 22:00 UTC: a Wednesday 20:00 shift of four hours runs, a Friday one does not.
const NOW = Date.parse("2025-06-11T22:00:00Z");
/**
 * Days count from Monday as 0, so 2 is Wednesday. The shift lasts from 20:00 to midnight, and the
 * fixed 22:00 falls inside it.
 */
const running = makeShift({ start_days: [2], start_hour: 20 });
/**
 * Day 4 is Friday: same hours, but not running at the fixed time.
 */
const later = makeShift({ start_days: [4], start_hour: 20 });

const team: BarTeamMembers = {
  active_team_members: [
    { internalUserId: "u-sam", firstName: "Sam", lastName: "Rivera", imageKeys: ["k1", "k2"] },
    { internalUserId: "u-lee", firstName: "Morgan", lastName: "Lee" },
  ],
  pending_team_members: [],
  ghost_team_members: [],
};

// Whether a shift runs depends on the current time, so without the pinned clock the results would
// change with the day of the run.
beforeEach(() => fixClock(NOW));
afterEach(() => resetClock());

describe("membersOnShift", () => {
  it("lists members with a running shift, their distinct permissions in order", () => {
    // BOUNCER runs in two entries but is listed once, at its first position. BARTENDER is held
    // only on the Friday shift and is missing, and so is u-lee, who has nothing running.
    expect(
      membersOnShift(
        {
          "u-sam": [
            { permission: "BOUNCER", schedule: [later, running] },
            { permission: "MANAGER", schedule: [running] },
            { permission: "BOUNCER", schedule: [running] },
            { permission: "BARTENDER", schedule: [later] },
          ],
          "u-lee": [{ permission: "MANAGER", schedule: [later] }],
        },
        team,
      ),
    ).toEqual([
      {
        userId: "u-sam",
        name: "Sam Rivera",
        imageKeys: ["k1", "k2"],
        subtitle: "BOUNCER, MANAGER",
      },
    ]);
  });

  it.each([
    [
      "a member on an accounting shift is left out, whatever else they hold",
      {
        "u-sam": [
          { permission: "GHOST_ACCOUNTING", schedule: [running] },
          { permission: "BOUNCER", schedule: [running] },
        ],
      },
      [],
    ],
    [
      "an accounting permission off shift does not hide a running one",
      {
        "u-sam": [
          { permission: "GHOST_ACCOUNTING", schedule: [later] },
          { permission: "BOUNCER", schedule: [running] },
        ],
      },
      [{ userId: "u-sam", subtitle: "BOUNCER" }],
    ],
    [
      "an unknown member gets an empty name; a record without a permission name lists none",
      { "u-new": [{ schedule: [running] }] },
      [{ userId: "u-new", name: "", subtitle: "No Permissions" }],
    ],
    [
      "malformed entries and schedules are skipped",
      {
        "u-sam": [null, { permission: "BOUNCER", schedule: [{ start_days: "x" }] }],
        "u-lee": "nope",
      },
      [],
    ],
  ])("%s", (_case, permissions, expected) => {
    const members = membersOnShift(permissions as never, team);
    // The length is compared first because the loop below looks only at expected rows and would
    // not notice an extra member.
    expect(members).toHaveLength(expected.length);
    // Partial matching lets each case name just the fields it is about.
    expected.forEach((fields, i) => expect(members[i]).toMatchObject(fields));
  });

  it("has nobody without permissions", () => {
    expect(membersOnShift(undefined, team)).toEqual([]);
  });
});
