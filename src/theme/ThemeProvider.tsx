import { ThemeProvider as ElementsThemeProvider } from "@rneui/themed";
import { useEffect, type ReactNode } from "react";

import focusRing from "../platform/focusRing";
import statusBar from "../platform/statusBar";

import type { ColorScheme } from "./colorScheme";
import { elementsTheme, FOCUS_RING_COLORS } from "./elementsTheme";

/** Theme root: the toolkit theme of the scheme, a status bar and a focus ring that read on it. */
export function ThemeProvider({ scheme, children }: { scheme: ColorScheme; children: ReactNode }) {
  useEffect(() => focusRing.showFocusRing(FOCUS_RING_COLORS[scheme]), [scheme]);
  return (
    <ElementsThemeProvider theme={elementsTheme[scheme]}>
      <statusBar.StatusBar style={scheme === "dark" ? "light" : "dark"} />
      {children}
    </ElementsThemeProvider>
  );
}
