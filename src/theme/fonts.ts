import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { Inter_500Medium } from "@expo-google-fonts/inter/500Medium";
import { Inter_700Bold } from "@expo-google-fonts/inter/700Bold";
import { SourceCodePro_400Regular } from "@expo-google-fonts/source-code-pro/400Regular";

/** The four font families, used by name in every style. Imported per weight: the packages'
 * index modules would bundle every weight. */
export const FONT_FAMILIES = {
  Inter: Inter_400Regular,
  InterMedium: Inter_500Medium,
  InterBold: Inter_700Bold,
  SourceCode: SourceCodePro_400Regular,
};

export type FontFamily = keyof typeof FONT_FAMILIES;

/** Text follows the system font-size setting up to this factor and no further. */
export const MAX_FONT_SIZE_MULTIPLIER = 1.5;
