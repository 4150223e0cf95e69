/** Mounts a screen pushed over a first one, so that going back or to the top can be seen. */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import type { ComponentType } from "react";
import { useEffect } from "react";
import { Text } from "react-native";

import type { AppStore } from "../../../store";
import { renderWithProviders } from "../../../test/render";

type Navigate = { navigate: (name: string, params: object) => void };

export const FIRST_SCREEN = "first-screen";

export function renderPushed(
  Screen: ComponentType<never>,
  name: string,
  params: object,
  store: AppStore,
  otherRoutes: string[] = [],
) {
  const Stack = createNativeStackNavigator();
  function First({ navigation }: { navigation: Navigate }) {
    useEffect(() => navigation.navigate(name, params), [navigation]);
    return <Text testID={FIRST_SCREEN}>First</Text>;
  }
  function Marker({ route }: { route: { name: string; params?: object } }) {
    return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
  }
  return renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="First" component={First as ComponentType<object>} />
      <Stack.Screen name={name} component={Screen as ComponentType<object>} />
      {otherRoutes.map((other) => (
        <Stack.Screen key={other} name={other} component={Marker as ComponentType<object>} />
      ))}
    </Stack.Navigator>,
    { store },
  );
}
