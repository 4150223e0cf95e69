import type { PermissionLevel } from "../api/types";

import {
  canEditShiftGroup,
  canReadVenueMoney,
  hasTeamRights,
  isVenueAdmin,
  selectableRoles,
  type VenueRights,
} from "./roles";

const levels = (...on: PermissionLevel[]) => ({
  ADMIN: on.includes("ADMIN"),
  MANAGER: on.includes("MANAGER"),
  BOUNCER: on.includes("BOUNCER"),
  BARTENDER: on.includes("BARTENDER"),
  GHOST_ACCOUNTING: on.includes("GHOST_ACCOUNTING"),
});

const cases: [
  string,
  VenueRights,
  { admin: boolean; team: boolean; edit: string[]; offer: string[] },
][] = [
  // The levels of a manager off shift are all false: off shift a manager has no rights.
  [
    "manager off shift",
    { levels: levels(), velmoAdmin: false },
    { admin: false, team: false, edit: [], offer: ["BOUNCER", "BARTENDER"] },
  ],
  [
    "manager on shift",
    { levels: levels("MANAGER"), velmoAdmin: false },
    {
      admin: false,
      team: true,
      edit: ["BARTENDER", "BOUNCER", "GHOST_ACCOUNTING"],
      offer: ["BOUNCER", "BARTENDER"],
    },
  ],
  [
    "bouncer on shift",
    { levels: levels("BOUNCER"), velmoAdmin: false },
    { admin: false, team: false, edit: [], offer: ["BOUNCER", "BARTENDER"] },
  ],
  [
    "administrator",
    { levels: levels("ADMIN"), velmoAdmin: false },
    {
      admin: true,
      team: true,
      edit: ["ADMIN", "BARTENDER", "BOUNCER", "GHOST_ACCOUNTING", "MANAGER"],
      offer: ["BOUNCER", "MANAGER", "BARTENDER"],
    },
  ],
  [
    "platform administrator",
    { levels: levels(), velmoAdmin: true },
    {
      admin: true,
      team: true,
      edit: ["ADMIN", "BARTENDER", "BOUNCER", "GHOST_ACCOUNTING", "MANAGER"],
      offer: ["BOUNCER", "MANAGER", "BARTENDER", "GHOST_ACCOUNTING"],
    },
  ],
];

const groups = ["ADMIN", "BARTENDER", "BOUNCER", "GHOST_ACCOUNTING", "MANAGER"];

test.each(cases)("rights of a %s", (_, rights, expected) => {
  expect(isVenueAdmin(rights)).toBe(expected.admin);
  expect(hasTeamRights(rights)).toBe(expected.team);
  expect(groups.filter((group) => canEditShiftGroup(rights, group))).toEqual(expected.edit);
  expect(selectableRoles(rights).map((role) => role.level)).toEqual(expected.offer);
});

test("while the rights load, every shift row counts as editable", () => {
  const loading = { levels: undefined, velmoAdmin: false };
  expect(groups.filter((group) => canEditShiftGroup(loading, group))).toEqual(groups);
  expect(hasTeamRights(loading)).toBe(false);
});

describe("canReadVenueMoney", () => {
  // The same levels the backend lets read analytics, transactions and commission.
  it.each<[string, VenueRights, boolean]>([
    ["a bouncer on shift", { levels: levels("BOUNCER"), velmoAdmin: false }, false],
    ["a bartender on shift", { levels: levels("BARTENDER"), velmoAdmin: false }, false],
    ["a manager off shift", { levels: levels(), velmoAdmin: false }, false],
    ["rights still loading", { levels: undefined, velmoAdmin: false }, false],
    ["a manager on shift", { levels: levels("MANAGER"), velmoAdmin: false }, true],
    ["an administrator", { levels: levels("ADMIN"), velmoAdmin: false }, true],
    ["accounting on shift", { levels: levels("GHOST_ACCOUNTING"), velmoAdmin: false }, true],
    ["a platform administrator", { levels: levels(), velmoAdmin: true }, true],
  ])("%s: %s", (_case, rights, expected) => {
    expect(canReadVenueMoney(rights)).toBe(expected);
  });
});
