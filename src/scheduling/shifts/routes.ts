/** The routes of the shift editor and the calendar, as these screens see them (the shell's
 * navigator registers the same names and parameters). */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from "@react-navigation/native-stack";

import type { TeamMember } from "../../api/types";

import type { PermissionEntry } from "./shiftEditorRules";

type Venue = { barId: string; barName: string };

/** The shift being edited: its member, permission entry and position in that entry. */
export type EditShiftParam = { user: TeamMember; permission: PermissionEntry; shiftIndex: number };

export type ShiftRoutes = {
  BarSettings_CreateShift: Venue & { editShift?: EditShiftParam; user?: TeamMember };
  BarSettings_Calendar: Venue;
};

export type ShiftNavigation = NativeStackNavigationProp<ShiftRoutes>;
export type ShiftScreenProps<R extends keyof ShiftRoutes> = NativeStackScreenProps<ShiftRoutes, R>;
