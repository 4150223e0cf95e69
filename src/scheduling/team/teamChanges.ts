/** The bodies the team screens send to add and remove permissions. */
import type { PermissionData } from "../../api/endpoints/team";
import type { PermissionRecord } from "../../api/types";
import type { Shift } from "../../domain/schedule";

import type { TeamMemberView } from "./members";

export const NOTHING_TO_REMOVE = "No Permission to delete. Cannot remove user";

/** A permission entry of `level` with these shifts, addressed by e-mail (a pending member by
 * the identifier they were invited with). */
export function grantOf(
  member: TeamMemberView,
  level: string,
  schedule: readonly Shift[],
): PermissionData {
  const pending = member.type === "pending";
  return {
    permissions: level,
    email: (pending ? member.identifier : member.email) ?? null,
    phone: null,
    schedule,
    pending,
  };
}

/** "Add as Administrator": an ADMIN entry without shifts. */
export function adminGrantOf(member: TeamMemberView): PermissionData {
  return grantOf(member, "ADMIN", []);
}

/** Taking one permission entry from a member: a pending one by their invitation's identifier,
 * anyone else by user id. */
export function entryRemovalOf(
  member: TeamMemberView,
  permissionToDelete: PermissionRecord,
): PermissionData {
  return member.type === "pending"
    ? { permissionToDelete, pending: true, identifier: member.identifier }
    : { permissionToDelete, pending: false, internalUserId: member.userId };
}

/** "Remove from Team" for a member without permissions: their first (only "NONE") entry. */
export function removalOf(member: TeamMemberView): PermissionData {
  const [permissionToDelete] = member.permissions;
  if (!permissionToDelete) throw new Error(NOTHING_TO_REMOVE);
  return entryRemovalOf(member, permissionToDelete);
}

/** Adding someone to the team without a role, by the field they were typed into. */
export function additionOf(
  identifier: string,
  field: "phone" | "email",
  pending: boolean,
): PermissionData {
  return {
    permissions: "NONE",
    email: field === "email" ? identifier : null,
    phone: field === "phone" ? identifier : null,
    schedule: [],
    pending,
  };
}
