import { setShiftRulesDebugLog } from "../../domain/shiftRules";
import { makeShift, secondsOf } from "../../domain/testing/shifts";
import { deviceZoneForEachTest } from "../../domain/testing/zones";

import { agendaDays, teamCalendarItems } from "./calendarItems";

beforeAll(() => setShiftRulesDebugLog(() => {}));
afterAll(() => setShiftRulesDebugLog(null));

// Sundays 16:00 UTC for two hours in June: Monday 01:00 in Tokyo.
const sundays = makeShift({
  start_days: [6],
  start_hour: 16,
  num_hours: 2,
  not_before: secondsOf("2025-06-01T00:00:00Z"),
  not_after: secondsOf("2025-06-30T00:00:00Z"),
});
const team = {
  active_team_members: [
    {
      internalUserId: "u-1",
      firstName: "Sam",
      lastName: "Reyes",
      permissions: [
        { permission: "NONE", schedule: [] },
        { permission: "BOUNCER", schedule: [sundays, { start_days: "bad" }] },
        "not an entry",
      ],
    },
    { internalUserId: "u-2", firstName: "Lee", permissions: undefined },
  ],
  pending_team_members: [
    { _identifier: "+12125550100", permissions: [{ permission: "BOUNCER", schedule: [sundays] }] },
  ],
  ghost_team_members: [],
};

describe("in Tokyo", () => {
  deviceZoneForEachTest("Asia/Tokyo", () => "2025-06-11T03:00:00.000Z");

  it("makes one item per readable shift of the active members, with its edit reference", () => {
    const items = teamCalendarItems(team, "b1", "Velvet");
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      ...sundays,
      type: "USER_SHIFT",
      data: {
        barId: "b1",
        barName: "Velvet",
        userId: "u-1",
        userName: "Sam Reyes",
        shiftPermission: "BOUNCER",
      },
      editReferenceData: { user: team.active_team_members[0], shiftIndex: 0 },
    });
  });

  it("files occurrences under their local dates and gives every other day of the range an empty list", () => {
    const days = agendaDays(teamCalendarItems(team, "b1", "Velvet"));
    const filled = Object.entries(days).filter(([, rows]) => rows.length > 0);
    // Sunday evenings in UTC are Monday mornings in Tokyo.
    expect(filled.map(([date]) => date)).toEqual([
      "2025-06-02",
      "2025-06-09",
      "2025-06-16",
      "2025-06-23",
      "2025-06-30",
    ]);
    expect(days["2025-06-01"]).toEqual([]);
    // Two months back to twelve ahead, month ends included.
    expect(Object.keys(days)).toContain("2025-04-01");
    expect(Object.keys(days)).toContain("2026-06-30");
    expect(Object.keys(days)).not.toContain("2025-03-31");
  });

  it("keys a card by its content, so an unchanged card keeps its key across loads", () => {
    const first = agendaDays(teamCalendarItems(team, "b1", "Velvet"))["2025-06-09"]?.[0]?.key;
    const again = agendaDays(teamCalendarItems(structuredClone(team), "b1", "Velvet"))[
      "2025-06-09"
    ]?.[0]?.key;
    const renamed = agendaDays(teamCalendarItems(team, "b1", "Velvet Room"))["2025-06-09"]?.[0]
      ?.key;
    expect(again).toBe(first);
    expect(renamed).not.toBe(first);
  });

  it("leaves the map empty when there is nothing to show", () => {
    expect(agendaDays([])).toEqual({});
  });
});
