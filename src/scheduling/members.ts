import type { TeamMember } from "../api/types";
import { formatUserName } from "../utils/text";

// Team members arrive as loose records (active, ghost and pending ones differ); screens read
// them through here so that a missing or odd field never reaches a text or a request.

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export type MemberView = {
  /** Invited without an account: known by the phone number or address invited. */
  pending: boolean;
  identifier?: string;
  internalUserId?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  imageKeys?: string[];
  /** The pending member's identifier, else the formatted name. */
  title: string;
  /** The e-mail of a member with an account; none for a pending one. */
  subtitle?: string;
};

export function memberView(member: TeamMember): MemberView {
  const identifier = textOf(member._identifier);
  const pending = "_identifier" in member;
  const firstName = textOf(member.firstName);
  const lastName = textOf(member.lastName);
  const email = textOf(member.email);
  const imageKeys = Array.isArray(member.imageKeys)
    ? member.imageKeys.filter((key): key is string => typeof key === "string")
    : undefined;
  return {
    pending,
    identifier,
    internalUserId: textOf(member.internalUserId),
    email,
    firstName,
    lastName,
    imageKeys,
    title: pending
      ? (identifier ?? "[No User Identifier]")
      : formatUserName({ firstName, lastName }),
    subtitle: pending ? undefined : email || undefined,
  };
}
