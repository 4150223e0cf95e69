import crypto from "node:crypto";

import * as payments from "../cloud/payments";
import type { Database } from "../db";
import type { Settings } from "../settings";

import { badRequest, notFound } from "./http";
import { dollars, toCents } from "./money-format";
import { paymentHttpError } from "./paymentService";
import { availablePromotions } from "./promotions";
import {
  amountsOf,
  cancelPendingTransaction,
  completeTransaction,
  computeAmounts,
  findPendingAtVenue,
  latestTransactionOf,
  findTransaction,
  insertPendingTransaction,
  pendingTransactionsAtVenue,
  pendingTransactionsOf,
  refreshPendingPrices,
  repricePendingTransaction,
  toCompletedTransaction,
  toPendingTransaction,
} from "./transactions-store";
import type { TransactionRow } from "./transactions-store";
import type { UserRow } from "./users-store";
import { refusalId } from "./users-store";
import { computeBarState, currentPrices, findVenue } from "./venues-store";
import type { VenueRow } from "./venues-store";

// A purchase from placing it to the door: the checks, the arithmetic and the payment. Every
// function here runs without yielding, so a second request for the same purchase cannot slip
// between the checks and the writes.

export const COVER_TYPES = ["REGULAR_COVER", "VIP_COVER", "FREE_RSVP"] as const;
export type CoverType = (typeof COVER_TYPES)[number];

const WALLETS = new Set(["APPLE_PAY", "GOOGLE_PAY"]);

type PaymentStart = { paymentIntentId: string | null; clientSecret: string };

const paymentFailure = (error: unknown) =>
  paymentHttpError(error, { status: 402, message: "The payment failed" });

/**
 * The payment is authorised when the purchase is placed and captured only when the door
 * completes it. A wallet selection leaves the intent for the app to confirm with its secret.
 */
function startPayment(
  db: Database,
  user: UserRow,
  amountCents: number,
  paymentMethodId: string | null,
  description: string,
): PaymentStart {
  if (amountCents <= 0) return { paymentIntentId: null, clientSecret: "" };
  const { customerId } = payments.ensureCustomer(db, user.id);
  try {
    const intent = payments.createPaymentIntent(db, {
      customerId,
      amountCents,
      paymentMethodId: paymentMethodId && !WALLETS.has(paymentMethodId) ? paymentMethodId : null,
      description,
    });
    return { paymentIntentId: intent.id, clientSecret: intent.client_secret };
  } catch (error) {
    throw paymentFailure(error);
  }
}

/** The caller's own transaction, which must still be pending. */
function ownPendingTransaction(db: Database, user: UserRow, transactionId: string): TransactionRow {
  const row = findTransaction(db, transactionId);
  if (!row || row.user_id !== user.id)
    throw notFound(`Transaction ${transactionId} does not exist`);
  if (row.status !== "PENDING") throw badRequest(`Transaction ${row.id} is not pending`);
  return row;
}

/** The answer to a purchase or reconfirmation: the secret the payment sheet needs, and the
 * transaction as stored now. */
function startedPurchase(db: Database, transactionId: string, payment: PaymentStart) {
  const row = findTransaction(db, transactionId);
  return {
    paymentIntentSecret: payment.clientSecret,
    transaction: row ? toPendingTransaction(row) : null,
  };
}

function chargeAtDoor(db: Database, row: TransactionRow): string | null {
  if (row.total_cents <= 0) return null;
  try {
    if (row.payment_intent_id) {
      const intent = payments.getPaymentIntent(db, row.payment_intent_id);
      if (intent.status === "requires_capture" || intent.status === "succeeded") {
        return payments.capturePaymentIntent(db, intent.id).paymentIntentId;
      }
    }
    // No authorised intent (a wallet sheet never confirmed): charge the saved method instead.
    const { customerId } = payments.ensureCustomer(db, row.user_id);
    return payments.chargeSavedMethod(db, {
      customerId,
      paymentMethodId:
        row.payment_method_id && !WALLETS.has(row.payment_method_id)
          ? row.payment_method_id
          : undefined,
      amountCents: row.total_cents,
      description: `${row.establishment_name} ${row.type} ${row.id}`,
    }).paymentIntentId;
  } catch (error) {
    throw paymentFailure(error);
  }
}

function unitPrice(venue: VenueRow, settings: Settings, type: CoverType) {
  const prices = currentPrices(venue, settings);
  if (type === "FREE_RSVP") {
    if (!prices.freeRsvp) throw badRequest("This bar does not offer a free RSVP right now");
    return 0;
  }
  if (type === "REGULAR_COVER") {
    if (prices.coverCents === undefined)
      throw badRequest("This bar has no cover for sale right now");
    if (prices.cashOnly) throw badRequest("The cover is paid in cash at the door");
    return prices.coverCents;
  }
  if (prices.skipCents === undefined)
    throw badRequest("This bar has no line skip for sale right now");
  return prices.skipCents;
}

function currentBreakdownText(unit: number, settings: Settings): string {
  const tax = Math.round(unit * Number(settings.taxRate));
  return JSON.stringify({
    subtotal: dollars(unit),
    taxRate: settings.taxRate,
    taxAmount: dollars(tax),
    total: dollars(unit + tax),
  });
}

export type PromotionChoice = {
  discountedAmount?: number | string;
  id?: string | number | null;
} | null;

export type PurchaseRequest = {
  transactionType: CoverType;
  paymentMethodId?: string | null;
  pricingBreakdown?: { subtotal: string | number; numberOfPeople: number } | null;
  promotionDetails?: PromotionChoice;
  velmoCash?: number | null;
};

/** Places a purchase at the prices in force: the price the buyer saw must still hold. */
export function placePurchase(
  db: Database,
  settings: Settings,
  user: UserRow,
  venue: VenueRow,
  body: PurchaseRequest,
) {
  const state = computeBarState(db, venue, settings, user.id);
  if (venue.active !== 1 || venue.claimed !== 1)
    throw badRequest("This bar is not taking purchases");
  if (!state.inSession) throw badRequest("This bar is not open for business right now");
  if (state.privateSession) throw badRequest("This bar is in a private session");
  if (pendingTransactionsOf(db, user.id).length > 0)
    throw badRequest(`User ${refusalId(user)} already has pending transactions.`);

  const type = body.transactionType;
  const unit = unitPrice(venue, settings, type);
  const people = type === "FREE_RSVP" ? 1 : (body.pricingBreakdown?.numberOfPeople ?? 1);
  if (type !== "FREE_RSVP") {
    const sent = toCents(body.pricingBreakdown?.subtotal);
    if (sent !== unit) {
      throw badRequest(
        `The price has changed. Current breakdown is ${currentBreakdownText(unit, settings)}`,
      );
    }
  }
  let promoCents = 0;
  let promotionId: string | null = null;
  const promoId = body.promotionDetails?.id;
  if (type !== "FREE_RSVP" && promoId !== undefined && promoId !== null && promoId !== "") {
    const promotion = availablePromotions(db, venue.id, user.id).find(
      (p) => String(p.promotionId) === String(promoId),
    );
    if (
      !promotion ||
      !(promotion.transactionTypes as string[]).some((t) => t === "ALL" || t === type)
    ) {
      throw badRequest(`The promotion ${promoId} is not active`);
    }
    promoCents = toCents(promotion.amount);
    promotionId = String(promoId);
  }
  const cashOffer = type === "FREE_RSVP" ? 0 : Math.min(body.velmoCash ?? 0, user.velmo_cash);
  const amounts = computeAmounts(unit, people, promoCents, cashOffer, settings.taxRate);
  const paymentMethodId = body.paymentMethodId ?? null;
  if (amounts.total > 0 && !paymentMethodId) throw badRequest("A payment method is required");

  const now = Math.floor(Date.now() / 1000);
  const id = `txn_${crypto.randomUUID().replace(/-/g, "")}`;
  const payment = startPayment(
    db,
    user,
    amounts.total,
    paymentMethodId,
    `${venue.name} ${type} ${id}`,
  );
  insertPendingTransaction(db, {
    id,
    userId: user.id,
    venueId: venue.id,
    establishmentName: venue.name,
    type,
    createdAt: now,
    amounts,
    commissionRate: Number(state.commissionRate) || 0,
    promotionId,
    priceProtectionExpiration:
      type === "VIP_COVER" ? now + settings.priceProtectionMinutes * 60 : null,
    paymentMethodId,
    paymentIntentId: payment.paymentIntentId,
  });
  return startedPurchase(db, id, payment);
}

/**
 * Releases the card hold of a payment that will not be captured. Releasing is idempotent at the
 * payment service, and a payment already taken or never authorised holds nothing to release.
 */
function releaseHold(db: Database, paymentIntentId: string | null): void {
  if (!paymentIntentId) return;
  try {
    const intent = payments.getPaymentIntent(db, paymentIntentId);
    if (intent.status === "succeeded" || intent.status === "canceled") return;
    payments.cancelPaymentIntent(db, paymentIntentId);
  } catch {
    // An intent the payment service no longer knows holds nothing.
  }
}

/** Cancels the caller's pending purchase and releases its authorisation. */
export function cancelPurchase(db: Database, user: UserRow, transactionId: string) {
  const row = ownPendingTransaction(db, user, transactionId);
  db.transaction(() => {
    cancelPendingTransaction(db, row.id);
    releaseHold(db, row.payment_intent_id);
  })();
  return { velmoTransactionId: row.id, status: "CANCELLED" };
}

/**
 * Cancels every pending purchase of a buyer or at a venue (an account or a venue going away)
 * and releases each one's card hold, in one transaction with the caller's own writes.
 */
export function cancelPendingPurchases(
  db: Database,
  of: { userId: string } | { venueId: string },
): void {
  const rows =
    "userId" in of
      ? pendingTransactionsOf(db, of.userId)
      : pendingTransactionsAtVenue(db, of.venueId);
  for (const row of rows) {
    cancelPendingTransaction(db, row.id);
    releaseHold(db, row.payment_intent_id);
  }
}

/** The caller's pending purchases, each first brought up to the prices in force. */
export function pendingWithCurrentPrices(db: Database, settings: Settings, user: UserRow) {
  for (const venueId of new Set(pendingTransactionsOf(db, user.id).map((row) => row.venue_id))) {
    const venue = findVenue(db, venueId);
    if (venue) refreshPendingPrices(db, settings, venue);
  }
  return pendingTransactionsOf(db, user.id).map(toPendingTransaction);
}

export type ReconfirmRequest = {
  newPriceBreakdown: { subtotal: string | number };
  paymentMethodId?: string | null;
};

/** Accepts the higher price of a line skip whose protection ran out, with a new payment. */
export function reconfirmPurchase(
  db: Database,
  settings: Settings,
  user: UserRow,
  transactionId: string,
  body: ReconfirmRequest,
) {
  const row = ownPendingTransaction(db, user, transactionId);
  const request = row.needs_reconfirmation
    ? (JSON.parse(row.needs_reconfirmation) as {
        status: boolean;
        newPriceBreakdown: { subtotal: string };
      })
    : null;
  if (!request?.status) throw badRequest("Transaction does not need reconfirmation.");
  if (toCents(body.newPriceBreakdown.subtotal) !== toCents(request.newPriceBreakdown.subtotal)) {
    throw badRequest(
      `The price has changed again. Current breakdown is ${JSON.stringify(request.newPriceBreakdown)}`,
    );
  }
  const venue = findVenue(db, row.venue_id);
  const unit = venue
    ? (currentPrices(venue, settings).skipCents ?? row.unit_subtotal_cents)
    : row.unit_subtotal_cents;
  const amounts = computeAmounts(
    unit,
    row.number_of_people,
    row.promo_cents,
    row.velmo_cash_cents,
    settings.taxRate,
  );
  const paymentMethodId = body.paymentMethodId ?? row.payment_method_id;
  const payment = startPayment(
    db,
    user,
    amounts.total,
    paymentMethodId,
    `${row.establishment_name} ${row.type} ${row.id}`,
  );
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    repricePendingTransaction(db, row.id, {
      amounts,
      priceProtectionExpiration: now + settings.priceProtectionMinutes * 60,
      paymentMethodId,
      paymentIntentId: payment.paymentIntentId,
    });
    // The new amount is held now; the first authorisation is never captured.
    if (row.payment_intent_id !== payment.paymentIntentId) releaseHold(db, row.payment_intent_id);
  })();
  return startedPurchase(db, row.id, payment);
}

/** Why a consumer's code has nothing to complete at this venue, from their newest purchase of
 * that kind: already used, cancelled, or waiting at another venue (not named: it is none of
 * this venue's business). Without one, the plain "No transaction exists". */
function noPendingAtDoor(
  db: Database,
  venue: VenueRow,
  match: { consumerId: string; type?: CoverType },
) {
  const what = `${match.type ? ` of type ${match.type}` : ""} for user ${match.consumerId}`;
  const latest = latestTransactionOf(db, { userId: match.consumerId, type: match.type ?? null });
  if (latest?.status === "COMPLETED") return badRequest(`Transaction${what} was already completed`);
  if (latest?.status === "CANCELLED") return badRequest(`Transaction${what} was cancelled`);
  if (latest?.status === "PENDING" && latest.venue_id !== venue.id) {
    return badRequest(`Transaction${what} is pending at another bar`);
  }
  return badRequest(
    `No transaction exists for user ${match.consumerId}${match.type ? ` of type ${match.type}` : ""} at this bar`,
  );
}

/** The door completes a consumer's pending purchase: the money is taken and the group let in. */
export function completeAtDoor(
  db: Database,
  settings: Settings,
  staff: UserRow,
  venue: VenueRow,
  match: { consumerId: string; transactionId?: string; type?: CoverType },
) {
  const found = findPendingAtVenue(db, {
    userId: match.consumerId,
    venueId: venue.id,
    id: match.transactionId ?? null,
    type: match.type ?? null,
  });
  if (!found) throw noPendingAtDoor(db, venue, match);
  refreshPendingPrices(db, settings, venue);
  const current = findTransaction(db, found.id) ?? found;
  if (
    current.needs_reconfirmation &&
    (JSON.parse(current.needs_reconfirmation) as { status?: boolean }).status
  ) {
    throw badRequest(
      "The price of this line skip went up; the buyer must confirm the new price first",
    );
  }
  const paymentIntentId = chargeAtDoor(db, current);
  const amounts = amountsOf(current);
  const fee =
    current.type === "FREE_RSVP"
      ? 0
      : Math.round(amounts.subtotal * Number(settings.platformFeeRate));
  const commission =
    current.type === "VIP_COVER"
      ? Math.round((amounts.subtotal * current.commission_rate) / 100)
      : 0;
  completeTransaction(db, current, {
    feeCents: fee,
    commissionCents: commission,
    paymentIntentId,
    completedBy: staff.id,
    nowSeconds: Math.floor(Date.now() / 1000),
  });
  const completed = findTransaction(db, current.id);
  return {
    newState: computeBarState(db, venue, settings, staff.id),
    transaction: completed ? toCompletedTransaction(db, completed) : null,
  };
}
