import { createTheme, type CreateThemeOptions } from "@rneui/themed";

import type { ColorScheme } from "./colorScheme";
import { MAX_FONT_SIZE_MULTIPLIER } from "./fonts";
import { navTheme } from "./navTheme";

const textProps = { maxFontSizeMultiplier: MAX_FONT_SIZE_MULTIPLIER };

// Cards and pages share the navigator's surfaces so headers, tabs and content match.
const lightSurfaces = {
  background: navTheme.light.colors.background,
  divider: navTheme.light.colors.border,
};
const darkSurfaces = {
  background: navTheme.dark.colors.background,
  divider: navTheme.dark.colors.border,
};

function componentsFor(mode: ColorScheme): CreateThemeOptions["components"] {
  const dark = mode === "dark";
  return {
    Text: {
      ...textProps,
      style: { fontFamily: "Inter", color: navTheme[mode].colors.text },
      h1Style: { fontFamily: "InterBold", fontWeight: "normal" },
      h2Style: { fontFamily: "InterMedium", fontWeight: "normal" },
      h3Style: { fontFamily: "InterBold", fontWeight: "normal" },
    },
    Button: {
      titleProps: textProps,
      buttonStyle: { borderRadius: 8, minWidth: 260 },
      titleStyle: { fontFamily: "InterMedium", fontSize: 16 },
      ...(dark ? { disabledTitleStyle: { color: "#777" } } : {}),
    },
    ButtonGroup: {
      containerStyle: dark
        ? { borderRadius: 8, backgroundColor: "#999", borderColor: "#777" }
        : { borderRadius: 8 },
      textStyle: dark
        ? { fontFamily: "InterMedium", color: "#eee" }
        : { fontFamily: "InterMedium" },
    },
    Input: {
      labelProps: textProps,
      maxFontSizeMultiplier: MAX_FONT_SIZE_MULTIPLIER,
      labelStyle: dark
        ? { fontFamily: "InterMedium", color: "#bbb" }
        : { fontFamily: "InterMedium" },
      inputStyle: { fontFamily: "Inter", color: navTheme[mode].colors.text },
      errorStyle: { fontFamily: "Inter" },
      inputContainerStyle: { borderBottomWidth: 0 },
      ...(dark ? { placeholderTextColor: "#999" } : {}),
    },
  };
}

/** The UI toolkit's two themes: the app's fonts on the standard controls, and the dark
 * palette aligned with the navigator's dark theme. */
export const elementsTheme: Record<ColorScheme, CreateThemeOptions> = {
  light: createTheme({
    mode: "light",
    lightColors: lightSurfaces,
    components: componentsFor("light"),
  }),
  dark: createTheme({
    mode: "dark",
    darkColors: { ...darkSurfaces, primary: navTheme.dark.colors.primary },
    components: componentsFor("dark"),
  }),
};
