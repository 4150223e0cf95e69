/** The routes of the venue settings, as this feature sees them (the shell's navigator registers
 * the same names and parameters). */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from "@react-navigation/native-stack";

type Venue = { barId: string; barName: string };

export type DetailRoute =
  | "BarSettings_EstablishmentName"
  | "BarSettings_Address"
  | "BarSettings_Phone"
  | "BarSettings_Email"
  | "BarSettings_BarCapacity"
  | "BarSettings_Age"
  | "BarSettings_Description";

export type VenueSettingsRoutes = Record<DetailRoute, Venue> & {
  BarSettings: Venue;
  BarSettings_MetaUpdate: Venue;
  BarSettings_Hours: Venue;
  BarSettings_Team: Venue;
  BarSettings_ScanHistory: Venue;
  BarSettings_ScanMetrics: Venue;
  BarSettings_DisplayedIdData: Venue;
  BarSettings_PreBan: Venue;
  BarSettings_Analyics: Venue;
  BarSettings_TransactionHistory: Venue;
  BarSettings_Banking: Venue;
  BarSettings_FacilitatedPromotions: Venue;
};

export type VenueSettingsNavigation = NativeStackNavigationProp<VenueSettingsRoutes>;
export type VenueSettingsScreenProps<R extends keyof VenueSettingsRoutes> = NativeStackScreenProps<
  VenueSettingsRoutes,
  R
>;
