import { useSyncExternalStore } from "react";

import colorSchemeService from "../platform/colorScheme";
import type { DeviceColorScheme } from "../platform/colorScheme/types";

export type ColorScheme = "light" | "dark";

/** The user's choice: a scheme, or whatever the device uses. */
export type ThemeSetting = ColorScheme | "system";

/** The device's scheme when the setting is "system", else the setting; "light" when the device
 * reports none. */
export function resolveColorScheme(
  setting: ThemeSetting,
  device: DeviceColorScheme | null,
): ColorScheme {
  const scheme = setting === "system" ? device : setting;
  return scheme === "dark" ? "dark" : "light";
}

/** The device's scheme, following its changes while mounted. */
export function useDeviceColorScheme(): DeviceColorScheme | null {
  return useSyncExternalStore(
    (onChange) => colorSchemeService.addChangeListener(onChange),
    () => colorSchemeService.getColorScheme(),
    // Taking over a pre-rendered page: the page's inline script chose the copy drawn in the
    // device's scheme, so the first render reads the same.
    () => colorSchemeService.getColorScheme(),
  );
}
