import type { Database } from "../db";
import type { Settings } from "../settings";

import { dollars, dollarsOrNull, taxOf } from "./money-format";
import { displayName, findUser } from "./users-store";
import { currentPrices } from "./venues-store";
import type { VenueRow } from "./venues-store";

export type TransactionRow = {
  id: string;
  user_id: string;
  venue_id: string;
  establishment_name: string;
  type: "REGULAR_COVER" | "VIP_COVER" | "FREE_RSVP";
  status: "PENDING" | "COMPLETED" | "CANCELLED";
  created_at: number;
  completed_at: number | null;
  seq: number;
  number_of_people: number;
  unit_subtotal_cents: number;
  subtotal_cents: number;
  discount_cents: number;
  promo_cents: number;
  velmo_cash_cents: number;
  tax_rate: string;
  tax_cents: number;
  total_cents: number;
  fee_cents: number;
  commission_rate: number;
  commission_cents: number;
  promotion_id: string | null;
  price_protection_expiration: number | null;
  needs_reconfirmation: string | null;
  payment_method_id: string | null;
  payment_intent_id: string | null;
  completed_by: string | null;
};

export type Amounts = {
  unit: number;
  people: number;
  subtotal: number;
  promo: number;
  cash: number;
  discount: number;
  tax: number;
  total: number;
  taxRate: string;
};

/**
 * The purchase arithmetic the checkout shows: tax on the whole subtotal, then the promotion
 * and Velmo Cash taken off, never more than the subtotal.
 */
export function computeAmounts(
  unit: number,
  people: number,
  promoOffer: number,
  cashOffer: number,
  taxRate: string,
): Amounts {
  const subtotal = unit * people;
  const promo = Math.min(promoOffer, subtotal);
  const cash = Math.min(cashOffer, subtotal - promo);
  const discount = promo + cash;
  const tax = taxOf(subtotal, taxRate);
  return {
    unit,
    people,
    subtotal,
    promo,
    cash,
    discount,
    tax,
    total: tax + subtotal - discount,
    taxRate,
  };
}

export function breakdownOf(a: Amounts) {
  return {
    subtotal: dollars(a.subtotal),
    numberOfPeople: a.people,
    extraPersonFee: "0.00",
    discount: dollars(a.discount),
    taxRate: a.taxRate,
    taxAmount: dollars(a.tax),
    total: dollars(a.total),
  };
}

export function amountsOf(row: TransactionRow): Amounts {
  return {
    unit: row.unit_subtotal_cents,
    people: row.number_of_people,
    subtotal: row.subtotal_cents,
    promo: row.promo_cents,
    cash: row.velmo_cash_cents,
    discount: row.discount_cents,
    tax: row.tax_cents,
    total: row.total_cents,
    taxRate: row.tax_rate,
  };
}

export function toPendingTransaction(row: TransactionRow) {
  return {
    velmoTransactionId: row.id,
    internalBarId: row.venue_id,
    establishmentName: row.establishment_name,
    transactionType: row.type,
    timestamp: row.created_at,
    priceBreakdown: breakdownOf(amountsOf(row)),
    velmoCash: dollars(row.velmo_cash_cents),
    ...(row.promotion_id ? { promotionId: row.promotion_id } : {}),
    ...(row.price_protection_expiration !== null
      ? { priceProtectionExpiration: row.price_protection_expiration }
      : {}),
    needsReconfirmation: row.needs_reconfirmation
      ? (JSON.parse(row.needs_reconfirmation) as unknown)
      : { status: false },
    status: row.status,
  };
}

export function toCompletedTransaction(db: Database, row: TransactionRow) {
  const name = displayName(findUser(db, row.user_id));
  return {
    token: row.id,
    internalBarId: row.venue_id,
    establishmentName: row.establishment_name,
    transactionType: row.type,
    timestamp: row.completed_at ?? row.created_at,
    subtotal: dollars(row.subtotal_cents),
    total: dollars(row.total_cents),
    taxRate: row.tax_rate,
    taxAmount: dollars(row.tax_cents),
    numberOfPeople: row.number_of_people,
    discountedAmount: dollarsOrNull(row.discount_cents),
    promoReimbursementAmount: dollarsOrNull(row.promo_cents),
    establishmentTakeHome: dollars(row.subtotal_cents - row.fee_cents - row.commission_cents),
    fee: dollars(row.fee_cents),
    velmoCash: row.velmo_cash_cents > 0 ? dollars(row.velmo_cash_cents) : null,
    firstName: name.firstName,
    lastName: name.lastName,
  };
}

export function findTransaction(db: Database, id: string): TransactionRow | undefined {
  return db.prepare("SELECT * FROM transactions WHERE id = ?").get(id) as
    TransactionRow | undefined;
}

export function nextSeq(db: Database): number {
  const { seq } = db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM transactions").get() as {
    seq: number;
  };
  return seq;
}

/**
 * A line skip keeps its price while its protection lasts; afterwards a higher price in force
 * asks the buyer to confirm the new breakdown (or cancel), and a price back at or below the
 * one paid lifts that request again.
 */
export function refreshPendingPrices(
  db: Database,
  settings: Settings,
  venue: VenueRow,
  nowSeconds = Math.floor(Date.now() / 1000),
): void {
  const pending = db
    .prepare(
      "SELECT * FROM transactions WHERE venue_id = ? AND status = 'PENDING' AND type = 'VIP_COVER'",
    )
    .all(venue.id) as TransactionRow[];
  if (pending.length === 0) return;
  const price = currentPrices(venue, settings).skipCents;
  const update = db.prepare("UPDATE transactions SET needs_reconfirmation = ? WHERE id = ?");
  for (const row of pending) {
    if (row.price_protection_expiration !== null && row.price_protection_expiration > nowSeconds)
      continue;
    if (price !== undefined && price > row.unit_subtotal_cents) {
      const amounts = computeAmounts(
        price,
        row.number_of_people,
        row.promo_cents,
        row.velmo_cash_cents,
        settings.taxRate,
      );
      update.run(JSON.stringify({ status: true, newPriceBreakdown: breakdownOf(amounts) }), row.id);
    } else if (row.needs_reconfirmation !== null) {
      update.run(null, row.id);
    }
  }
}
