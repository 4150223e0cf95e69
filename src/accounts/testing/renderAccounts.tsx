/** Renders account screens the way the app does: inside the state container and a real stack
 * navigator, so route parameters and navigation are the app's own. */
import { NavigationContainer, type NavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import { createRef, type ComponentType } from "react";
import { Text } from "react-native";
import { Provider } from "react-redux";

import type { RootState } from "../../store";
import { SettingsThemeProvider } from "../../store/colorScheme";
import { testStore } from "../../test/stores";

export type ScreenTable = Record<string, ComponentType>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stack serves any route table of the tests
const Stack = createNativeStackNavigator<any>();

/** A route that only shows its name, to see where a screen went. */
export function Landing({ name }: { name: string }) {
  return <Text>{`landed on ${name}`}</Text>;
}

export function renderAccounts(
  screens: ScreenTable,
  options: {
    initial: string;
    params?: Record<string, unknown>;
    below?: string[];
    state?: Partial<RootState>;
  },
) {
  const store = testStore(options.state);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  const navigation = createRef<NavigationContainerRef<any>>();
  const stack = [...(options.below ?? []), options.initial];
  const view = render(
    <Provider store={store}>
      <SettingsThemeProvider>
        <NavigationContainer
          ref={navigation}
          initialState={{
            routes: stack.map((name) => ({
              name,
              params: name === options.initial ? options.params : undefined,
            })),
          }}
        >
          <Stack.Navigator screenOptions={{ animation: "none" }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SettingsThemeProvider>
    </Provider>,
  );
  const currentRoute = () => navigation.current?.getCurrentRoute();
  return { store, view, navigation, currentRoute };
}

export function landing(name: string): ComponentType {
  return function LandingScreen() {
    return <Landing name={name} />;
  };
}
