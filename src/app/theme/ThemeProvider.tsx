import { ThemeProvider as ElementsThemeProvider } from "@rneui/themed";
import type { ReactNode } from "react";

import statusBar from "../../platform/statusBar";

import { useSettingsColorScheme } from "./colorScheme";
import { elementsTheme } from "./elementsTheme";

/** Theme root: the toolkit theme of the effective scheme, and a status bar that reads on it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useSettingsColorScheme();
  return (
    <ElementsThemeProvider theme={elementsTheme[scheme]}>
      <statusBar.StatusBar style={scheme === "dark" ? "light" : "dark"} />
      {children}
    </ElementsThemeProvider>
  );
}
