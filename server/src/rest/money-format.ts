import { centsOf } from "../../../src/domain/prices";

/** Dollars (number or decimal text) to whole cents; NaN for anything unreadable. */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || value === "") return NaN;
  const dollars = typeof value === "number" ? value : Number(value);
  return Number.isFinite(dollars) ? centsOf(dollars) : NaN;
}

export function centsOrZero(value: unknown): number {
  const cents = toCents(value);
  return Number.isNaN(cents) ? 0 : cents;
}

/** Cents to the wire form of a dollar amount, "12.50". */
export function dollars(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2);
}

export function dollarsOrNull(cents: number): string | null {
  return cents > 0 ? dollars(cents) : null;
}

/** Tax of an amount at a rate given as a decimal fraction, rounded to the cent. */
export function taxOf(cents: number, rate: string | number): number {
  return Math.round(cents * Number(rate));
}
