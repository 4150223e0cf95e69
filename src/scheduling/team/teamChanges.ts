/** The bodies the team screens send to add and remove permissions. */
import type { PermissionData } from "../../api/endpoints/team";

import type { TeamMemberView } from "./members";

export const NOTHING_TO_REMOVE = "No Permission to delete. Cannot remove user";

/** "Add as Administrator": an ADMIN entry without shifts, addressed by e-mail (a pending
 * member by the identifier they were invited with). */
export function adminGrantOf(member: TeamMemberView): PermissionData {
  const pending = member.type === "pending";
  return {
    permissions: "ADMIN",
    email: (pending ? member.identifier : member.email) ?? null,
    phone: null,
    schedule: [],
    pending,
  };
}

/** "Remove from Team" for a member without permissions: their first (only "NONE") entry. */
export function removalOf(member: TeamMemberView): PermissionData {
  const [permissionToDelete] = member.permissions;
  if (!permissionToDelete) throw new Error(NOTHING_TO_REMOVE);
  return member.type === "pending"
    ? { permissionToDelete, pending: true, identifier: member.identifier }
    : { permissionToDelete, pending: false, internalUserId: member.userId };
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
