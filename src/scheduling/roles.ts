/** The permission levels and who may do what with them. Every screen that shows a card, a
 * button or a level choice by the user's rights at a venue asks here, so the rules live once. */
// The two endpoint files, not the whole catalogue: the header's settings button asks here too.
import { useGetClientActiveBarPermissionsQuery } from "../api/endpoints/team";
import { useGetUserMetaDataQuery } from "../api/endpoints/users";
import type { ActiveBarPermissions, PermissionLevel } from "../api/types";

export type RoleDescription = { level: PermissionLevel; name: string; description: string };

/** The levels offered in the shift editor, in the order shown. ADMIN is granted only through
 * "Add as Administrator". */
export const SHIFT_ROLES: readonly RoleDescription[] = [
  { level: "BOUNCER", name: "Bouncer", description: "Can Scan QR Codes and view bar information" },
  {
    level: "MANAGER",
    name: "Manager",
    description: "All Bouncer Permissions and can add / remove shifts.",
  },
  {
    level: "BARTENDER",
    name: "Bartender",
    description: "Minimal permissions / just for scheduling",
  },
  {
    level: "GHOST_ACCOUNTING",
    name: "Ghost Accounting",
    description:
      "Read-only access to accounting information. Only Velmo admins can see these permissions.",
  },
];

export const ADMIN_GROUP_NOTE = "Admin Permissions are 24/7 and do not expire.";

/** The signed-in user's standing at one venue. `levels` is undefined while loading. */
export type VenueRights = {
  levels: ActiveBarPermissions["levels"] | undefined;
  velmoAdmin: boolean;
};

/** Any permission entry at the venue counts, on shift or not. */
export function holdsAnyPermission(permissions: ActiveBarPermissions | undefined): boolean {
  if (!permissions) return false;
  const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);
  return count(permissions.onShift) + count(permissions.notOnShift) > 0;
}

/** ADMIN holds at all times; the other levels only on shift (the levels say so already). */
export function isVenueAdmin({ levels, velmoAdmin }: VenueRights): boolean {
  return velmoAdmin || levels?.ADMIN === true;
}

/** Team rights: add members and shifts, remove members without permissions. */
export function hasTeamRights(rights: VenueRights): boolean {
  return isVenueAdmin(rights) || rights.levels?.MANAGER === true;
}

/** Reads the venue's money figures (analytics, commission, transactions): its managers, its
 * administrators, the platform, and accounting staff on shift, as the backend allows. */
export function mayReadAccounting(rights: VenueRights): boolean {
  return hasTeamRights(rights) || rights.levels?.GHOST_ACCOUNTING === true;
}

/** Whether a shift row of the given group opens the editor. While the rights load, rows count
 * as editable so that a slow answer never hides them. */
export function canEditShiftGroup(rights: VenueRights, group: string): boolean {
  if (rights.levels === undefined) return true;
  if (isVenueAdmin(rights)) return true;
  return rights.levels.MANAGER && group !== "MANAGER" && group !== "ADMIN";
}

/** The levels this user may give in the shift editor, in table order. */
export function selectableRoles(rights: VenueRights): RoleDescription[] {
  return SHIFT_ROLES.filter(({ level }) => {
    if (level === "MANAGER") return isVenueAdmin(rights);
    if (level === "GHOST_ACCOUNTING") return rights.velmoAdmin;
    return true;
  });
}

/** The signed-in user's rights at a venue, with the two queries' states for spinners. */
export function useVenueRights(barId: string): VenueRights & {
  permissions: ReturnType<typeof useGetClientActiveBarPermissionsQuery>;
  profileLoaded: boolean;
} {
  const permissions = useGetClientActiveBarPermissionsQuery(barId);
  const profile = useGetUserMetaDataQuery("client");
  return {
    levels: permissions.data?.levels,
    velmoAdmin: profile.data?.velmoAdmin === true,
    permissions,
    profileLoaded: profile.data !== undefined,
  };
}
