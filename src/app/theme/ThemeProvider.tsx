import { ThemeProvider as ElementsThemeProvider } from "@rneui/themed";
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";

import { useSettingsColorScheme } from "./colorScheme";
import { elementsTheme } from "./elementsTheme";

/** Theme root: the toolkit theme of the effective scheme, and a status bar that reads on it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useSettingsColorScheme();
  return (
    <ElementsThemeProvider theme={elementsTheme[scheme]}>
      <StatusBar style={scheme === "dark" ? "light" : "dark"} />
      {children}
    </ElementsThemeProvider>
  );
}
