/* The browser loads the WOFF2 copies (assets/fonts, written by scripts/web-fonts.mjs), cut down
 * to the characters the app shows: about a third of a full WOFF2 each. Metro hands an asset
 * module id for each file. */
import type * as DeviceFiles from "./fontFiles";

/* eslint-disable @typescript-eslint/no-require-imports */
export const FONT_FILES = {
  Inter: require("../../assets/fonts/Inter_400Regular.woff2") as number,
  InterMedium: require("../../assets/fonts/Inter_500Medium.woff2") as number,
  InterBold: require("../../assets/fonts/Inter_700Bold.woff2") as number,
  SourceCode: require("../../assets/fonts/SourceCodePro_400Regular.woff2") as number,
} satisfies Record<keyof typeof DeviceFiles.FONT_FILES, number>;
