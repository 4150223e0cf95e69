import type { BarMetaData, BarTeamMembers, PermissionRecord } from "../../api/types";
import { hasActiveShift } from "../../domain/shiftRules";
import { formatUserName } from "../../utils/text";

export type OnShiftMember = {
  userId: string;
  name: string;
  imageKeys?: string[];
  /** The distinct permissions held on the running shifts, in order. */
  subtitle: string;
};

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The members with a shift running now, from the venue's permission entries. A member on a
 * GHOST_ACCOUNTING shift is left out altogether: accounting stays invisible to the team. */
export function membersOnShift(
  permissions: BarMetaData["permissions"],
  team: BarTeamMembers | undefined,
): OnShiftMember[] {
  if (!permissions || typeof permissions !== "object") return [];
  const members: OnShiftMember[] = [];
  for (const [userId, entries] of Object.entries(permissions)) {
    if (!Array.isArray(entries)) continue;
    const running = entries.filter(
      (entry): entry is PermissionRecord =>
        typeof entry === "object" && entry !== null && hasActiveShift(entry),
    );
    if (running.length === 0) continue;
    if (running.some((entry) => entry.permission === "GHOST_ACCOUNTING")) continue;
    const names = [
      ...new Set(running.map((entry) => textOf(entry.permission)).filter((p) => p !== undefined)),
    ];
    const member = team?.active_team_members.find((m) => m.internalUserId === userId);
    const imageKeys = Array.isArray(member?.imageKeys)
      ? member.imageKeys.filter((key): key is string => typeof key === "string")
      : undefined;
    members.push({
      userId,
      name: member
        ? formatUserName({ firstName: textOf(member.firstName), lastName: textOf(member.lastName) })
        : "",
      imageKeys,
      subtitle: names.length > 0 ? names.join(", ") : "No Permissions",
    });
  }
  return members;
}
