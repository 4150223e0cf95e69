import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from "@react-navigation/native";

import { IS_ENTERPRISE } from "../../config/build";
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

// Addresses whose route name is misspelt: the address is spelt right, and the old one still
// opens the screen.
const RESPELT: Partial<Record<BarSettingsRoute, string>> = { BarSettings_Analyics: "analytics" };

type SettingsPath = string | { path: string; alias: string[] };

function settingsPath(route: BarSettingsRoute): SettingsPath {
  if (route === "BarSettings") return "venues/:barId/settings";
  const slug = settingsSlug(route);
  const respelt = RESPELT[route];
  return respelt
    ? { path: `venues/:barId/settings/${respelt}`, alias: [`venues/:barId/settings/${slug}`] }
    : `venues/:barId/settings/${slug}`;
}

const venueSettingsPaths = Object.fromEntries(
  (Object.keys(barSettingsOptions) as BarSettingsRoute[]).map((route) => [
    route,
    settingsPath(route),
  ]),
) as Record<BarSettingsRoute, SettingsPath>;

// Each app answers only its own addresses: the other app's (a venue's settings or scanner in
// Velmo, the QR code or payments in Velmo Business) lead to "not found", never to a screen
// that only works for the other app's users.
const homeScreens: PathConfigMap<HomeStackParamList> = IS_ENTERPRISE
  ? {
      BarList: "",
      BarDetails: "venues/:barId",
      BarDetailsConsumerPreview: "venues/:barId/preview",
      ...venueSettingsPaths,
    }
  : { BarList: "", BarDetails: "venues/:barId" };

const enterpriseScreens: PathConfigMap<RootStackParamList> = {
  // A scanned ID never goes into the address (or the browser's history): only the venue.
  Scanner: "venues/:barId/scanner",
  RegisterEstablishment: "venues/register",
};
const consumerScreens: PathConfigMap<RootStackParamList> = {
  DisplayQrCode: "qr",
  PaymentMethods: "payments",
  PaymentHistory: "payments/history",
};

/** Parameters an address may carry in its query string, beyond those in its path: short texts
 * that say what the screen shows. Everything else a screen is given (a password, a user name, a
 * profile, a scan result, a shift being edited) stays in memory and never becomes part of an
 * address, the browser's history or a shared link. */
const QUERY_PARAMS: Record<string, readonly string[]> = {
  ...Object.fromEntries(Object.keys(homeScreens).map((route) => [route, ["barName"]])),
  BarSettings_TeamMemberDetails: ["barName", "type", "userId", "userName"],
  Checkout: ["barId", "purchase"],
};

type Params = Record<string, unknown>;
type RouteLike = { name: string; params?: object; state?: StateLike };
type StateLike = { routes: RouteLike[]; index?: number };

/** Path patterns by route name, from the nested screen configuration. */
function patternsOf(screens: Record<string, unknown>, into: Map<string, string> = new Map()) {
  for (const [name, entry] of Object.entries(screens)) {
    if (typeof entry === "string") into.set(name, entry);
    else if (entry && typeof entry === "object") {
      const { path, screens: nested } = entry as {
        path?: string;
        screens?: Record<string, unknown>;
      };
      if (typeof path === "string") into.set(name, path);
      if (nested) patternsOf(nested, into);
    }
  }
  return into;
}

function allowedParams(route: string, patterns: Map<string, string>): Set<string> {
  const inPath = (patterns.get(route) ?? "")
    .split("/")
    .filter((segment) => segment.startsWith(":"))
    .map((segment) => segment.slice(1).replace(/\?$/, ""));
  return new Set([...inPath, ...(QUERY_PARAMS[route] ?? [])]);
}

/** The route's parameters an address may hold: allowed names with text or number values. A
 * nested navigator's target (`screen`, `params`) is kept and filtered the same way. */
function addressParams(
  route: string,
  params: object | undefined,
  patterns: Map<string, string>,
): Params | undefined {
  if (!params) return undefined;
  const allowed = allowedParams(route, patterns);
  const kept: Params = {};
  for (const [key, value] of Object.entries(params as Params)) {
    if (key === "screen" && typeof value === "string") kept.screen = value;
    else if (key === "params" && typeof (params as Params).screen === "string") {
      kept.params = addressParams((params as Params).screen as string, value as object, patterns);
    } else if (
      allowed.has(key) &&
      (typeof value === "string" || (typeof value === "number" && Number.isFinite(value)))
    ) {
      kept[key] = value;
    }
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

function keepAddressParams<S extends StateLike>(state: S, patterns: Map<string, string>): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = addressParams(route.name, route.params, patterns);
      // The path as typed is dropped too: it may hold what the parameters no longer do.
      const { path: _typed, ...rest } = route as RouteLike & { path?: string };
      const next: RouteLike = { ...rest, params };
      if (!params) delete next.params;
      if (route.state) next.state = keepAddressParams(route.state, patterns);
      return next;
    }),
  };
}

/** Addresses of the screens people return to or share: in the browser every such screen has
 * its own URL (reload stays put), and on devices the app's scheme opens them. Screens whose
 * parameters are records (debug viewers) have none. Other parameters, such as a venue's name,
 * ride in the query string (see QUERY_PARAMS); the scanner has an address for its venue only. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [manifest.createAppUrl("/")],
  config: {
    // Every screen opened by its address has the main screens beneath it, so its back
    // button leads into the app (a link opened before sign-in waits, see RootNavigator).
    initialRouteName: "Drawer",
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
      Settings: "settings",
      Support: "support",
      EditProfile: "profile/edit",
      ...(IS_ENTERPRISE ? enterpriseScreens : consumerScreens),
      // Last: every other address.
      NotFound: "*",
    },
  },
  getPathFromState(state, options) {
    return getPathFromState(keepAddressParams(state as StateLike, patterns) as never, options);
  },
  getStateFromPath(path, options) {
    // A screen without an address of its own (the account screens, whose parameters live in
    // memory) is not opened by one: its route name as a path is "not found".
    const state = getStateFromPath(path, options) as StateLike | undefined;
    return state
      ? (keepAddressParams(state, patterns) as ReturnType<typeof getStateFromPath>)
      : undefined;
  },
};

const patterns = patternsOf(linking.config!.screens as Record<string, unknown>);
