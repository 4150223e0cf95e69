/* In the browser text is drawn before the font files have arrived (fonts.ts), in a stand-in:
 * a local system font scaled to the family's widths and given its line metrics, so a line takes
 * the same room in both and nothing moves when the file swaps in. The figures are measured from
 * the font files by scripts/web-fonts.mjs, which writes fontFallbacks.json; the pre-rendered
 * page declares the same faces in its head. */
import { Asset } from "expo-asset";

import fallbacks from "./fontFallbacks.json";
import type * as DeviceStacks from "./fontStacks";

export const FONT = fallbacks.stacks satisfies typeof DeviceStacks.FONT;

/** The id of the style element holding the stand-in faces, the pre-rendered page's included. */
export const FALLBACK_FACES_ID = "font-fallbacks";

/** Adds the stand-in faces to the page unless it has them already. */
export function declareFallbackFaces(page: Document | undefined = globalThis.document): void {
  if (page === undefined || page.getElementById(FALLBACK_FACES_ID)) return;
  const style = page.createElement("style");
  style.id = FALLBACK_FACES_ID;
  style.textContent = fallbacks.css;
  page.head.appendChild(style);
}

/** The id of the style element holding the font files' own faces. */
export const FONT_FACES_ID = "font-faces";

/** Declares each family's file as a face, and nothing more: the browser fetches a file when text
 * first uses its family and then swaps it in, so a family no screen shown yet uses (the code
 * font) costs nothing at start. A loader that asks for every file would fetch them all. */
export function declareFontFaces(
  files: Record<string, number>,
  uriOf: (module: number) => string = (module) => Asset.fromModule(module).uri,
  page: Document | undefined = globalThis.document,
): void {
  if (page === undefined || page.getElementById(FONT_FACES_ID)) return;
  const style = page.createElement("style");
  style.id = FONT_FACES_ID;
  style.textContent = Object.entries(files)
    .map(
      ([family, module]) =>
        `@font-face{font-family:${family};src:url(${JSON.stringify(uriOf(module))}) format("woff2");font-display:swap}`,
    )
    .join("\n");
  page.head.appendChild(style);
}
