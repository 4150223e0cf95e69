import { useTheme } from "@rneui/themed";

import type { ColorScheme } from "./colorScheme";
import { ON_PRIMARY, READABLE_ACCENTS } from "./elementsTheme";
import { navTheme } from "./navTheme";

export type AppColors = ReturnType<typeof useTheme>["theme"]["colors"] & {
  text: string;
  card: string;
  border: string;
  notification: string;
  /** Text and icons drawn on the primary colour. */
  onPrimary: string;
  /** Pink and yellow as text on the mode's surfaces. */
  accentText: { PINK: string; YELLOW: string };
};

/** The toolkit's named colours plus the navigator's surfaces (text, card, border,
 * notification) of the mode in use. */
export function useAppColors(): AppColors & { mode: ColorScheme } {
  const { theme } = useTheme();
  const mode: ColorScheme = theme.mode === "dark" ? "dark" : "light";
  const nav = navTheme[mode].colors;
  return {
    ...theme.colors,
    text: nav.text,
    card: nav.card,
    border: nav.border,
    notification: nav.notification,
    onPrimary: ON_PRIMARY[mode],
    accentText: READABLE_ACCENTS[mode],
    mode,
  };
}
