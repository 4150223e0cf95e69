import type { FontSource } from "expo-font";

import { isWeb } from "../platform/detection";

import { FONT_FILES } from "./fontFiles";
import { declareFallbackFaces, declareFontFaces } from "./fontStacks";

/** The four font families, used by name in every style. */
export type FontFamily = keyof typeof FONT_FILES;

/** Whether the screens wait for the font files. In the browser they do not: text is drawn at
 * once in the fallback font and swaps when a file arrives, so a slow font never holds back the
 * first text. On devices the files are read from the app package in a few milliseconds, and
 * text drawn before its family is registered would be reported as an unknown font. */
export const WAIT_FOR_FONTS = !isWeb;

// The stand-ins that text is drawn in meanwhile, and in the browser the files' own faces, which
// it fetches as text first uses them: declared as the theme loads, before any text.
declareFallbackFaces();
declareFontFaces(FONT_FILES);

/** What the font loader is given: on devices every file, registered before the first text; in
 * the browser nothing, as the faces declared above load themselves when used. */
export const FONT_SOURCES: Partial<Record<FontFamily, FontSource>> = isWeb ? {} : FONT_FILES;

/** Text follows the system font-size setting up to this factor and no further. */
export const MAX_FONT_SIZE_MULTIPLIER = 1.5;
