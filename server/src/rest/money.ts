import crypto from "node:crypto";

import { DateTime } from "luxon";
import { z } from "zod";

import * as payments from "../cloud/payments";
import type { Database } from "../db";
import type { Settings } from "../settings";

import { ACCOUNTING, DOOR, isVelmoAdmin, requireRole } from "./access";
import { badRequest, forbidden, notFound, requireUser, route, zBarParams } from "./http";
import { dollars, toCents } from "./money-format";
import { paymentHttpError } from "./paymentService";
import { availablePromotions } from "./promotions";
import {
  amountsOf,
  computeAmounts,
  findTransaction,
  nextSeq,
  refreshPendingPrices,
  toCompletedTransaction,
  toPendingTransaction,
} from "./transactions-store";
import type { TransactionRow } from "./transactions-store";
import type { UserRow } from "./users-store";
import { refusalId } from "./users-store";
import { visibleVenue } from "./venue-listing";
import { computeBarState, currentPrices, findVenue } from "./venues-store";

const COVER_TYPES = ["REGULAR_COVER", "VIP_COVER", "FREE_RSVP"] as const;
const WALLETS = new Set(["APPLE_PAY", "GOOGLE_PAY"]);

const breakdownIn = z.looseObject({
  subtotal: z.union([z.string(), z.number()]),
  numberOfPeople: z.coerce.number().int().min(1).max(15).default(1),
});

const promotionDetails = z
  .object({
    discountedAmount: z.union([z.number(), z.string()]).optional(),
    id: z.union([z.string(), z.number()]).nullable().optional(),
  })
  .nullable()
  .optional();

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

function pendingOf(db: Database, userId: string): TransactionRow[] {
  return db
    .prepare("SELECT * FROM transactions WHERE user_id = ? AND status = 'PENDING' ORDER BY seq")
    .all(userId) as TransactionRow[];
}

function unitPrice(
  venue: NonNullable<ReturnType<typeof findVenue>>,
  settings: Settings,
  type: (typeof COVER_TYPES)[number],
) {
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

function pageOf(
  rows: TransactionRow[],
  limit: number,
  map: (row: TransactionRow) => unknown,
): { transactionLog: unknown[]; token?: string } {
  const page = rows.slice(0, limit);
  const more = rows.length > limit;
  return { transactionLog: page.map(map), ...(more ? { token: page[page.length - 1].id } : {}) };
}

function cursorSeq(
  db: Database,
  cursor: string | undefined,
  owner: (row: TransactionRow) => boolean,
): number {
  if (!cursor) return Number.MAX_SAFE_INTEGER;
  const row = findTransaction(db, cursor);
  if (!row || !owner(row)) throw badRequest(`Unknown startingAfterTransactionId ${cursor}`);
  return row.seq;
}

const historyQuery = z.object({
  transactionStatus: z.enum(["PENDING", "COMPLETED"]),
  limit: z.coerce.number().int().min(1).max(100).default(50),
  startingAfterTransactionId: z.string().max(100).optional(),
});

type Cadence = "DAILY" | "WEEKLY" | "MONTHLY";
const zCadence = z.enum(["DAILY", "WEEKLY", "MONTHLY"]).default("DAILY");
// Period dates are yyyy-MM-dd (UTC); Unix seconds are read as the UTC day they fall on.
const isoDate = z.union([
  z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "must be a date yyyy-MM-dd or Unix seconds"),
  z
    .string()
    .regex(/^\d{9,11}$/)
    .transform((v) => DateTime.fromSeconds(Number(v), { zone: "utc" }).toISODate() ?? ""),
]);

function periodStart(day: DateTime, cadence: Cadence): DateTime {
  if (cadence === "WEEKLY") return day.startOf("week");
  if (cadence === "MONTHLY") return day.startOf("month");
  return day.startOf("day");
}

function periodEnd(start: DateTime, cadence: Cadence): DateTime {
  return cadence === "WEEKLY"
    ? start.plus({ weeks: 1 })
    : cadence === "MONTHLY"
      ? start.plus({ months: 1 })
      : start.plus({ days: 1 });
}

type PeriodFigures = {
  date: string;
  count: number;
  total: number;
  fee: number;
  commission: number;
  paid: number;
};

/** Line-skip figures per UTC day, week (from Monday) or month, newest first. */
/** The venue id under which platform administrators read the figures of every venue. */
export const PLATFORM_ID = "velmo";

export function analyticsPeriods(db: Database, venueId: string, cadence: Cadence): PeriodFigures[] {
  const every = venueId === PLATFORM_ID ? 1 : 0;
  const rows = db
    .prepare(
      `SELECT completed_at, subtotal_cents, fee_cents, commission_cents FROM transactions
       WHERE (@every = 1 OR venue_id = @venue) AND status = 'COMPLETED' AND type = 'VIP_COVER'`,
    )
    .all({ every, venue: venueId }) as {
    completed_at: number;
    subtotal_cents: number;
    fee_cents: number;
    commission_cents: number;
  }[];
  const paidRows = db
    .prepare(
      "SELECT date, amount_cents FROM commission_payments WHERE @every = 1 OR venue_id = @venue",
    )
    .all({ every, venue: venueId }) as { date: string; amount_cents: number }[];
  const periods = new Map<string, PeriodFigures>();
  const bucket = (day: DateTime) => {
    const date = periodStart(day, cadence).toISODate() ?? "";
    let figures = periods.get(date);
    if (!figures) {
      figures = { date, count: 0, total: 0, fee: 0, commission: 0, paid: 0 };
      periods.set(date, figures);
    }
    return figures;
  };
  for (const row of rows) {
    const figures = bucket(DateTime.fromSeconds(row.completed_at, { zone: "utc" }));
    figures.count += 1;
    figures.total += row.subtotal_cents;
    figures.fee += row.fee_cents;
    figures.commission += row.commission_cents;
  }
  for (const paid of paidRows) {
    const day = DateTime.fromISO(paid.date, { zone: "utc" });
    const date = periodStart(day, cadence).toISODate() ?? "";
    const figures = periods.get(date);
    if (figures) figures.paid += paid.amount_cents;
  }
  return [...periods.values()].sort((a, b) => (a.date < b.date ? 1 : -1));
}

function analyticsRecord(venueId: string, cadence: Cadence, p: PeriodFigures) {
  return {
    id: venueId,
    date: p.date,
    subject: cadence,
    cadence,
    vip_cover_count: p.count,
    vip_cover_total: dollars(p.total),
    vip_cover_fee: dollars(p.fee),
    commission: dollars(p.commission),
    commissionpaid: dollars(p.paid),
  };
}

export const moneyRoutes = [
  route({
    method: "PUT",
    url: "/consumers/:barId/transactions",
    access: "user",
    params: zBarParams,
    body: z.object({
      transactionType: z.enum(COVER_TYPES),
      paymentMethodId: z.string().max(200).nullable().optional(),
      pricingBreakdown: breakdownIn.nullable().optional(),
      promotionDetails,
      velmoCash: z.coerce.number().int().min(0).nullable().optional(),
    }),
    handler: async ({ db, settings, caller, params, body }) => {
      // Everything after this line runs without yielding, so a second request for the same
      // purchase cannot slip between the checks and the writes.
      const { user } = requireUser(caller);
      const venue = visibleVenue(db, params.barId, caller);
      const state = computeBarState(db, venue, settings, user.id);
      if (venue.active !== 1 || venue.claimed !== 1)
        throw badRequest("This bar is not taking purchases");
      if (!state.inSession) throw badRequest("This bar is not open for business right now");
      if (state.privateSession) throw badRequest("This bar is in a private session");
      if (pendingOf(db, user.id).length > 0)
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
      db.prepare(
        `INSERT INTO transactions (id, user_id, venue_id, establishment_name, type, status, created_at, seq,
           number_of_people, unit_subtotal_cents, subtotal_cents, discount_cents, promo_cents, velmo_cash_cents,
           tax_rate, tax_cents, total_cents, commission_rate, promotion_id, price_protection_expiration,
           payment_method_id, payment_intent_id)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.id,
        venue.id,
        venue.name,
        type,
        now,
        nextSeq(db),
        amounts.people,
        amounts.unit,
        amounts.subtotal,
        amounts.discount,
        amounts.promo,
        amounts.cash,
        amounts.taxRate,
        amounts.tax,
        amounts.total,
        Number(state.commissionRate) || 0,
        promotionId,
        type === "VIP_COVER" ? now + settings.priceProtectionMinutes * 60 : null,
        paymentMethodId,
        payment.paymentIntentId,
      );
      return startedPurchase(db, id, payment);
    },
  }),

  route({
    method: "PUT",
    url: "/consumers/transactions/:transactionId/cancel",
    access: "user",
    params: z.object({ transactionId: z.string().min(1).max(100) }),
    handler: async ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      const row = ownPendingTransaction(db, user, params.transactionId);
      db.prepare(
        "UPDATE transactions SET status = 'CANCELLED' WHERE id = ? AND status = 'PENDING'",
      ).run(row.id);
      if (row.payment_intent_id) {
        try {
          payments.cancelPaymentIntent(db, row.payment_intent_id);
        } catch {
          // Nothing was captured; a stale authorisation lapses by itself.
        }
      }
      return { velmoTransactionId: row.id, status: "CANCELLED" };
    },
  }),

  route({
    method: "GET",
    url: "/consumers/transactions",
    access: "user",
    query: historyQuery,
    handler: ({ db, settings, caller, query }) => {
      const { user } = requireUser(caller);
      if (query.transactionStatus === "PENDING") {
        for (const venueId of new Set(pendingOf(db, user.id).map((row) => row.venue_id))) {
          const venue = findVenue(db, venueId);
          if (venue) refreshPendingPrices(db, settings, venue);
        }
        return { transactionLog: pendingOf(db, user.id).map(toPendingTransaction) };
      }
      const after = cursorSeq(
        db,
        query.startingAfterTransactionId,
        (row) => row.user_id === user.id,
      );
      const rows = db
        .prepare(
          `SELECT * FROM transactions WHERE user_id = ? AND status = 'COMPLETED' AND seq < ?
           ORDER BY seq DESC LIMIT ?`,
        )
        .all(user.id, after, query.limit + 1) as TransactionRow[];
      return pageOf(rows, query.limit, (row) => toCompletedTransaction(db, row));
    },
  }),

  route({
    method: "PUT",
    url: "/consumers/transactions/:transactionId/reconfirm",
    access: "user",
    params: z.object({ transactionId: z.string().min(1).max(100) }),
    body: z.object({
      newPriceBreakdown: breakdownIn,
      paymentMethodId: z.string().max(200).nullable().optional(),
      promotionDetails,
      velmoCash: z.coerce.number().int().min(0).nullable().optional(),
    }),
    handler: async ({ db, settings, caller, params, body }) => {
      // Everything after this line runs without yielding, so a second request for the same
      // purchase cannot slip between the checks and the writes.
      const { user } = requireUser(caller);
      const row = ownPendingTransaction(db, user, params.transactionId);
      const request = row.needs_reconfirmation
        ? (JSON.parse(row.needs_reconfirmation) as {
            status: boolean;
            newPriceBreakdown: { subtotal: string };
          })
        : null;
      if (!request?.status) throw badRequest("Transaction does not need reconfirmation.");
      if (
        toCents(body.newPriceBreakdown.subtotal) !== toCents(request.newPriceBreakdown.subtotal)
      ) {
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
      db.prepare(
        `UPDATE transactions SET unit_subtotal_cents = ?, subtotal_cents = ?, discount_cents = ?, promo_cents = ?,
           velmo_cash_cents = ?, tax_cents = ?, total_cents = ?, needs_reconfirmation = NULL,
           price_protection_expiration = ?, payment_method_id = ?, payment_intent_id = ? WHERE id = ?`,
      ).run(
        amounts.unit,
        amounts.subtotal,
        amounts.discount,
        amounts.promo,
        amounts.cash,
        amounts.tax,
        amounts.total,
        now + settings.priceProtectionMinutes * 60,
        paymentMethodId,
        payment.paymentIntentId,
        row.id,
      );
      return startedPurchase(db, row.id, payment);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/transactions",
    access: "user",
    params: zBarParams,
    query: z.object({
      internalConsumerId: z.string().min(1).max(200),
      transactionId: z.string().max(100).optional(),
      type: z.enum(COVER_TYPES).optional(),
    }),
    body: z.object({ status: z.literal("COMPLETED") }),
    handler: async ({ db, settings, caller, params, query }) => {
      // Everything after this line runs without yielding, so a second request for the same
      // purchase cannot slip between the checks and the writes.
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, DOOR);
      const found = db
        .prepare(
          `SELECT * FROM transactions WHERE user_id = @user AND venue_id = @venue AND status = 'PENDING'
           AND (@id IS NULL OR id = @id) AND (@type IS NULL OR type = @type) ORDER BY seq LIMIT 1`,
        )
        .get({
          user: query.internalConsumerId,
          venue: venue.id,
          id: query.transactionId ?? null,
          type: query.type ?? null,
        }) as TransactionRow | undefined;
      if (!found) {
        throw badRequest(
          `No transaction exists for user ${query.internalConsumerId}${query.type ? ` of type ${query.type}` : ""} at this bar`,
        );
      }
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
      const now = Math.floor(Date.now() / 1000);
      db.transaction(() => {
        db.prepare(
          `UPDATE transactions SET status = 'COMPLETED', completed_at = ?, seq = ?, fee_cents = ?, commission_cents = ?,
             payment_intent_id = COALESCE(?, payment_intent_id), completed_by = ? WHERE id = ?`,
        ).run(now, nextSeq(db), fee, commission, paymentIntentId, user.id, current.id);
        if (current.velmo_cash_cents > 0) {
          db.prepare("UPDATE users SET velmo_cash = MAX(0, velmo_cash - ?) WHERE id = ?").run(
            current.velmo_cash_cents,
            current.user_id,
          );
        }
        if (current.promotion_id) {
          db.prepare("UPDATE promotions SET count = count + 1 WHERE id = ?").run(
            Number(current.promotion_id),
          );
        }
        // The buyer's group walks in with the scan.
        db.prepare(
          "INSERT OR IGNORE INTO door_events (venue_id, direction, people, identifier, at) VALUES (?, 'entrance', ?, ?, ?)",
        ).run(venue.id, current.number_of_people, `transaction:${current.id}`, Date.now());
      })();
      const completed = findTransaction(db, current.id);
      return {
        newState: computeBarState(db, venue, settings, user.id),
        transaction: completed ? toCompletedTransaction(db, completed) : null,
      };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/transactions",
    access: "user",
    params: zBarParams,
    query: historyQuery.extend({ limit: z.coerce.number().int().min(1).max(100).default(10) }),
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, ACCOUNTING);
      const after = cursorSeq(
        db,
        query.startingAfterTransactionId,
        (row) => row.venue_id === params.barId,
      );
      const rows = db
        .prepare(
          `SELECT * FROM transactions WHERE venue_id = ? AND status = ? AND seq < ? ORDER BY seq DESC LIMIT ?`,
        )
        .all(params.barId, query.transactionStatus, after, query.limit + 1) as TransactionRow[];
      return pageOf(rows, query.limit, (row) =>
        query.transactionStatus === "PENDING"
          ? toPendingTransaction(row)
          : toCompletedTransaction(db, row),
      );
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/analytics",
    access: "user",
    params: zBarParams,
    query: z.object({
      cadence: zCadence,
      start: isoDate.optional(),
      end: isoDate.optional(),
      limit: z.coerce.number().int().min(1).max(366).default(30),
    }),
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      if (params.barId === PLATFORM_ID) {
        if (!isVelmoAdmin(user))
          throw forbidden("Only Velmo administrators can read platform figures");
      } else requireRole(db, params.barId, user, ACCOUNTING);
      const records = analyticsPeriods(db, params.barId, query.cadence)
        .filter(
          (p) =>
            (query.end === undefined || p.date <= query.end) &&
            (query.start === undefined || p.date >= query.start),
        )
        .slice(0, query.limit)
        .map((p) => analyticsRecord(params.barId, query.cadence, p));
      return { bar: records };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/commission",
    access: "user",
    params: zBarParams,
    query: z.object({ cadence: zCadence, start: isoDate.optional(), end: isoDate.optional() }),
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, ACCOUNTING);
      const records = analyticsPeriods(db, params.barId, query.cadence)
        .filter(
          (p) =>
            (query.end === undefined || p.date <= query.end) &&
            (query.start === undefined || p.date >= query.start),
        )
        .map((p) => ({
          id: params.barId,
          date: p.date,
          subject: query.cadence,
          commission: dollars(p.commission),
          commissionpaid: dollars(p.paid),
        }));
      return { commission: records };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/commission",
    access: "user",
    params: zBarParams,
    query: z.object({
      date: isoDate,
      // The subject comes back from an analytics record, which names its cadence there.
      subject: z
        .string()
        .max(100)
        .optional()
        .transform((v): Cadence => (v === "WEEKLY" || v === "MONTHLY" ? v : "DAILY")),
    }),
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      if (!isVelmoAdmin(user))
        throw forbidden("Only Velmo administrators can mark commission as paid");
      if (!findVenue(db, params.barId)) throw notFound(`Bar ${params.barId} does not exist`);
      const start = periodStart(DateTime.fromISO(query.date, { zone: "utc" }), query.subject);
      const end = periodEnd(start, query.subject);
      // Paid per day, so that the daily, weekly and monthly views agree.
      const days = analyticsPeriods(db, params.barId, "DAILY").filter(
        (d) => d.date >= (start.toISODate() ?? "") && d.date < (end.toISODate() ?? ""),
      );
      const upsert = db.prepare(
        `INSERT INTO commission_payments (venue_id, date, subject, amount_cents, paid_by, paid_at)
         VALUES (?, ?, 'DAILY', ?, ?, ?)
         ON CONFLICT (venue_id, date, subject) DO UPDATE SET amount_cents = excluded.amount_cents,
           paid_by = excluded.paid_by, paid_at = excluded.paid_at`,
      );
      db.transaction(() => {
        for (const day of days)
          upsert.run(params.barId, day.date, day.commission, user.id, Date.now());
      })();
      const period = analyticsPeriods(db, params.barId, query.subject).find(
        (p) => p.date === start.toISODate(),
      );
      if (!period) throw badRequest(`No sales on ${query.date}`);
      return analyticsRecord(params.barId, query.subject, period);
    },
  }),
];
