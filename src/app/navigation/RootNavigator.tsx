import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import { IS_ENTERPRISE } from "../../config/build";
import { useSettingsColorScheme } from "../../store/colorScheme";
import { useAppSelector } from "../../store/hooks";
import { selectAuth } from "../../store/selectors";
import { navTheme } from "../../theme/navTheme";

import { mainScreenLayout, noScreenLayout } from "./landmarks";
import { linking } from "./linking";
import { navigationRef } from "./navigationRef";
import { MainNavigatorScreen, rootScreens } from "./routeComponents";
import { rootOptions, stackScreenOptions } from "./routeOptions";
import { routesOf, screenGroupFor } from "./screenGroup";
import type { RootStackParamList } from "./types";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Root of the screen tree: one screen group per auth and onboarding status. Only the group's
 * screens are declared, so a change of group replaces what was shown by its first screen. */
export function RootNavigator() {
  const auth = useAppSelector(selectAuth);
  const scheme = useSettingsColorScheme();
  const group = screenGroupFor(auth.status, auth.onboarding);
  const inVariant = routesOf(group, IS_ENTERPRISE);
  // The business app has no guests; should a guest status ever reach it, it signs in afresh.
  const routes = inVariant.length > 0 ? inVariant : routesOf("signIn", IS_ENTERPRISE);
  return (
    <NavigationContainer ref={navigationRef} theme={navTheme[scheme]} linking={linking}>
      {/* A link opened before sign-in (or while loading) is kept and shown once its screen
          exists, instead of being dropped when the screen group changes. */}
      <Stack.Navigator
        screenOptions={stackScreenOptions}
        screenLayout={mainScreenLayout}
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      >
        <Stack.Group>
          {routes.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={
                (route === "Drawer"
                  ? MainNavigatorScreen
                  : rootScreens[route]) as ComponentType<object>
              }
              options={rootOptions[route] as never}
              // The drawer's screens are each a page's main content; the drawer is not.
              layout={route === "Drawer" ? noScreenLayout : undefined}
            />
          ))}
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
