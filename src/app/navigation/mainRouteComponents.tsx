/** Which screen component each route inside the main navigator (tabs and drawer) shows. With
 * the navigator, it loads after the start (see RootNavigator.tsx). */
import { BarListScreen } from "../../consumer/discovery/BarListScreen";

import { PlaceholderScreen } from "./PlaceholderScreen";
import { IS_CONSUMER_BUILD, later, type Screen } from "./routeComponents";
import type { ClientStackParamList, HomeStackParamList } from "./types";

export const homeScreens: Record<keyof HomeStackParamList, Screen> = {
  // The first screen of both apps once signed in: with the navigator, not in a chunk of its own.
  BarList: BarListScreen,
  // Enterprise: the venue home; consumer: the venue profile.
  BarDetails: IS_CONSUMER_BUILD
    ? later((m) => m.VenueProfileScreen)
    : later((m) => m.BarDetailsScreen),
  // The consumer's venue profile, opened by staff as a preview of their venue.
  BarDetailsConsumerPreview: IS_CONSUMER_BUILD
    ? PlaceholderScreen
    : later((m) => m.VenueProfileScreen),
  BarSettings: later((m) => m.BarSettingsScreen),
  BarSettings_MetaUpdate: later((m) => m.BarSettings_MetaUpdateScreen),
  BarSettings_EstablishmentName: later((m) => m.BarSettings_EstablishmentNameScreen),
  BarSettings_Phone: later((m) => m.BarSettings_PhoneScreen),
  BarSettings_Email: later((m) => m.BarSettings_EmailScreen),
  BarSettings_BarCapacity: later((m) => m.BarSettings_BarCapacityScreen),
  BarSettings_Age: later((m) => m.BarSettings_AgeScreen),
  BarSettings_Description: later((m) => m.BarSettings_DescriptionScreen),
  BarSettings_Address: later((m) => m.BarSettings_AddressScreen),
  BarSettings_Banking: later((m) => m.BarSettings_BankingScreen),
  BarSettings_TransactionHistory: later((m) => m.BarSettings_TransactionHistoryScreen),
  BarSettings_Analyics: later((m) => m.BarSettings_AnalyticsScreen),
  BarSettings_ScanHistory: later((m) => m.BarSettings_ScanHistoryScreen),
  BarSettings_ScanMetrics: later((m) => m.BarSettings_ScanMetricsScreen),
  BarSettings_Team: later((m) => m.BarSettings_TeamScreen),
  BarSettings_TeamMemberDetails: later((m) => m.BarSettings_TeamMemberDetailsScreen),
  BarSettings_CreateShift: later((m) => m.BarSettings_CreateShiftScreen),
  BarSettings_Hours: later((m) => m.BarSettings_HoursScreen),
  BarSettings_Calendar: later((m) => m.BarSettings_CalendarScreen),
  BarSettings_Promos: later((m) => m.BarSettings_PromosScreen),
  BarSettings_FacilitatedPromotions: later((m) => m.BarSettings_FacilitatedPromotionsScreen),
  BarSettings_Tags: later((m) => m.BarSettings_TagsScreen),
  BarSettings_DisplayedIdData: later((m) => m.BarSettings_DisplayedIdDataScreen),
  BarSettings_PreBan: later((m) => m.BarSettings_PreBanScreen),
};

export const clientScreens: Record<keyof ClientStackParamList, Screen> = {
  Profile: IS_CONSUMER_BUILD
    ? later((m) => m.ConsumerProfileScreen)
    : later((m) => m.StaffProfileScreen),
};
