/** Team members as the screens read them. The team record comes from the backend as loose
 * objects; everything shown or sent back is read through here, so an odd answer shows as an
 * empty field rather than a crash. */
import type { BarTeamMembers, PermissionRecord, TeamMember } from "../../api/types";
import { formatUserName } from "../../utils";

export type MemberType = "active" | "ghost" | "pending";

/** Which member a details screen shows: active and ghost members by user id, pending ones by
 * the phone number or e-mail address they were invited with. */
export type MemberRef = { type: MemberType; userId?: string; _identifier?: string };

/** A member of either list with its permission entries; `record` is the member as it came,
 * which the shift editor receives unchanged. */
export type TeamMemberView = {
  type: MemberType;
  record: TeamMember;
  userId: string | undefined;
  identifier: string | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  email: string | undefined;
  imageKeys: string[] | undefined;
  permissions: PermissionRecord[];
};

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The member's permission entries: objects only, anything else is dropped. */
export function permissionEntriesOf(member: { permissions?: unknown }): PermissionRecord[] {
  const list = member.permissions;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PermissionRecord => typeof entry === "object" && entry !== null,
  );
}

export function viewMember(record: TeamMember, type: MemberType): TeamMemberView {
  const keys = record.imageKeys;
  return {
    type,
    record,
    userId: text(record.internalUserId),
    identifier: type === "pending" ? text(record._identifier) : undefined,
    firstName: text(record.firstName),
    lastName: text(record.lastName),
    email: text(record.email),
    imageKeys: Array.isArray(keys)
      ? keys.filter((k): k is string => typeof k === "string")
      : undefined,
    permissions: permissionEntriesOf(record),
  };
}

const LISTS = {
  active: "active_team_members",
  pending: "pending_team_members",
  ghost: "ghost_team_members",
} as const satisfies Record<MemberType, keyof BarTeamMembers>;

export function membersOf(team: BarTeamMembers | undefined, type: MemberType): TeamMemberView[] {
  const list: unknown = team?.[LISTS[type]];
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is TeamMember => typeof m === "object" && m !== null)
    .map((m) => viewMember(m, type));
}

export function findMember(
  team: BarTeamMembers | undefined,
  ref: MemberRef,
): TeamMemberView | undefined {
  return membersOf(team, ref.type).find((member) =>
    ref.type === "pending"
      ? ref._identifier !== undefined && member.identifier === ref._identifier
      : ref.userId !== undefined && member.userId === ref.userId,
  );
}

/** The name line of a member row: a pending member is known only by how they were invited. */
export function memberTitle(member: TeamMemberView): string {
  if (member.type === "pending") return member.identifier || "[No User Identifier]";
  return formatUserName({ firstName: member.firstName, lastName: member.lastName });
}

/** The parameters that open a member's details screen. */
export function memberRef(member: TeamMemberView): MemberRef & { userName?: string } {
  if (member.type === "pending") return { type: "pending", _identifier: member.identifier };
  return { type: member.type, userId: member.userId, userName: memberTitle(member) };
}

/** True when the member holds nothing but "NONE" entries (or none at all). */
export function hasNoPermissions(member: TeamMemberView): boolean {
  return member.permissions.every((entry) => entry.permission === "NONE");
}
