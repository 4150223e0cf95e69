/** The routes the team screens open, as this feature sees them (the shell's navigator
 * registers the same names and parameters). */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from "@react-navigation/native-stack";

import type { PermissionRecord, TeamMember } from "../../api/types";

import type { MemberRef } from "./members";

type Venue = { barId: string; barName: string };

export type TeamRoutes = {
  BarSettings_Team: Venue;
  /** A member by user id (active and ghost) or by the identifier of their invitation. */
  BarSettings_TeamMemberDetails: Venue & MemberRef & { userName?: string };
  BarSettings_CreateShift: Venue & {
    editShift?: { user: TeamMember; permission: PermissionRecord; shiftIndex: number };
    user?: TeamMember;
  };
  BarSettings_Calendar: Venue;
};

export type TeamNavigation = NativeStackNavigationProp<TeamRoutes>;
export type TeamScreenProps = NativeStackScreenProps<TeamRoutes, "BarSettings_Team">;
export type MemberScreenProps = NativeStackScreenProps<TeamRoutes, "BarSettings_TeamMemberDetails">;
