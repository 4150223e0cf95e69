import type { LinkingOptions, PathConfigMap } from "@react-navigation/native";

import manifest from "../../platform/manifest";

import { barSettingsOptions } from "./routeOptions";
import type { HomeStackParamList, RootStackParamList } from "./types";

type BarSettingsRoute = keyof typeof barSettingsOptions;

/** "BarSettings_ScanHistory" -> "scan-history". */
function settingsSlug(route: string): string {
  return route
    .replace(/^BarSettings_/, "")
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .toLowerCase();
}

const venueSettingsPaths = Object.fromEntries(
  (Object.keys(barSettingsOptions) as BarSettingsRoute[]).map((route) => [
    route,
    route === "BarSettings"
      ? "venues/:barId/settings"
      : `venues/:barId/settings/${settingsSlug(route)}`,
  ]),
) as Record<BarSettingsRoute, string>;

const homeScreens: PathConfigMap<HomeStackParamList> = {
  BarList: "",
  BarDetails: "venues/:barId",
  BarDetailsConsumerPreview: "venues/:barId/preview",
  ...venueSettingsPaths,
};

/** Addresses of the screens people return to or share: in the browser every such screen has
 * its own URL (reload stays put), and on devices the app's scheme opens them. Screens whose
 * parameters are records (scanner, debug viewers) have none. Other parameters, such as a
 * venue's name, ride in the query string. The scanner has an address for its venue only. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [manifest.createAppUrl("/")],
  config: {
    screens: {
      Drawer: {
        screens: {
          Tabs: {
            screens: {
              // A venue screen opened by its address still has the venue list beneath it,
              // so its back button (and the Home tab) lead somewhere.
              Home: { path: "", initialRouteName: "BarList", screens: homeScreens },
              Client: { screens: { Profile: "profile" } },
            },
          },
        },
      },
      // A scanned ID never goes into the address (or the browser's history): only the venue.
      Scanner: {
        path: "venues/:barId/scanner",
        stringify: { passedInScanResult: () => "undefined" },
      },
      Settings: "settings",
      Support: "support",
      EditProfile: "profile/edit",
      RegisterEstablishment: "venues/register",
      DisplayQrCode: "qr",
      PaymentMethods: "payments",
      PaymentHistory: "payments/history",
    },
  },
};
