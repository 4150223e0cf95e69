/** The routes the venue home opens, as this feature sees them (the shell's navigator
 * registers the same names and parameters). */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from "@react-navigation/native-stack";

type Venue = { barId: string; barName: string };

export type VenueHomeRoutes = {
  BarDetails: Venue;
  BarDetailsConsumerPreview: Venue;
  BarSettings_Analyics: Venue;
  BarSettings_Calendar: Venue;
};

export type VenueHomeNavigation = NativeStackNavigationProp<VenueHomeRoutes>;
export type VenueHomeScreenProps = NativeStackScreenProps<VenueHomeRoutes, "BarDetails">;
