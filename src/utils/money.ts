import { MAX_COVER_DOLLARS, roundCents } from "../domain/prices";

export { MAX_COVER_DOLLARS, roundCents };

/** Decimal text with two decimals ("0.00"); a JSON number is accepted wherever one is read. */
export type DollarAmount = string | number;

/** The leading number of a text ("12abc" reads 12), NaN when there is none. */
function leadingNumber(value: string): number {
  return parseFloat(value);
}

/** A typed dollar amount clamped to 0..MAX_COVER_DOLLARS and rounded to cents. */
export function sanitizeDollars(value?: number | string | null): number {
  if (value === undefined || value === null || value === "") return 0;
  const n = typeof value === "number" ? value : leadingNumber(value);
  if (Number.isNaN(n)) return 0;
  const clamped = Math.min(Math.max(n, 0), MAX_COVER_DOLLARS);
  return roundCents(clamped);
}

/** A price as a number: numbers unchanged, texts by their leading number, absent as null. */
export function sanitizePrice(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return value;
  if (typeof value === "string") return leadingNumber(value);
  throw new Error(`Invalid price: ${JSON.stringify(value)}`);
}

/** Two decimals, no currency sign, no separators: 12.5 -> "12.50". */
export function stringifyDollars(value?: number | null): string {
  if (value === undefined || value === null || Number.isNaN(value)) return "0.00";
  // toFixed rounds the binary fraction: (1.005).toFixed(2) is "1.00".
  return roundCents(value).toFixed(2);
}

/** The number in a dollar amount as it may arrive: a number, or a decimal text read by its
 * leading number; NaN for anything else. */
function amountOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return leadingNumber(value);
  return NaN;
}

/**
 * Every dollar amount on screen: "$" and two decimals, a negative amount as "-$5.00". Text is
 * read as its leading number, so "35" shows as "$35.00"; an amount that reads as no number
 * shows as "$0.00".
 */
export function formatDollars(value: unknown): string {
  const n = roundCents(amountOf(value));
  return n < 0 ? `-$${stringifyDollars(-n)}` : `$${stringifyDollars(n)}`;
}

/** An amount taken off a price: "-$5.00" for 5 (and for -5). */
export function formatDollarsOff(value: unknown): string {
  const n = Math.abs(roundCents(amountOf(value)));
  return `-$${stringifyDollars(n)}`;
}
