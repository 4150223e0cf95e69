/*
 * Checks which colour scheme takes effect and who may change the setting behind it. The first
 * group combines the stored setting with the device's scheme, through the plain function, the
 * selector and the hook. The second renders `SyncTheme` and reads the setting it leaves in the
 * store, for signed-in users and for a guest.
 */
import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { resetFakes, restFake, storeAs } from "../api/testing/harness";
import { colorSchemeFake } from "../test/fakes";
import { renderWithProviders } from "../test/render";
import { testStore } from "../test/stores";
import { resolveColorScheme } from "../theme/colorScheme";

import { SyncTheme } from "./SyncTheme";
import { selectSettingsColorScheme, useSettingsColorScheme } from "./colorScheme";
import { SettingsActions, type ThemeSetting } from "./settingsSlice";

beforeEach(() => {
  resetFakes();
  colorSchemeFake.resetColorSchemeFake();
});

describe("effective colour scheme", () => {
  // An explicit setting beats the device; "system" follows it, and a device that reports null
  // counts as light.
  it.each<[ThemeSetting, "light" | "dark" | null, "light" | "dark"]>([
    ["system", "dark", "dark"],
    ["system", "light", "light"],
    ["system", null, "light"],
    ["dark", "light", "dark"],
    ["light", "dark", "light"],
  ])("setting %s on a device in %s is %s", (setting, device, expected) => {
    expect(resolveColorScheme(setting, device)).toBe(expected);
    colorSchemeFake.setDeviceColorScheme(device);
    const store = testStore();
    store.dispatch(SettingsActions.setTheme(setting));
    expect(selectSettingsColorScheme(store.getState())).toBe(expected);
  });

  it("follows the device while the setting is system", () => {
    function Scheme() {
      return <Text>{useSettingsColorScheme()}</Text>;
    }
    const store = testStore();
    store.dispatch(SettingsActions.setTheme("system"));
    renderWithProviders(<Scheme />, { store, navigation: false });
    expect(screen.getByText("light")).toBeOnTheScreen();
    // Only the device changes here and no action is dispatched, so the new text proves that the
    // hook listens to the device itself.
    act(() => colorSchemeFake.setDeviceColorScheme("dark"));
    expect(screen.getByText("dark")).toBeOnTheScreen();
  });
});

describe("SyncTheme", () => {
  it.each([
    [{ darkMode: false }, "light"],
    [{ darkMode: true }, "dark"],
    [{}, "dark"],
  ])("a signed-in profile %j sets %s, replacing the last run's choice", async (fields, theme) => {
    restFake.setRestResponder(() => ({ internalUserId: "u-1", ...fields }));
    const store = storeAs("user");
    // "system" is neither expected result, so the final value must come from `SyncTheme`.
    store.dispatch(SettingsActions.setTheme("system"));
    renderWithProviders(<SyncTheme />, { store, navigation: false });
    // The empty async acts let the request and the effects it triggers settle. With `darkMode:
    // false` the theme is first set to dark, then to light once the profile is in.
    await act(async () => {});
    await act(async () => {});
    expect(store.getState().settings.theme).toBe(theme);
  });

  it("is dark while the profile has not arrived", async () => {
    // A promise that never settles keeps the profile outstanding for the whole test.
    restFake.setRestResponder(() => new Promise(() => {}));
    const store = storeAs("user");
    // Starts from light so that dark can only be the component's doing.
    store.dispatch(SettingsActions.setTheme("light"));
    renderWithProviders(<SyncTheme />, { store, navigation: false });
    await act(async () => {});
    expect(store.getState().settings.theme).toBe("dark");
  });

  // For a guest the query is skipped and the effect returns before dispatching, so both the theme
  // and the call list stay as they were.
  it("leaves a guest's choice alone and asks for no profile", async () => {
    const store = storeAs("guest");
    store.dispatch(SettingsActions.setTheme("light"));
    renderWithProviders(<SyncTheme />, { store, navigation: false });
    await act(async () => {});
    expect(store.getState().settings.theme).toBe("light");
    expect(restFake.calls).toEqual([]);
  });
});
