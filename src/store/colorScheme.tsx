/** The colour scheme the settings ask for, and the theme root that follows it. */
import type { ReactNode } from "react";

import colorSchemeService from "../platform/colorScheme";
import { ThemeProvider } from "../theme/ThemeProvider";
import {
  resolveColorScheme,
  useDeviceColorScheme,
  type ColorScheme,
} from "../theme/colorScheme";

import { useAppSelector } from "./hooks";

import type { RootState } from "./index";

export function selectSettingsColorScheme(state: RootState): ColorScheme {
  return resolveColorScheme(state.settings.theme, colorSchemeService.getColorScheme());
}

/** `selectSettingsColorScheme` as a hook that also re-renders when the device's scheme changes. */
export function useSettingsColorScheme(): ColorScheme {
  const setting = useAppSelector((state) => state.settings.theme);
  const device = useDeviceColorScheme();
  return resolveColorScheme(setting, device);
}

/** The theme root in the scheme of the settings. */
export function SettingsThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider scheme={useSettingsColorScheme()}>{children}</ThemeProvider>;
}
