/** Shared render helpers for component and screen tests: a real store, the app's theme, the
 * safe-area root and (unless turned off) a navigation container, plus a user-event instance. */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, userEvent, type RenderOptions } from "@testing-library/react-native";
import type { ComponentType, ReactElement, ReactNode } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider as StoreProvider } from "react-redux";

import { velmoApi } from "../api/velmoApi";
import type { AppStore, RootState } from "../store";
import { SettingsThemeProvider, useSettingsColorScheme } from "../store/colorScheme";
import { navTheme } from "../theme/navTheme";

import { testStore, trackStore } from "./stores";

export type ProviderOptions = {
  preloadedState?: Partial<RootState>;
  /** A store made by the test; wins over `preloadedState`. */
  store?: AppStore;
  /** Wrap in a navigation container (default true). Turn off when `ui` brings its own. */
  navigation?: boolean;
} & Omit<RenderOptions, "wrapper">;

function ThemedNavigation({ children }: { children: ReactNode }) {
  const scheme = useSettingsColorScheme();
  return <NavigationContainer theme={navTheme[scheme]}>{children}</NavigationContainer>;
}

export function renderWithProviders(
  ui: ReactElement,
  { preloadedState, store, navigation = true, ...options }: ProviderOptions = {},
) {
  // A store given by the test is emptied after it, like one made here.
  const theStore = store ? trackStore(store) : testStore(preloadedState);
  const user = userEvent.setup();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider>
        <StoreProvider store={theStore}>
          <SettingsThemeProvider>
            {navigation ? <ThemedNavigation>{children}</ThemedNavigation> : children}
          </SettingsThemeProvider>
        </StoreProvider>
      </SafeAreaProvider>
    );
  }
  return { store: theStore, user, ...render(ui, { wrapper: Wrapper, ...options }) };
}

const TestStack = createNativeStackNavigator();

export type ScreenOptions = ProviderOptions & {
  /** Route name the screen is mounted under (default "TestScreen"). */
  name?: string;
  params?: object;
  /** Other routes the screen may navigate to, each rendered as a text with its name. */
  otherRoutes?: string[];
};

function RouteMarker({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name} {JSON.stringify(route.params ?? {})}
    </Text>
  );
}

/** Mounts one screen as a stack route with parameters, so `useRoute` and `navigation` work.
 * Navigating to one of `otherRoutes` shows its name and params (testID "route-<name>"). */
export function renderScreen(
  Screen: ComponentType<never>,
  { name = "TestScreen", params, otherRoutes = [], ...options }: ScreenOptions = {},
) {
  return renderWithProviders(
    <TestStack.Navigator>
      <TestStack.Screen
        name={name}
        component={Screen as ComponentType<object>}
        initialParams={params}
      />
      {otherRoutes.map((other) => (
        <TestStack.Screen key={other} name={other} component={RouteMarker} />
      ))}
    </TestStack.Navigator>,
    options,
  );
}

/** Ends a rendered test's screen: unmounts it and empties its store's cache, whose unsubscribed
 * entries would otherwise hold removal timers for a minute after the test. */
export function unmountAndClearCache(rendered: { store: AppStore; unmount: () => void }): void {
  rendered.unmount();
  act(() => {
    rendered.store.dispatch(velmoApi.util.resetApiState());
  });
}
