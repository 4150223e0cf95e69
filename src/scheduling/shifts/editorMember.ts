import type { TeamMember } from "../../api/types";
import { memberTitle, viewMember } from "../team/members";
import type { TeamMemberView } from "../team/members";

/** A member as the editor and the calendar read it: pending exactly when it was invited
 * without an account, with the row's title and subtitle. */
export type EditorMember = TeamMemberView & {
  pending: boolean;
  title: string;
  /** The e-mail of a member with an account; none for a pending one. */
  subtitle: string | undefined;
};

export function editorMember(member: TeamMember): EditorMember {
  const view = viewMember(member, "_identifier" in member ? "pending" : "active");
  const pending = view.type === "pending";
  return {
    ...view,
    pending,
    title: memberTitle(view),
    subtitle: pending ? undefined : view.email || undefined,
  };
}
