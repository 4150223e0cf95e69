/*
 * Checks how shifts stored as UTC weekdays and hours read in a local zone, and how entries become
 * groups and rows. The zone is chosen through Luxon's global `Settings.defaultZone`, and the
 * current moment is passed in where a function accepts one, so results do not hang on the machine
 * or the day of the run. The grouping tests need neither and work on small entries built in place.
 */
import { DateTime, Settings } from "luxon";

import type { PermissionRecord } from "../../api/types";
import type { Shift } from "../../domain/schedule";

import {
  formatShiftTimes,
  formatStartDays,
  formatUntil,
  NO_END_DATE,
  groupPermissions,
  hasEnded,
  localDayOffset,
  ZERO_SHIFT,
} from "./permissionGroups";

/**
 * Monday 01:00 UTC for four and a half hours unless overridden. `fields` is spread last, so a case
 * names just what it varies.
 */
const shift = (fields: Partial<Shift>): Shift => ({
  start_days: [0],
  start_hour: 1,
  start_minute: 0,
  num_hours: 4,
  num_minutes: 30,
  not_before: 1_700_000_000,
  not_after: 1_900_000_000,
  ...fields,
});
const at = (iso: string) => DateTime.fromISO(iso, { zone: "utc" });

// The default zone is shared by the whole module; without this reset, the zone of one test would
// carry over into the next.
afterEach(() => {
  Settings.defaultZone = "system";
});

describe("shift rows in the device's zone", () => {
  // [zone, now, shift, days shown, start and end shown]
  const cases: [string, string, Partial<Shift>, string, RegExp][] = [
    // Monday 01:00 UTC is Sunday evening west of UTC.
    [
      "America/New_York",
      "2026-12-09T15:00:00Z",
      { start_days: [0] },
      "Sun",
      /^8:00\sPM - 12:30\sAM$/,
    ],
    // On the first of a month the local date is the last of the previous one: the offset is
    // one day, not the difference of the days of the month.
    ["America/New_York", "2026-12-01T00:30:00Z", { start_days: [0, 3] }, "Wed, Sun", /^8:00\sPM/],
    [
      "America/Los_Angeles",
      "2026-03-01T10:00:00Z",
      { start_days: [0] },
      "Sun",
      /^5:00\sPM - 9:30\sPM$/,
    ],
    // East of UTC a late UTC start is the next local day, and Sunday wraps to Monday.
    [
      "Asia/Tokyo",
      "2026-12-09T15:00:00Z",
      { start_days: [6, 0], start_hour: 20 },
      "Mon, Tue",
      /^5:00\sAM - 9:30\sAM$/,
    ],
    // Same date on both sides: the days stay, sorted from Monday and without repeats.
    [
      "Europe/Berlin",
      "2026-12-09T15:00:00Z",
      { start_days: [6, 2, 2], start_hour: 12 },
      "Wed, Sun",
      /^1:00\sPM/,
    ],
    [
      "UTC",
      "2026-12-09T15:00:00Z",
      { start_days: [6, 5, 4, 3, 2, 1, 0] },
      "Everyday",
      /^1:00\sAM - 5:30\sAM$/,
    ],
    // Every day moved still reads Everyday.
    [
      "America/New_York",
      "2026-12-09T15:00:00Z",
      { start_days: [0, 1, 2, 3, 4, 5, 6] },
      "Everyday",
      /^8:00\sPM/,
    ],
  ];

  it.each(cases)("%s at %s: %j shows %s", (zone, now, fields, days, times) => {
    // Has to come before the formatting calls, because `toLocal` reads the default zone at the
    // moment it runs.
    Settings.defaultZone = zone;
    const row = formatShiftTimes(shift(fields), at(now));
    expect(row.endsWith(` (${days})`)).toBe(true);
    // The part before the bracket is the times. The patterns use `\s` because locale data may put
    // a narrow no-break space before AM or PM.
    expect(row.slice(0, row.indexOf(" ("))).toMatch(times);
    expect(formatStartDays(shift(fields), at(now))).toBe(days);
  });

  // The UTC date minus the local date of today's start: west of UTC the local date is behind.
  it.each([
    ["America/New_York", 1, 1],
    ["Asia/Tokyo", 20, -1],
    ["UTC", 1, 0],
    ["Asia/Tokyo", 1, 0],
  ])("the day offset in %s at %i:00 UTC is %i", (zone, hour, offset) => {
    // In New York, 01:00 UTC on 1 December is 20:00 on 30 November, so the offset is 1. In Tokyo,
    // 20:00 UTC is already 05:00 on 2 December, giving -1, while 01:00 UTC is 10:00 on the same
    // date, giving 0.
    Settings.defaultZone = zone;
    expect(localDayOffset(shift({ start_hour: hour }), at("2026-12-01T12:00:00Z"))).toBe(offset);
  });

  // A hundred times 365 days passes the fifty-year limit and reads as open-ended. The other start
  // falls on 14 November 2023 UTC, and 365 days later is 13 November 2024, since a leap day lies
  // between.
  it.each([
    ["saved for a hundred years", 1_700_000_000 + 100 * 365 * 86_400, NO_END_DATE],
    ["ending in a year", 1_700_000_000 + 365 * 86_400, /^11\/13\/2024/],
  ])("a shift %s reads %p as its end", (_case, notAfter, shown) => {
    Settings.defaultZone = "America/New_York";
    const until = formatUntil(shift({ not_before: 1_700_000_000, not_after: notAfter }));
    if (typeof shown === "string") expect(until).toBe(shown);
    else expect(until).toMatch(shown);
  });

  it("a shift whose validity ended is told apart from one still valid", () => {
    const now = at("2026-12-09T15:00:00Z");
    expect(hasEnded(shift({ not_after: now.toSeconds() - 1 }), now)).toBe(true);
    // The bound is given as text here, so both numbers and numeric strings must be read as
    // seconds.
    expect(hasEnded(shift({ not_after: String(now.toSeconds() + 60) }), now)).toBe(false);
  });
});

describe("grouping a member's permissions", () => {
  // Leaves the `schedule` key out when none is given, because a missing schedule and an empty one
  // lead to different rows.
  const entry = (permission: string, schedule?: unknown[], granted = "1"): PermissionRecord => ({
    permission,
    ...(schedule === undefined ? {} : { schedule }),
    timestampGranted: granted,
  });
  const early = shift({ start_hour: 1 });
  const late = shift({ start_hour: 22 });

  it("skips NONE, orders the groups by level text and titles them", () => {
    // ADMIN has no shifts here yet still forms a group; a level needs an entry, not a row.
    const groups = groupPermissions([
      entry("MANAGER", [early]),
      entry("NONE", []),
      entry("GHOST_ACCOUNTING", [early]),
      entry("BOUNCER", [early]),
      entry("ADMIN", []),
      entry("BARTENDER", [early]),
    ]);
    expect(groups.map((g) => [g.level, g.title])).toEqual([
      ["ADMIN", "Admin"],
      ["BARTENDER", "Bartender"],
      ["BOUNCER", "Bouncer"],
      ["GHOST_ACCOUNTING", "Ghost_accounting"],
      ["MANAGER", "Manager"],
    ]);
  });

  it("lists the latest entry first, each entry's shifts in order with their positions", () => {
    const first = entry("BOUNCER", [early, late], "1");
    const second = entry("BOUNCER", [late], "2");
    // Only the entries are reversed, not the shifts inside them: the second entry's 22 comes
    // first, then the first entry's 1 and 22 at positions 0 and 1.
    const [group] = groupPermissions([first, second]);
    expect(
      group.rows.map((r) => [r.entry.timestampGranted, r.shiftIndex, r.shift.start_hour]),
    ).toEqual([
      ["2", 0, 22],
      ["1", 0, 1],
      ["1", 1, 22],
    ]);
  });

  it("gives an entry without a schedule one zero row and an empty schedule none", () => {
    // The destructuring relies on the text order of levels, BOUNCER before MANAGER.
    const [bouncer, manager] = groupPermissions([entry("BOUNCER"), entry("MANAGER", [])]);
    expect(bouncer.rows).toEqual([{ entry: entry("BOUNCER"), shift: ZERO_SHIFT, shiftIndex: 0 }]);
    expect(ZERO_SHIFT).toMatchObject({ start_days: [], start_hour: 0, num_hours: 0, not_after: 0 });
    expect(manager.rows).toEqual([]);
  });

  it("keeps a malformed shift's position for the ones after it and leaves it out", () => {
    // The broken shift occupies position 0 and is dropped, so the valid one keeps 1. Renumbering
    // it to 0 would make an edit name the wrong stored shift.
    const [group] = groupPermissions([entry("BOUNCER", [{ start_hour: "x" }, late])]);
    expect(group.rows.map((r) => r.shiftIndex)).toEqual([1]);
  });
});
