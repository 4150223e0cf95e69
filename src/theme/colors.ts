/** The accent palette, used by name across the app; the order is the order promotions cycle through. */
export const COLOR_OPTIONS = {
  YELLOW: "#FFBE0B",
  ORANGE: "#FB5607",
  PINK: "#FF006E",
  PURPLE: "#8338EC",
  BLUE: "#3A86FF",
} as const;

export type ColorOption = keyof typeof COLOR_OPTIONS;

export const COLOR_OPTION_ORDER: readonly ColorOption[] = [
  "YELLOW",
  "ORANGE",
  "PINK",
  "PURPLE",
  "BLUE",
];

export function isColorOption(value: string): value is ColorOption {
  return Object.prototype.hasOwnProperty.call(COLOR_OPTIONS, value);
}

/** An accent key or a plain colour. */
export function resolveColor(color: ColorOption | string): string {
  return isColorOption(color) ? COLOR_OPTIONS[color] : color;
}
