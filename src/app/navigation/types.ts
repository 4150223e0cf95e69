/** Route names and parameters of every navigator. Screens type their props from these. */
import type { NavigatorScreenParams } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { AccountsParamList } from "../../accounts/signIn/routes";
import type { TeamMember } from "../../api/types";
import type { PurchaseRoutes } from "../../consumer/purchase/routes";
import type { TeamRoutes } from "../../scheduling/team/routes";

type Venue = { barId: string; barName: string };

export type HomeStackParamList = {
  BarList: undefined;
  BarDetails: Venue;
  BarDetailsConsumerPreview: Venue;
  BarSettings: Venue;
  BarSettings_MetaUpdate: Venue;
  BarSettings_EstablishmentName: Venue;
  BarSettings_Phone: Venue;
  BarSettings_Email: Venue;
  BarSettings_BarCapacity: Venue;
  BarSettings_Age: Venue;
  BarSettings_Description: Venue;
  BarSettings_Address: Venue;
  BarSettings_Banking: Venue;
  BarSettings_TransactionHistory: Venue;
  BarSettings_Analyics: Venue;
  BarSettings_ScanHistory: Venue;
  BarSettings_ScanMetrics: Venue;
  BarSettings_Team: Venue;
  BarSettings_TeamMemberDetails: TeamRoutes["BarSettings_TeamMemberDetails"];
  BarSettings_CreateShift: Venue & {
    /** The shift being edited: its member, permission entry and position in that entry. */
    editShift?: { user: TeamMember; permission: Record<string, unknown>; shiftIndex: number };
    user?: TeamMember;
  };
  BarSettings_Hours: Venue;
  BarSettings_Calendar: Venue;
  BarSettings_Promos: Venue;
  BarSettings_FacilitatedPromotions: Venue;
  BarSettings_Tags: Venue;
  BarSettings_DisplayedIdData: Venue;
  BarSettings_PreBan: Venue;
};

export type ClientStackParamList = { Profile: undefined };

export type TabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Client: NavigatorScreenParams<ClientStackParamList> | undefined;
};

export type DrawerParamList = { Tabs: NavigatorScreenParams<TabParamList> | undefined };

/** The root stack: the account screens, and the app's own screens over the drawer. */
export type RootStackParamList = AccountsParamList &
  PurchaseRoutes & {
    Loading: undefined;
    Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
    RegisterEstablishment: undefined;
    Settings: undefined;
    Scanner: { barId: string; passedInScanResult?: unknown };
    Support: undefined;
    Debug: { payload: unknown; payloadLabel?: string };
    DebugTime: undefined;
    /** An address no screen of this app answers. */
    NotFound: undefined;
  };

/** Every route a screen can be registered under. */
export type AppRouteName =
  keyof RootStackParamList | keyof HomeStackParamList | keyof ClientStackParamList;

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;
export type HomeScreenProps<R extends keyof HomeStackParamList> = NativeStackScreenProps<
  HomeStackParamList,
  R
>;

declare global {
  // Lets useNavigation() know the root routes without a type argument.

  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- must be an interface to merge
    interface RootParamList extends RootStackParamList {}
  }
}
