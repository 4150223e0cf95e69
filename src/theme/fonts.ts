import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { Inter_500Medium } from "@expo-google-fonts/inter/500Medium";
import { Inter_700Bold } from "@expo-google-fonts/inter/700Bold";
import { SourceCodePro_400Regular } from "@expo-google-fonts/source-code-pro/400Regular";
import { FontDisplay, type FontSource } from "expo-font";

import { isWeb } from "../platform/detection";

/** The four font families, used by name in every style. Imported per weight: the packages'
 * index modules would bundle every weight. */
export const FONT_FAMILIES = {
  Inter: Inter_400Regular,
  InterMedium: Inter_500Medium,
  InterBold: Inter_700Bold,
  SourceCode: SourceCodePro_400Regular,
};

export type FontFamily = keyof typeof FONT_FAMILIES;

/** Whether the screens wait for the font files. In the browser they do not: text is drawn at
 * once in the fallback font and swaps when a file arrives, so a slow font never holds back the
 * first text. On devices the files are read from the app package in a few milliseconds, and
 * text drawn before its family is registered would be reported as an unknown font. */
export const WAIT_FOR_FONTS = !isWeb;

/** What the font loader is given: in the browser each family swaps in when loaded. */
export const FONT_SOURCES: Record<FontFamily, FontSource> = isWeb
  ? (Object.fromEntries(
      Object.entries(FONT_FAMILIES).map(([name, uri]) => [
        name,
        { uri, display: FontDisplay.SWAP },
      ]),
    ) as Record<FontFamily, FontSource>)
  : FONT_FAMILIES;

/** Text follows the system font-size setting up to this factor and no further. */
export const MAX_FONT_SIZE_MULTIPLIER = 1.5;
