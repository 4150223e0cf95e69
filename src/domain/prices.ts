/** The largest cover price, in dollars, that a price field accepts; the backend holds stored
 * prices and overrides to the same bound. */
export const MAX_COVER_DOLLARS = 999;

/**
 * Dollars rounded to whole cents, halves away from zero, by the amount as it is written:
 * 1.005 and 0.285 are stored as binary fractions just below the half cent, so the product is
 * first read back to 15 significant digits (which undoes that error) before it is rounded.
 * The app and the backend round every dollar amount with this rule.
 */
export function roundCents(dollars: number): number {
  if (!Number.isFinite(dollars)) return dollars;
  const cents = Number((Math.abs(dollars) * 100).toPrecision(15));
  const rounded = Math.round(cents) / 100;
  return dollars < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Whole cents of a dollar amount, by the same rule. */
export function centsOf(dollars: number): number {
  return Math.round(roundCents(dollars) * 100);
}
