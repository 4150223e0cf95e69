import type { FontFamily } from "./fonts";

/** What styles give as fontFamily for each family. On devices the family itself: the files are
 * registered before any text is drawn. The browser's (fontStacks.web.ts) names a stand-in too. */
export const FONT: Record<FontFamily, string> = {
  Inter: "Inter",
  InterMedium: "InterMedium",
  InterBold: "InterBold",
  SourceCode: "SourceCode",
};

/** Declares the browser's stand-in faces; devices have none. */
export function declareFallbackFaces(): void {}

/** Declares the browser's font faces; devices register their files through the font loader. */
export function declareFontFaces(_files: Record<string, number>): void {}
