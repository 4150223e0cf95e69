import type { ActiveBarPermissions, PermissionLevel } from "../../api/types";

import { bouncerCardTitle, teamStatusOf, venueAccess, type VenueAccess } from "./venueAccess";

const LEVELS: PermissionLevel[] = ["ADMIN", "MANAGER", "BOUNCER", "BARTENDER", "GHOST_ACCOUNTING"];

/** Permissions as the catalogue flattens them: every level but ADMIN counts on shift only. */
function permissions(onShift: PermissionLevel[], notOnShift: PermissionLevel[] = []) {
  const levels = Object.fromEntries(
    LEVELS.map((level) => [
      level,
      onShift.includes(level) || (level === "ADMIN" && notOnShift.includes(level)),
    ]),
  ) as ActiveBarPermissions["levels"];
  return {
    onShift: onShift.map((permission) => ({ permission })),
    notOnShift: notOnShift.map((permission) => ({ permission })),
    levels,
  };
}

const OPEN_VENUE = { claimed: true, active: true };

type Case = [string, Parameters<typeof venueAccess>[0], Partial<VenueAccess>];

describe("venueAccess", () => {
  const member = (p: ActiveBarPermissions) => ({
    venue: OPEN_VENUE,
    permissions: p,
    teamStatus: teamStatusOf({ data: p }),
    velmoAdmin: false,
    online: true,
  });
  it.each<Case>([
    [
      "a bouncer on shift: the door and active shifts, no pricing",
      member(permissions(["BOUNCER"])),
      {
        staffCards: true,
        door: true,
        quickPricing: false,
        todaysStats: false,
        activeShifts: true,
        quickStart: false,
      },
    ],
    [
      "a bouncer whose shift has ended: no door",
      member(permissions([], ["BOUNCER"])),
      { staffCards: true, door: false, quickPricing: false },
    ],
    [
      "an admin off shift: the door, pricing and quick start",
      member(permissions([], ["ADMIN"])),
      { door: true, quickPricing: true, todaysStats: true, activeShifts: true, quickStart: true },
    ],
    [
      "a manager off shift: no door and no pricing",
      member(permissions([], ["MANAGER"])),
      { door: false, quickPricing: false, todaysStats: false, quickStart: false },
    ],
    [
      "a manager on an accounting shift: no pricing, no active shifts",
      member(permissions(["MANAGER", "GHOST_ACCOUNTING"])),
      { door: true, quickPricing: false, activeShifts: false, quickStart: true },
    ],
    [
      "ghost accounting, unless a platform administrator",
      { ...member(permissions(["GHOST_ACCOUNTING"])), velmoAdmin: true },
      { door: true, quickPricing: true, activeShifts: true, quickStart: true },
    ],
    [
      "offline: the door stays, the online cards go",
      { ...member(permissions(["ADMIN"])), online: false },
      { door: true, quickPricing: false, todaysStats: false, activeShifts: false },
    ],
    [
      "permissions still loading: the door shows, nothing that needs them does",
      {
        venue: OPEN_VENUE,
        permissions: undefined,
        teamStatus: "LOADING",
        velmoAdmin: false,
        online: true,
      },
      { staffCards: false, door: true, quickPricing: false, activeShifts: false },
    ],
    [
      "an unclaimed venue shows no staff cards, even to its admin",
      { ...member(permissions(["ADMIN"])), venue: { claimed: false, active: true } },
      { staffCards: false },
    ],
    [
      "an inactive venue shows no staff cards",
      { ...member(permissions(["ADMIN"])), venue: { claimed: true, active: false } },
      { staffCards: false },
    ],
    [
      "a platform administrator outside the team sees the staff cards",
      { ...member(permissions([])), velmoAdmin: true },
      { staffCards: true, door: true, quickPricing: true },
    ],
    [
      "a signed-in user outside the team sees none",
      member(permissions([])),
      { staffCards: false, door: false },
    ],
  ])("%s", (_case, input, expected) => {
    expect(venueAccess(input)).toMatchObject(expected);
  });
});

describe("teamStatusOf", () => {
  it.each([
    ["loading", {}, "LOADING"],
    ["failed with nothing cached", { error: { status: 500 } }, "ERROR"],
    [
      "failed with a cached answer",
      { error: { status: 500 }, data: permissions(["BOUNCER"]) },
      "TEAM_MEMBER",
    ],
    ["only off shift", { data: permissions([], ["BARTENDER"]) }, "TEAM_MEMBER"],
    ["no permissions at all", { data: permissions([]) }, "NOT_TEAM_MEMBER"],
  ] as const)("%s", (_case, result, status) => {
    expect(teamStatusOf(result)).toBe(status);
  });
});

it.each([
  [undefined, "Bouncer"],
  ["0", "Bouncer"],
  [12, "Bouncer (12% commission)"],
  ["7.6", "Bouncer (8% commission)"],
  ["abc", "Bouncer"],
])("the door card with a commission of %p is titled %p", (rate, title) => {
  expect(bouncerCardTitle(rate)).toBe(title);
});
