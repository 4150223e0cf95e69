/** Rules of the pending purchases list. Pure. */
import type { PendingTransaction, TransactionPriceBreakdown } from "../../api/types";
import {
  formatDollars,
  formatDollarsOff,
  sanitizeDollars,
  sanitizePrice,
  stringifyDollars,
} from "../../utils/money";

export const PROTECTION_OVER =
  "Price Surge Protection is over. If there is increased demand, you may need to either confirm an additional fee or cancel your transaction.";

export type ProtectionState = { over: boolean; text: string };

/** The surge-protection line of a line skip whose protection ends at `expiration` (Unix
 * seconds), at the instant `nowMs`. */
export function priceProtectionText(
  expiration: number | string | null | undefined,
  nowMs: number,
): ProtectionState {
  const end = expiration === null || expiration === undefined ? NaN : Number(expiration);
  const remaining = Math.floor(end - nowMs / 1000);
  if (Number.isNaN(end) || end * 1000 - nowMs < 1000) return { over: true, text: PROTECTION_OVER };
  const minutes = String(Math.floor(remaining / 60)).padStart(2, "0");
  const seconds = String(remaining % 60).padStart(2, "0");
  return { over: false, text: `Price surge protection over in ${minutes}:${seconds}` };
}

/** A price field counts as present when it reads as a number above 0. */
export function presentPrice(value: unknown): number | null {
  let price: number | null;
  try {
    price = sanitizePrice(value);
  } catch {
    return null;
  }
  return price !== null && price > 0 ? price : null;
}

/** Dollars as they came: a text unchanged, a number with two decimals. */
export function dollarsText(value: unknown): string {
  if (typeof value === "string") return value;
  return stringifyDollars(typeof value === "number" ? value : 0);
}

/** The Velmo Cash taken off, clamped to 0..999 like a price: "-$25.00". */
export function velmoCashText(value: unknown): string {
  const amount = typeof value === "number" || typeof value === "string" ? value : undefined;
  return formatDollarsOff(sanitizeDollars(amount));
}

export function needsReconfirmation(transaction: PendingTransaction): boolean {
  return transaction.needsReconfirmation?.status === true;
}

/** What a row charges: the subtotal less the promotion, "-$65.00"; a free RSVP is "Free". */
export function rowAmount(
  breakdown: TransactionPriceBreakdown | undefined,
  type?: string | undefined,
): string {
  if (type === "FREE_RSVP") return FREE_TEXT;
  const subtotal = presentPrice(breakdown?.subtotal) ?? 0;
  const discount = presentPrice(breakdown?.discount) ?? 0;
  return formatDollarsOff(subtotal - discount);
}

export const FREE_TEXT = "Free";

/** The discount sent with a reconfirmation: the new promotion, at most the new subtotal. */
export function reconfirmationDiscount(newBreakdown: TransactionPriceBreakdown): number {
  const discount = presentPrice(newBreakdown.discount);
  if (discount === null) return 0;
  return Math.min(presentPrice(newBreakdown.subtotal) ?? 0, discount);
}

/** A pending purchase's kind as its row and sheet name it. */
export function coverTypeName(type: string | undefined): string {
  if (type === "REGULAR_COVER") return "Cover";
  if (type === "VIP_COVER") return "Line Skip";
  if (type === "FREE_RSVP") return "Free RSVP";
  return "";
}

/** A breakdown amount on screen, "$6.21". */
export const amountText = (value: unknown): string => formatDollars(value);
