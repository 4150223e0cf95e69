import type { FocusRingContract } from "./types";

const STYLE_ID = "app-focus-ring";
const COLOR_VARIABLE = "--app-focus-ring";

// One static sheet for the whole page and the colour in a variable on the root: the page's
// markup stays the same whatever the theme, and pop-ups and portals are covered too.
// `!important`, since components may set their own outline inline.
const SHEET = `:focus-visible {
  outline: 2px solid var(${COLOR_VARIABLE}, Highlight) !important;
  outline-offset: 2px !important;
}`;

function showFocusRing(color: string): void {
  if (typeof document === "undefined") return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = SHEET;
    document.head.appendChild(style);
  }
  document.documentElement.style.setProperty(COLOR_VARIABLE, color);
}

export default { showFocusRing } satisfies FocusRingContract;
