/** The spacing scale, in device-independent points. */
export const SIZES = { none: 0, xs: 3, sm: 6, md: 12, lg: 20, xl: 28 } as const;

export type SizeKey = keyof typeof SIZES;

/** Points of a size key or a number; a key outside the scale adds nothing. */
export function sizeOf(size: SizeKey | number | undefined | null): number {
  if (typeof size === "number") return Number.isFinite(size) ? size : 0;
  if (typeof size !== "string") return 0;
  return Object.prototype.hasOwnProperty.call(SIZES, size) ? SIZES[size] : 0;
}

export type PaddingProps = {
  padding?: SizeKey;
  paddingHorizontal?: SizeKey;
  paddingVertical?: SizeKey;
};

/** Padding style from size keys; unset keys leave the style alone. */
export function paddingStyle({ padding, paddingHorizontal, paddingVertical }: PaddingProps) {
  return {
    ...(padding !== undefined ? { padding: sizeOf(padding) } : {}),
    ...(paddingHorizontal !== undefined ? { paddingHorizontal: sizeOf(paddingHorizontal) } : {}),
    ...(paddingVertical !== undefined ? { paddingVertical: sizeOf(paddingVertical) } : {}),
  };
}
