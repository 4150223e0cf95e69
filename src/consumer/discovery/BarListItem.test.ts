import { COLOR_OPTIONS } from "../../theme/colors";
import { READABLE_COLORS } from "../../theme/elementsTheme";

import { pillTextColor, transparentOf } from "./BarListItem";

// WCAG contrast of two #rrggbb colours.
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe("status pill text", () => {
  it.each([
    ["pink", COLOR_OPTIONS.PINK],
    ["yellow", COLOR_OPTIONS.YELLOW],
    ["light success", READABLE_COLORS.light.success],
    ["light error", READABLE_COLORS.light.error],
    ["dark success", READABLE_COLORS.dark.success],
    ["dark error", READABLE_COLORS.dark.error],
  ])("on %s (%s) reads at 4.5:1 or better", (_tone, background) => {
    expect(contrast(pillTextColor(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the fading panel's transparent end", () => {
  it.each([
    ["rgb(18, 18, 18)", "rgba(18, 18, 18, 0)"],
    ["rgba(255, 255, 255, 1)", "rgba(255, 255, 255, 0)"],
    ["#f2f2f2", "rgba(242, 242, 242, 0)"],
    ["white", "transparent"],
  ])("of %s is %s", (colour, transparent) => {
    expect(transparentOf(colour)).toBe(transparent);
  });
});
