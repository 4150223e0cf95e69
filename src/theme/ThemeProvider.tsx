import { ThemeProvider as ElementsThemeProvider } from "@rneui/themed";
import type { ReactNode } from "react";

import statusBar from "../platform/statusBar";

import type { ColorScheme } from "./colorScheme";
import { elementsTheme } from "./elementsTheme";

/** Theme root: the toolkit theme of the scheme, and a status bar that reads on it. */
export function ThemeProvider({ scheme, children }: { scheme: ColorScheme; children: ReactNode }) {
  return (
    <ElementsThemeProvider theme={elementsTheme[scheme]}>
      <statusBar.StatusBar style={scheme === "dark" ? "light" : "dark"} />
      {children}
    </ElementsThemeProvider>
  );
}
