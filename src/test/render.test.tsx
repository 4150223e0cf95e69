import { useNavigation, useRoute, useTheme } from "@react-navigation/native";
import { act, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { SettingsActions } from "../store/settingsSlice";

import { renderScreen, renderWithProviders } from "./render";

function ThemeName() {
  const theme = useTheme();
  return <Text>{theme.dark ? "dark navigation" : "light navigation"}</Text>;
}

function ParamsScreen() {
  const route = useRoute();
  const navigation = useNavigation<{ navigate(name: string, params: object): void }>();
  return (
    <Pressable onPress={() => navigation.navigate("Next", { id: 7 })}>
      <Text>{JSON.stringify(route.params)}</Text>
    </Pressable>
  );
}

describe("renderWithProviders", () => {
  it("follows the theme setting of the store it was given", async () => {
    const { store } = renderWithProviders(<ThemeName />);
    expect(screen.getByText("dark navigation")).toBeOnTheScreen();
    act(() => {
      store.dispatch(SettingsActions.setTheme("light"));
    });
    expect(await screen.findByText("light navigation")).toBeOnTheScreen();
  });

  it("mounts a screen with route parameters and records where it navigates", async () => {
    const { user } = renderScreen(ParamsScreen as never, {
      params: { barId: "b1" },
      otherRoutes: ["Next"],
    });
    await user.press(screen.getByText('{"barId":"b1"}'));
    expect(await screen.findByTestId("route-Next")).toHaveTextContent('Next {"id":7}');
  });
});
