import crypto from "node:crypto";

import { z } from "zod";

import type { Database } from "../db";
import type { Settings } from "../settings";

import { isTeamMember, isVelmoAdmin, MANAGE, OWNER, requireRole, requireVenue } from "./access";
import type { Caller } from "./http";
import { badRequest, forbidden, notFound, requireUser, route, zBarParams, zBoolish } from "./http";
import { zSchedule } from "./schedule";
import { scheduleIsActive } from "./shifts";
import { refreshPendingPrices } from "./transactions-store";
import type { UserRow } from "./users-store";
import {
  computeBarState,
  currentPrices,
  findVenue,
  toBarMetaData,
  venueData,
} from "./venues-store";
import type { VenueRow } from "./venues-store";

const callerUser = (caller: Caller): UserRow | null =>
  caller.kind === "user" ? caller.user : null;

/** Inactive venues exist only for their team and platform administrators. */
export function visibleVenue(db: Database, venueId: string, caller: Caller): VenueRow {
  const venue = findVenue(db, venueId);
  const user = callerUser(caller);
  if (!venue || (venue.active !== 1 && !(user && isTeamMember(db, venue.id, user)))) {
    throw notFound(`Bar ${venueId} does not exist`);
  }
  return venue;
}

export function metaDataFor(
  db: Database,
  venue: VenueRow,
  caller: Caller,
): Record<string, unknown> {
  const user = callerUser(caller);
  return toBarMetaData(db, venue, user !== null && isTeamMember(db, venue.id, user));
}

const EARTH_RADIUS_M = 6371008.8;

export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

const coordinate = z.coerce.number().refine(Number.isFinite, "must be a number");
const listQuery = z.object({
  latitude: coordinate.refine((v) => Math.abs(v) <= 90, "must be a latitude").optional(),
  longitude: coordinate.refine((v) => Math.abs(v) <= 180, "must be a longitude").optional(),
  limit: z.coerce.number().int().min(1).max(500).default(100),
  distance: z.coerce.number().positive().optional(),
  sortField: z
    .enum(["distance", "establishmentName", "name", "price", "capacity"])
    .default("distance"),
  sortDirection: zBoolish.default(false),
  open: zBoolish.optional(),
  lineSkipping: zBoolish.optional(),
  enterprise: zBoolish.optional(),
  paginationToken: z.string().max(200).optional(),
});
type ListQuery = z.infer<typeof listQuery>;

function decodeToken(token: string | undefined): number {
  if (!token) return 0;
  try {
    const { offset } = JSON.parse(Buffer.from(token, "base64url").toString("utf8")) as {
      offset?: unknown;
    };
    if (typeof offset === "number" && Number.isInteger(offset) && offset >= 0) return offset;
  } catch {
    // Falls through to the refusal below.
  }
  throw badRequest("Invalid paginationToken");
}

const encodeToken = (offset: number) =>
  Buffer.from(JSON.stringify({ offset })).toString("base64url");

type Candidate = {
  venue: VenueRow;
  meta: Record<string, unknown>;
  meters: number | null;
  open: boolean;
  skipCents: number;
};

function candidates(
  db: Database,
  settings: Settings,
  caller: Caller,
  query: ListQuery,
): Candidate[] {
  const user = callerUser(caller);
  let rows: VenueRow[];
  if (query.enterprise && user && !isVelmoAdmin(user)) {
    rows = db
      .prepare(
        "SELECT DISTINCT v.* FROM venues v JOIN permissions p ON p.venue_id = v.id WHERE p.user_id = ?",
      )
      .all(user.id) as VenueRow[];
  } else {
    rows = (db.prepare("SELECT * FROM venues").all() as VenueRow[]).filter(
      (venue) => venue.active === 1 || (user !== null && isTeamMember(db, venue.id, user)),
    );
  }
  const hasPoint =
    query.latitude !== undefined &&
    query.longitude !== undefined &&
    query.latitude !== 0 &&
    query.longitude !== 0;
  const list = rows.map((venue) => {
    const meters = hasPoint
      ? distanceMeters(
          query.latitude ?? 0,
          query.longitude ?? 0,
          venue.latitude ?? 0,
          venue.longitude ?? 0,
        )
      : null;
    const prices = currentPrices(venue, settings);
    return {
      venue,
      meta: metaDataFor(db, venue, caller),
      meters,
      open: scheduleIsActive(JSON.parse(venue.schedule)),
      skipCents: prices.skipCents ?? 0,
    };
  });
  const filtered = list.filter(
    (c) =>
      (query.distance === undefined || c.meters === null || c.meters / 1609.34 <= query.distance) &&
      (!query.open || c.open) &&
      (!query.lineSkipping || (c.open && c.skipCents > 0)),
  );
  const key = (c: Candidate): number | string => {
    switch (query.sortField) {
      case "distance":
        return c.meters ?? Number.MAX_SAFE_INTEGER;
      case "price":
        return c.skipCents;
      case "capacity":
        return Number(venueData(c.venue).barCapacity ?? 0);
      default:
        return c.venue.name.toLowerCase();
    }
  };
  const direction = query.sortDirection ? -1 : 1;
  return filtered.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    const order = ka < kb ? -1 : ka > kb ? 1 : a.venue.name.localeCompare(b.venue.name);
    return order * direction;
  });
}

type StructuredItem =
  | { type: "establishment"; value: Record<string, unknown> }
  | { type: "header"; value: string }
  | {
      type: "section";
      value: { title: string; subtitle?: string; items: Record<string, unknown>[] };
    };

function structure(
  db: Database,
  caller: Caller,
  query: ListQuery,
  list: Candidate[],
): StructuredItem[] {
  const items: StructuredItem[] = [];
  const user = callerUser(caller);
  const card = (c: Candidate): StructuredItem => ({ type: "establishment", value: c.meta });
  if (query.enterprise) {
    if (list.length > 0) items.push({ type: "header", value: "Your Venues" }, ...list.map(card));
    return items;
  }
  if (user) {
    const favorites = new Set(
      (
        db.prepare("SELECT venue_id FROM favorites WHERE user_id = ?").all(user.id) as {
          venue_id: string;
        }[]
      ).map((row) => row.venue_id),
    );
    const starred = list.filter((c) => favorites.has(c.venue.id));
    if (starred.length > 0) {
      items.push({
        type: "section",
        value: {
          title: "Your Favorites",
          subtitle: "Venues you starred",
          items: starred.map((c) => c.meta),
        },
      });
    }
  }
  const open = list.filter((c) => c.open);
  const rest = list.filter((c) => !c.open);
  if (open.length > 0) items.push({ type: "header", value: "Open Now" }, ...open.map(card));
  if (rest.length > 0) items.push({ type: "header", value: "More Venues" }, ...rest.map(card));
  return items;
}

function page<T>(all: T[], query: ListQuery): { items: T[]; token?: string } {
  const offset = decodeToken(query.paginationToken);
  const items = all.slice(offset, offset + query.limit);
  const next = offset + items.length;
  return next < all.length ? { items, token: encodeToken(next) } : { items };
}

const address = z.object({
  line1: z.string().max(200),
  line2: z.string().max(200).nullable().optional(),
  city: z.string().max(100),
  state: z.string().max(10),
  postal_code: z.string().max(20),
});

const registration = z.object({
  business: z.object({
    address,
    company_structure: z.enum([
      "multi_member_llc",
      "private_partnership",
      "private_corporation",
      "unincorporated_association",
      "public_partnership",
      "public_corporation",
    ]),
    phone: z.string().regex(/^\+1\d{10}$/, "must be +1 and ten digits"),
    name: z.string().min(1).max(200),
    email: z.string().email(),
    dba_name: z.string().max(200).optional().nullable(),
    url: z.string().max(500).optional().nullable(),
  }),
  miscellaneous: z.object({
    establishmentName: z.string().trim().min(1).max(200),
    address,
    phone: z.string().max(40),
    email: z.string().max(200),
    claimed: z.boolean().default(true),
    latitude: z.coerce.number().optional(),
    longitude: z.coerce.number().optional(),
  }),
  tos_acceptance: z.object({ date: z.union([z.string(), z.number()]) }),
});

const ID_ROWS = [
  "Name",
  "Age",
  "Gender",
  "Visits",
  "Previously Visited",
  "Expired",
  "Potential Fake ID",
  "Street",
  "City",
  "State",
  "Zip",
] as const;

// Fields staff may edit; flags and the team go through their own operations.
const editableVenue = z.strictObject({
  establishmentName: z.string().trim().min(1).max(200).optional(),
  address: address.optional(),
  phone: z.string().max(40).optional(),
  email: z.string().max(200).optional(),
  description: z.string().max(5000).optional(),
  tags: z
    .record(z.string().max(60), z.union([z.string().max(200), z.boolean(), z.number()]))
    .optional(),
  barCapacity: z.coerce.number().int().min(0).max(100000).optional(),
  displayedScanIdRows: z.array(z.enum(ID_ROWS)).max(ID_ROWS.length).optional(),
  externalPromotions: z.array(z.string().max(500)).max(50).optional(),
  imageKeys: z.array(z.string().max(500)).max(100).optional(),
  latitude: z.coerce.number().min(-90).max(90).optional(),
  longitude: z.coerce.number().min(-180).max(180).optional(),
});
const READ_ONLY = [
  "internalBarId",
  "active",
  "approved",
  "claimed",
  "merchantBankingInfoApproved",
  "schedule",
  "permissions",
];

const TOGGLES: Record<string, string> = {
  active: "Active",
  approved: "Approved",
  merchantbankinginfoapproved: "MerchantBankingInfoApproved",
};

const nullableMoney = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .refine(
    (v) => v === undefined || v === null || Number.isFinite(Number(v)),
    "must be an amount of dollars",
  )
  .transform((v) => (v === undefined ? undefined : v === null ? null : Number(v).toFixed(2)));

function mask(value: string | null | undefined): string | null {
  if (!value) return null;
  const digits = value.replace(/\s/g, "");
  return "*".repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

export const venueRoutes = [
  route({
    method: "PUT",
    url: "/bars/register",
    access: "user",
    body: registration,
    handler: ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      const id = `bar_${crypto.randomUUID().replace(/-/g, "").slice(0, 16)}`;
      const m = body.miscellaneous;
      const claimed = isVelmoAdmin(user) ? m.claimed : true;
      const now = Date.now();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO venues (id, name, data, schedule, active, approved, claimed, latitude, longitude, business, created_by, created_at)
           VALUES (?, ?, ?, '[]', 0, 0, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          m.establishmentName,
          JSON.stringify({
            address: m.address,
            phone: m.phone,
            email: m.email,
            description: "",
            tags: { age: 21 },
            barCapacity: 100,
          }),
          claimed ? 1 : 0,
          m.latitude ?? null,
          m.longitude ?? null,
          JSON.stringify({ ...body.business, tos_acceptance: body.tos_acceptance }),
          user.id,
          now,
        );
        db.prepare(
          `INSERT INTO permissions (venue_id, user_id, permission, schedule, timestamp_granted, granter)
           VALUES (?, ?, 'ADMIN', '[]', ?, ?)`,
        ).run(id, user.id, String(Math.floor(now / 1000)), user.id);
      })();
      const venue = requireVenue(db, id);
      return toBarMetaData(db, venue, true);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/delete",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, OWNER);
      db.transaction(() => {
        db.prepare(
          "UPDATE transactions SET status = 'CANCELLED' WHERE venue_id = ? AND status = 'PENDING'",
        ).run(params.barId);
        db.prepare("DELETE FROM venues WHERE id = ?").run(params.barId);
      })();
      return { deleted: true, internalBarId: params.barId };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/price/override",
    access: "user",
    params: zBarParams,
    body: z.object({
      overrides: z.object({
        current_skip_price: nullableMoney,
        velmo_minimum: nullableMoney,
        cover: nullableMoney,
        cash_only: z.boolean().nullable().optional(),
      }),
    }),
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, MANAGE);
      db.prepare("UPDATE venues SET price_override = ? WHERE id = ?").run(
        JSON.stringify(body.overrides),
        params.barId,
      );
      const venue = requireVenue(db, params.barId);
      refreshPendingPrices(db, settings, venue);
      return computeBarState(db, venue, settings, user.id);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/activation",
    access: "user",
    params: zBarParams,
    body: z.object({
      toggleAttribute: z
        .string()
        .transform((v) => TOGGLES[v.toLowerCase()] ?? v)
        .pipe(z.enum(["Active", "Approved", "MerchantBankingInfoApproved"])),
    }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      const column = {
        Active: "active",
        Approved: "approved",
        MerchantBankingInfoApproved: "banking_approved",
      }[body.toggleAttribute];
      if (column === "active") requireRole(db, params.barId, user, OWNER);
      else if (!isVelmoAdmin(user))
        throw forbidden("Only Velmo administrators can change this flag");
      else requireVenue(db, params.barId);
      // The column name comes from the fixed table above, never from the request.
      db.prepare(`UPDATE venues SET ${column} = 1 - ${column} WHERE id = ?`).run(params.barId);
      return toBarMetaData(db, requireVenue(db, params.barId), true);
    },
  }),

  route({
    method: "GET",
    url: "/bars/structured",
    access: "guest",
    query: listQuery,
    handler: ({ db, settings, caller, query }) =>
      page(structure(db, caller, query, candidates(db, settings, caller, query)), query),
  }),

  route({
    method: "GET",
    url: "/bars",
    access: "guest",
    query: listQuery,
    handler: ({ db, settings, caller, query }) =>
      page(
        candidates(db, settings, caller, query).map((c) => c.meta),
        query,
      ),
  }),

  route({
    method: "GET",
    url: "/bars/:barId/metadata",
    access: "guest",
    params: zBarParams,
    handler: ({ db, caller, params }) =>
      metaDataFor(db, visibleVenue(db, params.barId, caller), caller),
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/metadata",
    access: "user",
    params: zBarParams,
    body: z.object({ data: z.record(z.string(), z.unknown()) }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, MANAGE);
      const current = toBarMetaData(db, venue, true);
      const changes = { ...body.data };
      for (const field of READ_ONLY) {
        if (!(field in changes)) continue;
        if (JSON.stringify(changes[field]) !== JSON.stringify(current[field])) {
          throw badRequest(`The field ${field} cannot be changed here`);
        }
        delete changes[field];
      }
      const parsed = editableVenue.safeParse(changes);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw badRequest(`Invalid bar field ${issue.path.join(".") || "data"}: ${issue.message}`);
      }
      const { establishmentName, latitude, longitude, ...rest } = parsed.data;
      const data: Record<string, unknown> = { ...venueData(venue), ...rest };
      if (rest.tags && !isVelmoAdmin(user)) {
        const known = (venueData(venue).tags ?? {}) as Record<string, unknown>;
        const added = Object.keys(rest.tags).filter((tag) => !(tag in known));
        if (added.length > 0) throw badRequest(`Unknown tag ${added[0]}`);
        data.tags = { ...known, ...rest.tags };
      }
      db.prepare(
        "UPDATE venues SET name = ?, data = ?, latitude = ?, longitude = ? WHERE id = ?",
      ).run(
        establishmentName ?? venue.name,
        JSON.stringify(data),
        latitude ?? venue.latitude,
        longitude ?? venue.longitude,
        venue.id,
      );
      return toBarMetaData(db, requireVenue(db, venue.id), true);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/rtmetrics",
    access: "user",
    params: zBarParams,
    body: z.object({
      data: z.partialRecord(
        z.enum(["totalEntered", "totalExited", "scans", "maleScans", "femaleScans"]),
        z.number().int(),
      ),
      override: z.boolean().default(false),
    }),
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, MANAGE);
      const adjust = (venue.rt_metrics ? JSON.parse(venue.rt_metrics) : {}) as Record<
        string,
        number
      >;
      const state = computeBarState(db, venue, settings, user.id);
      for (const [key, value] of Object.entries(body.data)) {
        // An override sets the figure shown now; otherwise the value is added to it.
        adjust[key] = (adjust[key] ?? 0) + (body.override ? value - Number(state[key]) : value);
      }
      db.prepare("UPDATE venues SET rt_metrics = ? WHERE id = ?").run(
        JSON.stringify(adjust),
        venue.id,
      );
      return computeBarState(db, requireVenue(db, venue.id), settings, user.id);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/payments",
    access: "user",
    params: zBarParams,
    body: z.object({
      tos_acceptance: z
        .object({ date: z.union([z.string(), z.number()]).nullable().optional() })
        .optional(),
      funding: z
        .object({
          account_holder_name: z.string().min(1).max(200),
          account_holder_type: z.enum(["company", "individual"]),
          routing_number: z.string().regex(/^\d{9}$/, "must be nine digits"),
          account_number: z.string().regex(/^\d{4,17}$/, "must be 4 to 17 digits"),
        })
        .nullable()
        .optional(),
      business: z
        .object({ tax_id: z.string().regex(/^\d{2}-?\d{7}$/, "must be a nine-digit tax id") })
        .nullable()
        .optional(),
    }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, OWNER);
      const existing = db
        .prepare("SELECT * FROM venue_banking WHERE venue_id = ?")
        .get(params.barId) as Record<string, string | null> | undefined;
      const funding = body.funding ?? null;
      const row = {
        account_holder_name: funding?.account_holder_name ?? existing?.account_holder_name ?? null,
        account_holder_type: funding?.account_holder_type ?? existing?.account_holder_type ?? null,
        // Only masked forms are kept: the payment processor holds the real numbers.
        routing_number_masked: funding
          ? mask(funding.routing_number)
          : (existing?.routing_number_masked ?? null),
        account_number_masked: funding
          ? mask(funding.account_number)
          : (existing?.account_number_masked ?? null),
        tax_id_masked: body.business
          ? mask(body.business.tax_id.replace("-", ""))
          : (existing?.tax_id_masked ?? null),
        tos_date:
          body.tos_acceptance?.date == null
            ? (existing?.tos_date ?? null)
            : String(body.tos_acceptance.date),
      };
      db.prepare(
        `INSERT INTO venue_banking (venue_id, account_holder_name, account_holder_type, routing_number_masked,
           account_number_masked, tax_id_masked, tos_date, updated_at)
         VALUES (@venue, @account_holder_name, @account_holder_type, @routing_number_masked, @account_number_masked,
           @tax_id_masked, @tos_date, @now)
         ON CONFLICT (venue_id) DO UPDATE SET account_holder_name = excluded.account_holder_name,
           account_holder_type = excluded.account_holder_type, routing_number_masked = excluded.routing_number_masked,
           account_number_masked = excluded.account_number_masked, tax_id_masked = excluded.tax_id_masked,
           tos_date = excluded.tos_date, updated_at = excluded.updated_at`,
      ).run({ ...row, venue: params.barId, now: Date.now() });
      // New banking details need the platform's review again.
      db.prepare("UPDATE venues SET banking_approved = 0 WHERE id = ?").run(params.barId);
      return { internalBarId: params.barId, ...row };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/state",
    access: "guest",
    params: zBarParams,
    handler: ({ db, settings, caller, params }) =>
      computeBarState(
        db,
        visibleVenue(db, params.barId, caller),
        settings,
        callerUser(caller)?.id ?? null,
      ),
  }),

  route({
    method: "GET",
    url: "/bars/:barId/schedule",
    access: "guest",
    params: zBarParams,
    handler: ({ db, caller, params }) =>
      JSON.parse(visibleVenue(db, params.barId, caller).schedule) as unknown,
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/schedule",
    access: "user",
    params: zBarParams,
    body: z.object({ schedule: zSchedule }),
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, MANAGE);
      // Overrides belong to the hours they were set for.
      db.prepare("UPDATE venues SET schedule = ?, price_override = NULL WHERE id = ?").run(
        JSON.stringify(body.schedule),
        params.barId,
      );
      const venue = requireVenue(db, params.barId);
      refreshPendingPrices(db, settings, venue);
      return body.schedule;
    },
  }),

  route({
    method: "GET",
    url: "/favorites/check/:barId",
    access: "guest",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const user = callerUser(caller);
      const isFavorite =
        user !== null &&
        db
          .prepare("SELECT 1 FROM favorites WHERE user_id = ? AND venue_id = ?")
          .get(user.id, params.barId) !== undefined;
      return { isFavorite };
    },
  }),

  route({
    method: "PUT",
    url: "/favorites/add/:barId",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      visibleVenue(db, params.barId, caller);
      db.prepare(
        "INSERT OR IGNORE INTO favorites (user_id, venue_id, created_at) VALUES (?, ?, ?)",
      ).run(user.id, params.barId, Date.now());
      return { isFavorite: true };
    },
  }),

  route({
    method: "PUT",
    url: "/favorites/remove/:barId",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      db.prepare("DELETE FROM favorites WHERE user_id = ? AND venue_id = ?").run(
        user.id,
        params.barId,
      );
      return { isFavorite: false };
    },
  }),
];
