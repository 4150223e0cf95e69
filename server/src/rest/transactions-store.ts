import { prepared } from "../db";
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
    // The promotion's part only: the Velmo Cash travels beside the breakdown.
    discount: dollars(a.promo),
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
    // What was paid before tax; the venue adds the discount back to see its price.
    subtotal: dollars(row.subtotal_cents - row.discount_cents),
    total: dollars(row.total_cents),
    taxRate: row.tax_rate,
    taxAmount: dollars(row.tax_cents),
    numberOfPeople: row.number_of_people,
    discountedAmount: dollarsOrNull(row.discount_cents),
    promoReimbursementAmount: dollarsOrNull(row.promo_cents),
    // The promotion is reimbursed apart (promoReimbursementAmount), so it is left out here:
    // the venue's whole take-home is the two together.
    establishmentTakeHome: dollars(
      row.subtotal_cents - row.promo_cents - row.fee_cents - row.commission_cents,
    ),
    fee: dollars(row.fee_cents),
    velmoCash: row.velmo_cash_cents > 0 ? dollars(row.velmo_cash_cents) : null,
    firstName: name.firstName,
    lastName: name.lastName,
  };
}

export function findTransaction(db: Database, id: string): TransactionRow | undefined {
  return prepared(db, "SELECT * FROM transactions WHERE id = ?").get(id) as
    TransactionRow | undefined;
}

/** The next place in the one order of all transactions, which the history pages follow. */
export function nextSeq(db: Database): number {
  const { seq } = prepared(
    db,
    "SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM transactions",
  ).get() as {
    seq: number;
  };
  return seq;
}

/** A consumer's pending purchases, oldest first. */
export function pendingTransactionsOf(db: Database, userId: string): TransactionRow[] {
  return prepared(
    db,
    "SELECT * FROM transactions WHERE user_id = ? AND status = 'PENDING' ORDER BY seq",
  ).all(userId) as TransactionRow[];
}

export function pendingTransactionsAtVenue(db: Database, venueId: string): TransactionRow[] {
  return prepared(
    db,
    "SELECT * FROM transactions WHERE venue_id = ? AND status = 'PENDING' ORDER BY seq",
  ).all(venueId) as TransactionRow[];
}

/** The oldest pending purchase of a consumer at a venue, of the given id and type when set. */
export function findPendingAtVenue(
  db: Database,
  match: { userId: string; venueId: string; id: string | null; type: string | null },
): TransactionRow | undefined {
  return prepared(
    db,
    `SELECT * FROM transactions WHERE user_id = @user AND venue_id = @venue AND status = 'PENDING'
     AND (@id IS NULL OR id = @id) AND (@type IS NULL OR type = @type) ORDER BY seq LIMIT 1`,
  ).get({ user: match.userId, venue: match.venueId, id: match.id, type: match.type }) as
    TransactionRow | undefined;
}

/** A consumer's newest purchase (of the type, when given), whatever its state or venue: it
 * says why a code found nothing to complete. */
export function latestTransactionOf(
  db: Database,
  match: { userId: string; type: string | null },
): TransactionRow | undefined {
  return prepared(
    db,
    `SELECT * FROM transactions WHERE user_id = @user AND (@type IS NULL OR type = @type)
     ORDER BY seq DESC LIMIT 1`,
  ).get({ user: match.userId, type: match.type }) as TransactionRow | undefined;
}

/** A consumer's completed purchases before `beforeSeq`, newest first. */
export function completedTransactionsOf(
  db: Database,
  userId: string,
  beforeSeq: number,
  limit: number,
): TransactionRow[] {
  return prepared(
    db,
    `SELECT * FROM transactions WHERE user_id = ? AND status = 'COMPLETED' AND seq < ?
     ORDER BY seq DESC LIMIT ?`,
  ).all(userId, beforeSeq, limit) as TransactionRow[];
}

/** A venue's transactions of one status before `beforeSeq`, newest first. */
export function venueTransactions(
  db: Database,
  venueId: string,
  status: TransactionRow["status"],
  beforeSeq: number,
  limit: number,
): TransactionRow[] {
  return prepared(
    db,
    "SELECT * FROM transactions WHERE venue_id = ? AND status = ? AND seq < ? ORDER BY seq DESC LIMIT ?",
  ).all(venueId, status, beforeSeq, limit) as TransactionRow[];
}

export type NewTransaction = {
  id: string;
  userId: string;
  venueId: string;
  establishmentName: string;
  type: TransactionRow["type"];
  createdAt: number;
  amounts: Amounts;
  commissionRate: number;
  promotionId: string | null;
  priceProtectionExpiration: number | null;
  paymentMethodId: string | null;
  paymentIntentId: string | null;
};

/** Stores a new pending purchase at the end of the transaction order. */
export function insertPendingTransaction(db: Database, t: NewTransaction): void {
  const a = t.amounts;
  prepared(
    db,
    `INSERT INTO transactions (id, user_id, venue_id, establishment_name, type, status, created_at, seq,
       number_of_people, unit_subtotal_cents, subtotal_cents, discount_cents, promo_cents, velmo_cash_cents,
       tax_rate, tax_cents, total_cents, commission_rate, promotion_id, price_protection_expiration,
       payment_method_id, payment_intent_id)
     VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    t.id,
    t.userId,
    t.venueId,
    t.establishmentName,
    t.type,
    t.createdAt,
    nextSeq(db),
    a.people,
    a.unit,
    a.subtotal,
    a.discount,
    a.promo,
    a.cash,
    a.taxRate,
    a.tax,
    a.total,
    t.commissionRate,
    t.promotionId,
    t.priceProtectionExpiration,
    t.paymentMethodId,
    t.paymentIntentId,
  );
}

/** A pending purchase at its confirmed new price, with a fresh price protection and payment. */
export function repricePendingTransaction(
  db: Database,
  id: string,
  change: {
    amounts: Amounts;
    priceProtectionExpiration: number;
    paymentMethodId: string | null;
    paymentIntentId: string | null;
  },
): void {
  const a = change.amounts;
  prepared(
    db,
    `UPDATE transactions SET unit_subtotal_cents = ?, subtotal_cents = ?, discount_cents = ?, promo_cents = ?,
       velmo_cash_cents = ?, tax_cents = ?, total_cents = ?, needs_reconfirmation = NULL,
       price_protection_expiration = ?, payment_method_id = ?, payment_intent_id = ? WHERE id = ?`,
  ).run(
    a.unit,
    a.subtotal,
    a.discount,
    a.promo,
    a.cash,
    a.tax,
    a.total,
    change.priceProtectionExpiration,
    change.paymentMethodId,
    change.paymentIntentId,
    id,
  );
}

export function cancelPendingTransaction(db: Database, id: string): void {
  prepared(
    db,
    "UPDATE transactions SET status = 'CANCELLED' WHERE id = ? AND status = 'PENDING'",
  ).run(id);
}

/**
 * Completes a purchase at the door in one step: the sale moves to the end of the order with its
 * fee and commission, the Velmo Cash spent and the promotion use are counted, and the buyer's
 * group is counted in at the door.
 */
export function completeTransaction(
  db: Database,
  row: TransactionRow,
  completion: {
    feeCents: number;
    commissionCents: number;
    paymentIntentId: string | null;
    completedBy: string;
    nowSeconds: number;
  },
): void {
  db.transaction(() => {
    prepared(
      db,
      `UPDATE transactions SET status = 'COMPLETED', completed_at = ?, seq = ?, fee_cents = ?, commission_cents = ?,
         payment_intent_id = COALESCE(?, payment_intent_id), completed_by = ? WHERE id = ?`,
    ).run(
      completion.nowSeconds,
      nextSeq(db),
      completion.feeCents,
      completion.commissionCents,
      completion.paymentIntentId,
      completion.completedBy,
      row.id,
    );
    if (row.velmo_cash_cents > 0) {
      prepared(db, "UPDATE users SET velmo_cash = MAX(0, velmo_cash - ?) WHERE id = ?").run(
        row.velmo_cash_cents,
        row.user_id,
      );
    }
    if (row.promotion_id) {
      prepared(db, "UPDATE promotions SET count = count + 1 WHERE id = ?").run(
        Number(row.promotion_id),
      );
    }
    prepared(
      db,
      "INSERT OR IGNORE INTO door_events (venue_id, direction, people, identifier, at) VALUES (?, 'entrance', ?, ?, ?)",
    ).run(row.venue_id, row.number_of_people, `transaction:${row.id}`, Date.now());
  })();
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
  const pending = prepared(
    db,
    "SELECT * FROM transactions WHERE venue_id = ? AND status = 'PENDING' AND type = 'VIP_COVER'",
  ).all(venue.id) as TransactionRow[];
  if (pending.length === 0) return;
  const price = currentPrices(venue, settings).skipCents;
  const update = prepared(db, "UPDATE transactions SET needs_reconfirmation = ? WHERE id = ?");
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

/** Ends a pending line skip's price protection now; false when there is no such purchase. */
export function endPriceProtection(
  db: Database,
  id: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): boolean {
  const result = db
    .prepare(
      `UPDATE transactions SET price_protection_expiration = ?
       WHERE id = ? AND status = 'PENDING' AND type = 'VIP_COVER'`,
    )
    .run(nowSeconds - 1, id);
  return result.changes > 0;
}
