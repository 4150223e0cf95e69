import { useSyncExternalStore } from "react";

import colorSchemeService from "../../platform/colorScheme";
import type { DeviceColorScheme } from "../../platform/colorScheme/types";
import type { RootState } from "../../store";
import { useAppSelector } from "../../store/hooks";
import type { ThemeSetting } from "../../store/settingsSlice";

export type ColorScheme = "light" | "dark";

/** The device's scheme when the setting is "system", else the setting; "light" when the device
 * reports none. */
export function resolveColorScheme(
  setting: ThemeSetting,
  device: DeviceColorScheme | null,
): ColorScheme {
  const scheme = setting === "system" ? device : setting;
  return scheme === "dark" ? "dark" : "light";
}

export function selectSettingsColorScheme(state: RootState): ColorScheme {
  return resolveColorScheme(state.settings.theme, colorSchemeService.getColorScheme());
}

/** The device's scheme, following its changes while mounted. */
export function useDeviceColorScheme(): DeviceColorScheme | null {
  return useSyncExternalStore(
    (onChange) => colorSchemeService.addChangeListener(onChange),
    () => colorSchemeService.getColorScheme(),
  );
}

/** `selectSettingsColorScheme` as a hook that also re-renders when the device's scheme changes. */
export function useSettingsColorScheme(): ColorScheme {
  const setting = useAppSelector((state) => state.settings.theme);
  const device = useDeviceColorScheme();
  return resolveColorScheme(setting, device);
}
