import { createTheme, type ButtonProps, type CreateThemeOptions } from "@rneui/themed";

import type { ColorScheme } from "./colorScheme";
import { FONT } from "./fontStacks";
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

/** Shades of the toolkit's named colours that read at 4.5:1 or more on every surface of their
 * mode (page, card, modal box) as text, so captions, links, errors and button titles meet the
 * contrast that small text needs. The hues stay: blue is still the action colour, red the
 * error, green the success. In the dark mode the primary is a lighter blue that reads as text
 * on black, so filled buttons carry dark titles on it (`ON_PRIMARY`), as dark themes do. */
export const READABLE_COLORS = {
  light: {
    primary: "#1268d0",
    grey3: "#616b77",
    error: "#c8150b",
    success: "#2e7d32",
  },
  dark: {
    primary: "#4da3ff",
    grey3: "#8a96a3",
    error: "#ff6b61",
    success: "#4caf50",
  },
} as const satisfies Record<ColorScheme, Record<string, string>>;

/** Shades of the pink and yellow accents that read as small text at 4.5:1 or more on the
 * surfaces of their mode; the accents themselves are too light on white (and the pink too dark
 * on the dark mode's cards). `PINK_FILL` carries white text in both modes. */
export const READABLE_ACCENTS = {
  light: { PINK: "#c2185b", YELLOW: "#8a5a00" },
  dark: { PINK: "#ff4d94", YELLOW: "#ffbe0b" },
} as const satisfies Record<ColorScheme, Record<string, string>>;
export const PINK_FILL = "#c2185b";

/** The keyboard focus ring of each mode: the primary shade, which stands out at 3:1 or more
 * against every surface of its mode (page, card, modal box), as a control's focus must. */
export const FOCUS_RING_COLORS: Record<ColorScheme, string> = {
  light: READABLE_COLORS.light.primary,
  dark: READABLE_COLORS.dark.primary,
};

/** The title colour of a filled button on the primary colour. */
export const ON_PRIMARY: Record<ColorScheme, string> = { light: "#ffffff", dark: "#000000" };

function componentsFor(mode: ColorScheme): CreateThemeOptions["components"] {
  const dark = mode === "dark";
  return {
    Text: {
      ...textProps,
      style: { fontFamily: FONT.Inter, color: navTheme[mode].colors.text },
      h1Style: { fontFamily: FONT.InterBold, fontWeight: "normal" },
      h2Style: { fontFamily: FONT.InterMedium, fontWeight: "normal" },
      h3Style: { fontFamily: FONT.InterBold, fontWeight: "normal" },
    },
    // A function of the button's props: only filled buttons take the title colour that
    // reads on the primary; clear and outlined ones keep the primary as their text colour.
    Button: (props: Partial<ButtonProps>) => ({
      titleProps: textProps,
      buttonStyle: { borderRadius: 8, minWidth: 260 },
      titleStyle: {
        fontFamily: FONT.InterMedium,
        fontSize: 16,
        ...((props.type ?? "solid") === "solid" && (props.color ?? "primary") === "primary"
          ? { color: ON_PRIMARY[mode] }
          : {}),
      },
      ...(dark ? { disabledTitleStyle: { color: "#777" } } : {}),
    }),
    ButtonGroup: {
      containerStyle: dark
        ? { borderRadius: 8, backgroundColor: "#999", borderColor: "#777" }
        : { borderRadius: 8 },
      textStyle: dark
        ? { fontFamily: FONT.InterMedium, color: "#eee" }
        : { fontFamily: FONT.InterMedium },
    },
    // A placeholder bar is decoration: the toolkit names each one "loading..." on an element
    // whose role ("none") allows no name, on the web an ARIA error, dozens to a screen.
    Skeleton: { accessibilityLabel: undefined },
    Input: {
      labelProps: textProps,
      maxFontSizeMultiplier: MAX_FONT_SIZE_MULTIPLIER,
      labelStyle: dark
        ? { fontFamily: FONT.InterMedium, color: "#bbb" }
        : { fontFamily: FONT.InterMedium },
      // A browser's text box is as wide as its default size (about 20 characters) unless it
      // may shrink, which pushes it out of a card on a 320-point phone.
      inputStyle: { fontFamily: FONT.Inter, color: navTheme[mode].colors.text, minWidth: 0 },
      errorStyle: { fontFamily: FONT.Inter },
      inputContainerStyle: { borderBottomWidth: 0 },
      ...(dark ? { placeholderTextColor: "#999" } : {}),
    },
  };
}

/** The UI toolkit's two themes: the app's fonts on the standard controls, the surfaces of the
 * navigator's themes and the readable shades above. */
export const elementsTheme: Record<ColorScheme, CreateThemeOptions> = {
  light: createTheme({
    mode: "light",
    lightColors: { ...lightSurfaces, ...READABLE_COLORS.light },
    components: componentsFor("light"),
  }),
  dark: createTheme({
    mode: "dark",
    darkColors: { ...darkSurfaces, ...READABLE_COLORS.dark },
    components: componentsFor("dark"),
  }),
};
