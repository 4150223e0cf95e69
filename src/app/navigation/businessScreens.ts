/** The business app's screens after its first ones: one chunk (see laterScreens.ts). */
export * from "./laterScreens";
export { StaffProfileScreen } from "../../accounts/profile/StaffProfileScreen";
export { BarSettings_AnalyticsScreen } from "../../venue/money/BarSettings_AnalyticsScreen";
export { BarSettings_TransactionHistoryScreen } from "../../venue/money/BarSettings_TransactionHistoryScreen";
export { BarDetailsScreen } from "../../venue/home/BarDetailsScreen";
export { BarSettings_BankingScreen } from "../../venue/banking/BarSettings_BankingScreen";
export { BarSettings_CalendarScreen } from "../../scheduling/calendar/BarSettings_CalendarScreen";
export { BarSettings_CreateShiftScreen } from "../../scheduling/shifts/BarSettings_CreateShiftScreen";
export { BarSettingsScreen } from "../../venue/settings/BarSettingsScreen";
export { BarSettings_AddressScreen } from "../../venue/settings/BarSettings_AddressScreen";
export {
  BarSettings_AgeScreen,
  BarSettings_BarCapacityScreen,
  BarSettings_DescriptionScreen,
  BarSettings_EmailScreen,
  BarSettings_EstablishmentNameScreen,
  BarSettings_PhoneScreen,
} from "../../venue/settings/BarSettings_DetailScreens";
export { BarSettings_MetaUpdateScreen } from "../../venue/settings/BarSettings_MetaUpdateScreen";
export { BarSettings_DisplayedIdDataScreen } from "../../scanning/settings/BarSettings_DisplayedIdDataScreen";
export { BarSettings_FacilitatedPromotionsScreen } from "../../venue/promotions/BarSettings_FacilitatedPromotionsScreen";
export { BarSettings_PreBanScreen } from "../../scanning/settings/BarSettings_PreBanScreen";
export { BarSettings_PromosScreen } from "../../venue/promotions/BarSettings_PromosScreen";
export { BarSettings_ScanHistoryScreen } from "../../venue/scanHistory/BarSettings_ScanHistoryScreen";
export { BarSettings_ScanMetricsScreen } from "../../venue/scanMetrics/BarSettings_ScanMetricsScreen";
export { BarSettings_TagsScreen } from "../../venue/promotions/BarSettings_TagsScreen";
export { BarSettings_TeamMemberDetailsScreen } from "../../scheduling/team/BarSettings_TeamMemberDetailsScreen";
export { BarSettings_TeamScreen } from "../../scheduling/team/BarSettings_TeamScreen";
export { RegisterEstablishmentScreen } from "../../venue/registration/RegisterEstablishmentScreen";
export { BarDetailsScreen as VenueProfileScreen } from "../../consumer/venueProfile/BarDetailsScreen";
