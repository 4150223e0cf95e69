import { Inter_400Regular } from "@expo-google-fonts/inter/400Regular";
import { Inter_500Medium } from "@expo-google-fonts/inter/500Medium";
import { Inter_700Bold } from "@expo-google-fonts/inter/700Bold";
import { SourceCodePro_400Regular } from "@expo-google-fonts/source-code-pro/400Regular";

/** The font files of each family. Imported per weight: the packages' index modules would bundle
 * every weight. Devices take the TTF files; the browser build has its own (fontFiles.web.ts). */
export const FONT_FILES = {
  Inter: Inter_400Regular,
  InterMedium: Inter_500Medium,
  InterBold: Inter_700Bold,
  SourceCode: SourceCodePro_400Regular,
};
