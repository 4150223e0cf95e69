import { z } from "zod";

import { MAX_COVER_DOLLARS, roundCents } from "../../../src/domain/prices";
import type { ScheduleEntry } from "../../../src/domain/schedule";
import type { Database } from "../db";

import { isVelmoAdmin, requireRole, requireVenue } from "./access";
import { badRequest, forbidden, notFound, requireUser, route, zBarParams } from "./http";
import { zSchedule } from "./schedule";
import { scheduleIsActive } from "./shifts";
import { visibleVenue } from "./venue-listing";

type PromotionRow = {
  id: number;
  venue_id: string;
  amount: string;
  enabled: number;
  transaction_types: string;
  schedule: string | null;
  count: number;
};

export function toPromotion(row: PromotionRow) {
  return {
    promotionId: String(row.id),
    internalBarId: row.venue_id,
    amount: row.amount,
    enabled: row.enabled === 1,
    transactionTypes: JSON.parse(row.transaction_types) as string[],
    schedule: row.schedule === null ? null : (JSON.parse(row.schedule) as unknown),
    count: row.count,
  };
}

/** A promotion without a schedule always applies; one with a schedule only while one of its
 * slots runs, by the same rules that open a venue. A stored schedule that is not a list (or
 * holds malformed slots) never runs rather than running all the time. */
export function promotionInSchedule(schedule: unknown): boolean {
  if (schedule === null || schedule === undefined) return true;
  return Array.isArray(schedule) && scheduleIsActive(schedule as ScheduleEntry[]);
}

/** Enabled promotions of the venue, within their schedule now, that this user has not used yet
 * (placed or completed). */
export function availablePromotions(
  db: Database,
  venueId: string,
  userId: string,
  excluded: string[] = [],
) {
  const rows = db
    .prepare(
      `SELECT * FROM promotions p WHERE venue_id = ? AND enabled = 1 AND NOT EXISTS (
         SELECT 1 FROM transactions t WHERE t.user_id = ? AND t.promotion_id = CAST(p.id AS TEXT)
         AND t.status IN ('PENDING', 'COMPLETED'))
       ORDER BY id`,
    )
    .all(venueId, userId) as PromotionRow[];
  return rows
    .map(toPromotion)
    .filter((p) => promotionInSchedule(p.schedule) && !excluded.includes(p.promotionId));
}

const amount = z
  .union([z.string(), z.number()])
  .transform(Number)
  .refine(
    (v) => Number.isFinite(v) && v >= 0 && v <= MAX_COVER_DOLLARS,
    `must be dollars from 0 to ${MAX_COVER_DOLLARS}`,
  )
  .transform((v) => roundCents(v).toFixed(2));
const types = z.union([
  z.array(z.enum(["REGULAR_COVER", "VIP_COVER", "FREE_RSVP", "ALL"])).min(1),
  z.literal("ALL"),
]);
const promoFields = {
  amount,
  enabled: z.boolean(),
  transactionTypes: types.transform((t) => (t === "ALL" ? ["ALL"] : t)),
  // The weekly slots in which the promotion applies, in the venue hours' form; null: always.
  schedule: zSchedule.nullable().optional(),
};
const promoParams = z.object({
  barId: z.string().min(1),
  promoId: z.coerce.number().int().positive(),
});

function requirePlatformAdmin(user: Parameters<typeof isVelmoAdmin>[0]): void {
  if (!isVelmoAdmin(user))
    throw forbidden("Only Velmo administrators can manage facilitated promotions");
}

function findPromotion(db: Database, venueId: string, id: number): PromotionRow {
  const row = db
    .prepare("SELECT * FROM promotions WHERE id = ? AND venue_id = ?")
    .get(id, venueId) as PromotionRow | undefined;
  if (!row) throw notFound(`Promotion ${id} does not exist at bar ${venueId}`);
  return row;
}

export const promotionRoutes = [
  route({
    method: "PUT",
    url: "/promotions/create/:barId",
    access: "user",
    params: zBarParams,
    body: z.looseObject({ ...promoFields, count: z.number().int().min(0).optional() }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requirePlatformAdmin(user);
      requireVenue(db, params.barId);
      const result = db
        .prepare(
          "INSERT INTO promotions (venue_id, amount, enabled, transaction_types, schedule, count, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)",
        )
        .run(
          params.barId,
          body.amount,
          body.enabled ? 1 : 0,
          JSON.stringify(body.transactionTypes),
          body.schedule == null ? null : JSON.stringify(body.schedule),
          Date.now(),
        );
      return toPromotion(findPromotion(db, params.barId, Number(result.lastInsertRowid)));
    },
  }),

  route({
    method: "PUT",
    url: "/promotions/remove/:barId/:promoId",
    access: "user",
    params: promoParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      requirePlatformAdmin(user);
      findPromotion(db, params.barId, params.promoId);
      db.prepare("DELETE FROM promotions WHERE id = ?").run(params.promoId);
      return { removed: true, promotionId: String(params.promoId) };
    },
  }),

  route({
    method: "PUT",
    url: "/promotions/update/:barId/:promoId",
    access: "user",
    params: promoParams,
    body: z.object({ data: z.object(promoFields).partial() }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requirePlatformAdmin(user);
      const row = findPromotion(db, params.barId, params.promoId);
      const d = body.data;
      if (Object.keys(d).length === 0) throw badRequest("Nothing to update");
      db.prepare(
        "UPDATE promotions SET amount = ?, enabled = ?, transaction_types = ?, schedule = ? WHERE id = ?",
      ).run(
        d.amount ?? row.amount,
        d.enabled === undefined ? row.enabled : d.enabled ? 1 : 0,
        d.transactionTypes ? JSON.stringify(d.transactionTypes) : row.transaction_types,
        d.schedule === undefined
          ? row.schedule
          : d.schedule === null
            ? null
            : JSON.stringify(d.schedule),
        row.id,
      );
      return toPromotion(findPromotion(db, params.barId, params.promoId));
    },
  }),

  route({
    method: "GET",
    url: "/promotions/user/:barId",
    access: "user",
    params: zBarParams,
    query: z.object({ excludedTransactions: z.string().max(10000).optional() }),
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      // An inactive venue is hidden from all but its team, its offers as much as its record.
      visibleVenue(db, params.barId, caller);
      let excluded: string[] = [];
      if (query.excludedTransactions) {
        try {
          const parsed = JSON.parse(query.excludedTransactions) as unknown;
          if (!Array.isArray(parsed)) throw new Error("not a list");
          excluded = parsed.map(String);
        } catch {
          throw badRequest("excludedTransactions must be the JSON text of a list");
        }
      }
      return availablePromotions(db, params.barId, user.id, excluded);
    },
  }),

  route({
    method: "GET",
    url: "/promotions/:barId",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, "member");
      const rows = db
        .prepare("SELECT * FROM promotions WHERE venue_id = ? ORDER BY id")
        .all(params.barId) as PromotionRow[];
      return rows.map(toPromotion);
    },
  }),
];
