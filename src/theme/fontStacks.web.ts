/* In the browser text is drawn before the font files have arrived (fonts.ts), in a stand-in:
 * a local system font scaled to the family's widths and given its line metrics, so a line takes
 * the same room in both and nothing moves when the file swaps in. The figures are measured from
 * the font files by scripts/web-fonts.mjs, which writes fontFallbacks.json; the pre-rendered
 * page declares the same faces in its head. */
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
