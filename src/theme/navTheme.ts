import { DarkTheme, DefaultTheme, type Theme } from "@react-navigation/native";

import type { ColorScheme } from "./colorScheme";

/** The navigator's standard themes, unchanged. */
export const navTheme: Record<ColorScheme, Theme> = { light: DefaultTheme, dark: DarkTheme };
