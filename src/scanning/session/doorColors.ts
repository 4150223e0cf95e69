import { useAppColors } from "../../theme/useAppColors";

import type { RowTone } from "./doorRules";

// Readable on the card and page surfaces of each mode (at least 4.5:1).
// `onWarning` is text on a warning background (the refusal banner), at least 4.5:1 too.
const TONES = {
  light: { warning: "#C0132B", highlight: "#1B7F3A", fake: "#B84300", onWarning: "#FFFFFF" },
  dark: { warning: "#FF6B81", highlight: "#4ADE80", fake: "#FB8C3C", onWarning: "#1A0005" },
} as const;

/** The door's meaning colours: warning (under age, expired, recent visit, banned, fake) and
 * highlight (name, valid age, VIP). */
export function useDoorColors() {
  const colors = useAppColors();
  const tones = TONES[colors.mode];
  const toneColor = (tone: RowTone): string | undefined =>
    tone === "plain" ? undefined : tones[tone];
  return { ...tones, text: colors.text, toneColor };
}
