/** The prices a purchase shows and sends. Pure; amounts in dollars unless named cents. */
import type { BarState, FacilitatedPromotion, PriceBreakdown } from "../../api/types";
import { formatDollars, roundCents, sanitizePrice } from "../../utils/money";

/** What the venue profile hands the checkout for a line skip. */
export type LineSkipOffer = {
  promo: FacilitatedPromotion | null;
  discountedVipPrice: number | null;
};

export const NO_OFFER: LineSkipOffer = { promo: null, discountedVipPrice: null };

/** A price read as a number, NaN counting as none. */
function priceOf(value: unknown): number | null {
  const price = sanitizePrice(value);
  return price === null || Number.isNaN(price) ? null : price;
}

export function lineSkipPrice(state: BarState | undefined): number | null {
  return priceOf(state?.priceBreakdowns?.VIP_COVER?.subtotal);
}

function coversLineSkip(promotion: FacilitatedPromotion): boolean {
  const types = promotion.transactionTypes;
  if (types === "ALL") return true;
  return Array.isArray(types) && (types.includes("ALL") || types.includes("VIP_COVER"));
}

/**
 * The first promotion offered to the user, when it takes money off a line skip that has a
 * price. Whether the promotion is enabled does not matter here; it only words the callout.
 */
export function lineSkipOffer(
  skipPrice: number | null,
  promotions: FacilitatedPromotion[] | undefined,
): LineSkipOffer {
  const promotion = promotions?.[0];
  const amount = priceOf(promotion?.amount);
  if (!skipPrice || !promotion || !amount || !coversLineSkip(promotion)) return NO_OFFER;
  return { promo: promotion, discountedVipPrice: Math.max(0, skipPrice - amount) };
}

/** The line-skip price after the offer and the user's Velmo Cash; null without a price. */
export function afterDiscountPrice(
  offer: LineSkipOffer,
  skipPrice: number | null,
  velmoCashCents: number | undefined,
): number | null {
  const start = offer.discountedVipPrice ?? skipPrice;
  if (start === null) return null;
  return Math.max(0, start - (velmoCashCents ?? 0) / 100);
}

/** "N/A" when absent; otherwise the amount with its cents, "$35.00". */
export function priceLabel(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return "N/A";
  return formatDollars(value);
}

/** The callout's credit: an enabled promotion's amount, else a positive Velmo Cash balance. */
export function lineSkipCredit(
  skipPrice: number | null,
  offer: LineSkipOffer,
  velmoCashCents: number | undefined,
): string | null {
  if (skipPrice === null) return null;
  if (offer.promo?.enabled) return priceLabel(offer.promo.amount ?? null);
  const balance = (velmoCashCents ?? 0) / 100;
  return balance > 0 ? priceLabel(balance) : null;
}

export type CheckoutAmounts = {
  /** Per-person price times people. */
  amount: number;
  subtotal: number;
  /** Promotion and Velmo Cash taken off, at most the subtotal; not rounded. */
  discount: number;
  tax: number;
  total: number;
};

/** The breakdown a checkout confirms: each field "0.00" when the venue gives none. */
export function confirmedBreakdown(
  state: BarState | undefined,
  type: "VIP_COVER" | "REGULAR_COVER",
): PriceBreakdown {
  return {
    subtotal: "0.00",
    taxRate: "0.00",
    taxAmount: "0.00",
    total: "0.00",
    ...state?.priceBreakdowns?.[type],
  };
}

/**
 * The checkout's rows. Tax is charged on the subtotal before the promotion and Velmo Cash;
 * the discount never exceeds the subtotal.
 */
export function checkoutAmounts(input: {
  people: number;
  breakdown: PriceBreakdown;
  velmoCashCents: number | undefined;
  /** The applied promotion's amount; null when none is applied. */
  promotionAmount: number | null;
}): CheckoutAmounts {
  const each = priceOf(input.breakdown.subtotal) ?? 0;
  const rate = priceOf(input.breakdown.taxRate) ?? 0;
  const extraPersonFee = 0;
  const amount = each * input.people;
  const subtotal = roundCents(amount + extraPersonFee);
  const cash = (input.velmoCashCents ?? 0) / 100;
  const discount = Math.min(amount + extraPersonFee, (input.promotionAmount ?? 0) + cash);
  const tax = roundCents(subtotal * rate);
  const total = roundCents(tax + roundCents(subtotal - discount));
  return { amount, subtotal, discount, tax, total };
}

export const MIN_PEOPLE = 1;
export const MAX_PEOPLE = 15;
