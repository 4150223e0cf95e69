import { DateTime } from "luxon";
import { z } from "zod";

import type { Database } from "../db";

import { ACCOUNTING, DOOR, isVelmoAdmin, requireRole } from "./access";
import {
  analyticsPeriods,
  markCommissionPaid,
  periodEnd,
  periodStart,
  PLATFORM_ID,
} from "./commission-store";
import type { Cadence, PeriodFigures } from "./commission-store";
import { badRequest, forbidden, notFound, requireUser, route, zBarParams } from "./http";
import { dollars } from "./money-format";
import {
  cancelPurchase,
  completeAtDoor,
  COVER_TYPES,
  pendingWithCurrentPrices,
  placePurchase,
  reconfirmPurchase,
} from "./purchases";
import {
  completedTransactionsOf,
  findTransaction,
  toCompletedTransaction,
  toPendingTransaction,
  venueTransactions,
} from "./transactions-store";
import type { TransactionRow } from "./transactions-store";
import { visibleVenue } from "./venue-listing";
import { findVenue } from "./venues-store";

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

const zCadence = z.enum(["DAILY", "WEEKLY", "MONTHLY"]).default("DAILY");
// Period dates are yyyy-MM-dd (UTC); Unix seconds are read as the UTC day they fall on.
const isoDate = z.union([
  z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "must be a date yyyy-MM-dd or Unix seconds"),
  z
    .string()
    .regex(/^\d{9,11}$/)
    .transform((v) => DateTime.fromSeconds(Number(v), { zone: "utc" }).toISODate() ?? ""),
]);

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
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      const venue = visibleVenue(db, params.barId, caller);
      return placePurchase(db, settings, user, venue, body);
    },
  }),

  route({
    method: "PUT",
    url: "/consumers/transactions/:transactionId/cancel",
    access: "user",
    params: z.object({ transactionId: z.string().min(1).max(100) }),
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      return cancelPurchase(db, user, params.transactionId);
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
        return { transactionLog: pendingWithCurrentPrices(db, settings, user) };
      }
      const after = cursorSeq(
        db,
        query.startingAfterTransactionId,
        (row) => row.user_id === user.id,
      );
      const rows = completedTransactionsOf(db, user.id, after, query.limit + 1);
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
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      return reconfirmPurchase(db, settings, user, params.transactionId, body);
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
    handler: ({ db, settings, caller, params, query }) => {
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, DOOR);
      return completeAtDoor(db, settings, user, venue, {
        consumerId: query.internalConsumerId,
        transactionId: query.transactionId,
        type: query.type,
      });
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
      const rows = venueTransactions(
        db,
        params.barId,
        query.transactionStatus,
        after,
        query.limit + 1,
      );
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
      const days = analyticsPeriods(db, params.barId, "DAILY").filter(
        (d) => d.date >= (start.toISODate() ?? "") && d.date < (end.toISODate() ?? ""),
      );
      markCommissionPaid(db, params.barId, days, user.id);
      const period = analyticsPeriods(db, params.barId, query.subject).find(
        (p) => p.date === start.toISODate(),
      );
      if (!period) throw badRequest(`No sales on ${query.date}`);
      return analyticsRecord(params.barId, query.subject, period);
    },
  }),
];
