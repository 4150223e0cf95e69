import { FontDisplay, type FontSource } from "expo-font";

import { isWeb } from "../platform/detection";

import { FONT_FILES } from "./fontFiles";
import { declareFallbackFaces } from "./fontStacks";

/** The four font families, used by name in every style. */
export type FontFamily = keyof typeof FONT_FILES;

/** Whether the screens wait for the font files. In the browser they do not: text is drawn at
 * once in the fallback font and swaps when a file arrives, so a slow font never holds back the
 * first text. On devices the files are read from the app package in a few milliseconds, and
 * text drawn before its family is registered would be reported as an unknown font. */
export const WAIT_FOR_FONTS = !isWeb;

// The stand-ins that text is drawn in meanwhile: declared as the theme loads, before any text.
declareFallbackFaces();

/** What the font loader is given: in the browser each family swaps in when loaded. */
export const FONT_SOURCES: Record<FontFamily, FontSource> = isWeb
  ? (Object.fromEntries(
      Object.entries(FONT_FILES).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
    ) as Record<FontFamily, FontSource>)
  : FONT_FILES;

/** Text follows the system font-size setting up to this factor and no further. */
export const MAX_FONT_SIZE_MULTIPLIER = 1.5;
