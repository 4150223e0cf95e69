/** Mounts a team screen the way the app reaches it: above the team list (so closing goes back
 * to it), with the routes it opens shown as markers (testID "route-<name>"). */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { teamApi } from "../../../api/endpoints/team";
import { usersApi } from "../../../api/endpoints/users";
import { storeAs } from "../../../api/testing/harness";
import { FLOATING_BUTTON_DELAY_MS } from "../../../components";
import { renderWithProviders } from "../../../test/render";

import { BAR_ID, BAR_NAME } from "./teamBackend";

const Stack = createNativeStackNavigator();

function RouteMarker({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

const MARKED = [
  "BarSettings_Team",
  "BarSettings_CreateShift",
  "BarSettings_Calendar",
  "BarSettings_TeamMemberDetails",
];

export function openTeamScreen(
  Screen: ComponentType<never>,
  name: "BarSettings_Team" | "BarSettings_TeamMemberDetails",
  params: Record<string, unknown> = {},
) {
  const venue = { barId: BAR_ID, barName: BAR_NAME };
  const below =
    name === "BarSettings_TeamMemberDetails" ? [{ name: "BarSettings_Team", params: venue }] : [];
  const routes = [...below, { name, params: { ...venue, ...params } }];
  return renderWithProviders(
    <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator>
        {MARKED.filter((route) => route !== name).map((route) => (
          <Stack.Screen key={route} name={route} component={RouteMarker} />
        ))}
        <Stack.Screen name={name} component={Screen as ComponentType<object>} />
      </Stack.Navigator>
    </NavigationContainer>,
    { navigation: false, store: storeAs("user") },
  );
}

/** Waits until the screen shows and the signed-in user's rights there have arrived, then
 * past the floating button's delay, so that what is missing is missing for good. */
export async function settleTeamScreen(
  rendered: ReturnType<typeof openTeamScreen>,
  testID: string,
): Promise<void> {
  await screen.findByTestId(testID);
  await waitFor(() => {
    const state = rendered.store.getState();
    expect(teamApi.endpoints.getClientActiveBarPermissions.select(BAR_ID)(state).isSuccess).toBe(
      true,
    );
    expect(usersApi.endpoints.getUserMetaData.select("client")(state).isSuccess).toBe(true);
  });
  await waitFor(() => expect(screen.queryByLabelText("Loading")).toBeNull());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, FLOATING_BUTTON_DELAY_MS + 50));
  });
}

/** The parameters the marker of `route` shows. */
export function shownParams(
  screen: { getByTestId: (id: string) => { props: { children?: unknown } } },
  route: string,
): unknown {
  return JSON.parse(String(screen.getByTestId(`route-${route}`).props.children));
}
