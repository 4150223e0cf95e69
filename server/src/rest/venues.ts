/*
 * Defines the HTTP routes that register, list, edit, price, activate and delete bars, and that
 * keep a user's favourites. A handler receives input already parsed by its zod schemas, settles
 * who is calling, checks that caller's role or the venue's visibility, and then works through the
 * store functions. The two writes that can move prices, the override and the schedule, save first,
 * read the venue again and then refresh the pending prices, so that order matters. Handlers keep
 * nothing between requests; what they share is the database passed in, and venue edits read the
 * row again so the answer shows what was stored.
 */
import crypto from "node:crypto";

import { z } from "zod";

import { ID_ROW_NAMES } from "../../../src/domain/idRows";
import { roundCents } from "../../../src/domain/prices";
import type { Database } from "../db";

import {
  isVelmoAdmin,
  levelsNow,
  MANAGE,
  memberPermissions,
  OWNER,
  requireRole,
  requireVenue,
} from "./access";
import { badRequest, forbidden, requireUser, route, zBarParams, zStorageKey } from "./http";
import { cancelPendingPurchases } from "./purchases";
import { withStoredCommission, zPriceDollars, zSchedule } from "./schedule";
import { refreshPendingPrices } from "./transactions-store";
import type { UserRow } from "./users-store";
import {
  callerUser,
  candidates,
  listQuery,
  metaDataFor,
  page,
  structure,
  visibleVenue,
} from "./venue-listing";
import {
  addFavorite,
  computeBarState,
  deleteVenue,
  findBanking,
  insertVenueWithAdmin,
  isFavorite,
  removeFavorite,
  saveBanking,
  setCounterAdjustments,
  setPriceOverride,
  setVenueSchedule,
  toBarMetaData,
  toggleVenueFlag,
  updateVenueDetails,
  venueData,
  venueSchedule,
} from "./venues-store";
import type { BankingDetails, VenueFlag } from "./venues-store";

/**
 * Shared by the legal business, the new venue and later edits, so a tighter limit here applies to
 * all three. `line2` may be missing or null; the other parts are required, which means an edit has
 * to send a complete address.
 */
const address = z.object({
  line1: z.string().max(200),
  line2: z.string().max(200).nullable().optional(),
  city: z.string().max(100),
  state: z.string().max(10),
  postal_code: z.string().max(20),
});

/**
 * `business` describes the legal entity and `miscellaneous` the bar guests see, so the two carry
 * separate names, addresses and phones. The business phone must look like +12125550100, while the
 * bar's phone is free text up to 40 characters.
 */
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

// Fields staff may edit; flags and the team go through their own operations.
const editableVenue = z.strictObject({
  establishmentName: z.string().trim().min(1).max(200).optional(),
  address: address.optional(),
  phone: z.string().max(40).optional(),
  email: z.string().max(200).optional(),
  description: z.string().max(5000).optional(),
  tags: z
    .record(z.string().max(60), z.union([z.string().max(200), z.boolean(), z.number()]))
    .refine(
      // The kind of each tag is checked against the stored one below; here only the range.
      ({ age }) => typeof age !== "number" || (Number.isInteger(age) && age >= 0 && age <= 120),
      { message: "must be a whole number from 0 to 120", path: ["age"] },
    )
    .optional(),
  // Typed as text in the app; an empty field is no capacity, not a capacity of 0.
  barCapacity: z
    .union([z.number(), z.string().trim().min(1, "must not be empty")])
    .pipe(z.coerce.number<string | number>().int().min(0).max(100000))
    .optional(),
  displayedScanIdRows: z.array(z.enum(ID_ROW_NAMES)).max(ID_ROW_NAMES.length).optional(),
  externalPromotions: z.array(z.string().max(500)).max(50).optional(),
  imageKeys: z.array(zStorageKey).max(100).optional(),
  latitude: z.coerce.number().min(-90).max(90).optional(),
  longitude: z.coerce.number().min(-180).max(180).optional(),
});
/**
 * Fields an editor may send back unchanged along with its edits. The metadata handler drops them
 * when they equal the current value and refuses the request when they differ. They must be dropped
 * before `editableVenue` parses the rest, because that strict object rejects keys it does not
 * list.
 */
const READ_ONLY = [
  "internalBarId",
  "active",
  "approved",
  "claimed",
  "merchantBankingInfoApproved",
  "schedule",
  "permissions",
];

/**
 * Keys are lower case because the activation route lowers its input before the lookup, so "ACTIVE"
 * and "active" both become "Active". A word with no entry passes through as sent and is then
 * refused by the enum.
 */
const TOGGLES: Record<string, string> = {
  active: "Active",
  approved: "Approved",
  merchantbankinginfoapproved: "MerchantBankingInfoApproved",
};

/**
 * From the name used in requests to the flag name the store takes. The key type lists the same
 * three names as the enum in the activation route, so a new flag needs an entry in `TOGGLES`, here
 * and in that enum.
 */
const FLAGS: Record<"Active" | "Approved" | "MerchantBankingInfoApproved", VenueFlag> = {
  Active: "active",
  Approved: "approved",
  MerchantBankingInfoApproved: "banking_approved",
};

// Overrides are bounded as the hours editor bounds the prices they stand in for.
const nullableMoney = z
  .union([zPriceDollars, z.null()])
  .optional()
  .transform((v) =>
    v === undefined ? undefined : v === null ? null : roundCents(Number(v)).toFixed(2),
  );

// The check digit of an ABA routing number: weights 3, 7, 1 over the nine digits sum to a
// multiple of ten. The payment processor refuses a number that fails it.
const ABA_WEIGHTS = [3, 7, 1, 3, 7, 1, 3, 7, 1];
export function hasRoutingCheckDigit(routing: string): boolean {
  // The format test comes first because the sum indexes nine characters; a shorter text would add
  // NaN.
  if (!/^\d{9}$/.test(routing)) return false;
  // For 123456780 the products are 3, 14, 3, 12, 35, 6, 21, 56 and 0, which sum to 150, so it
  // passes. Changing the last digit to 1 gives 151 and fails.
  const sum = ABA_WEIGHTS.reduce((total, weight, i) => total + weight * Number(routing[i]), 0);
  return sum % 10 === 0;
}

function mask(value: string | null | undefined): string | null {
  // Null, undefined and empty text all become null, so a missing number is stored as missing and
  // not as an empty mask.
  if (!value) return null;
  const digits = value.replace(/\s/g, "");
  // Keeps the length and the last four characters: 123456789 becomes *****6789. The `Math.max`
  // matters for short values, since `repeat` throws on a negative count.
  return "*".repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

/** Far above any night's door figures, below where sums of them lose whole numbers. */
const MAX_COUNTER = 1_000_000;

/** Those the hours editor offers the commission to: the venue's administrators and the platform's. */
function mayChangeCommission(db: Database, venueId: string, user: UserRow): boolean {
  // Platform administrators pass without a permission lookup. For others the levels come from
  // `levelsNow`, so the answer depends on the permissions in force at the time of the request.
  return isVelmoAdmin(user) || levelsNow(memberPermissions(db, venueId, user.id)).has("ADMIN");
}

export const venueRoutes = [
  route({
    method: "PUT",
    url: "/bars/register",
    access: "user",
    body: registration,
    // Stores the venue with the caller as its creator. Age 21, a capacity of 100 and an empty
    // description are starting values that staff can change later through the metadata route.
    handler: ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      // Dropping the dashes leaves 32 hex digits, of which the first 16 are kept after the `bar_`
      // prefix.
      const id = `bar_${crypto.randomUUID().replace(/-/g, "").slice(0, 16)}`;
      const m = body.miscellaneous;
      // Only a platform administrator can register a bar as unclaimed. For other callers the sent
      // value is ignored and the bar counts as claimed.
      const claimed = isVelmoAdmin(user) ? m.claimed : true;
      insertVenueWithAdmin(db, {
        id,
        name: m.establishmentName,
        data: {
          address: m.address,
          phone: m.phone,
          email: m.email,
          description: "",
          tags: { age: 21 },
          barCapacity: 100,
        },
        claimed,
        latitude: m.latitude ?? null,
        longitude: m.longitude ?? null,
        business: { ...body.business, tos_acceptance: body.tos_acceptance },
        createdBy: user.id,
        createdAt: Date.now(),
      });
      const venue = requireVenue(db, id);
      return toBarMetaData(db, venue, true);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/delete",
    access: "user",
    params: zBarParams,
    // Needs the OWNER role, which is checked before the transaction opens, so a refused caller
    // changes nothing.
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, OWNER);
      // Both steps commit or roll back together, so a failed delete does not leave purchases
      // cancelled for a venue that still exists. The purchases are handled first, while the venue
      // row is still there.
      db.transaction(() => {
        cancelPendingPurchases(db, { venueId: params.barId });
        deleteVenue(db, params.barId);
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
    // An omitted price arrives as undefined, an explicit null as null, and a number as text with
    // two decimals, such as "12.50" for 12.5. Keep these three apart when changing the schema,
    // since they are handed to the store as they are.
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, MANAGE);
      setPriceOverride(db, params.barId, body.overrides);
      // Read again after the write: both the price refresh and the returned state must work from
      // the new override and not from the row as it was before.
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
    // The two kinds of flag have different gatekeepers: `active` belongs to the venue's owner,
    // while the approval flags are reserved for platform administrators.
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      const flag = FLAGS[body.toggleAttribute];
      if (flag === "active") {
        // The approval test applies only when the bar is currently inactive, so an owner can
        // switch an unapproved bar off but not on. Platform administrators skip the test.
        const venue = requireRole(db, params.barId, user, OWNER);
        // Consumers see active venues, so a venue goes live only once the platform approved it.
        if (venue.active !== 1 && venue.approved !== 1 && !isVelmoAdmin(user))
          throw forbidden(`Bar ${venue.id} has not been approved by Velmo yet`);
      } else if (!isVelmoAdmin(user))
        throw forbidden("Only Velmo administrators can change this flag");
      else requireVenue(db, params.barId);
      // The request names a flag but no wanted value, so a client should go by the returned
      // metadata to learn the state it ended in.
      toggleVenueFlag(db, params.barId, flag);
      return toBarMetaData(db, requireVenue(db, params.barId), true);
    },
  }),

  route({
    method: "GET",
    url: "/bars/structured",
    access: "guest",
    query: listQuery,
    // Paging comes last, so `structure` works on the whole list of candidates and not on a single
    // page of it.
    handler: ({ db, settings, caller, query }) =>
      page(structure(db, caller, query, candidates(db, settings, caller, query)), query),
  }),

  route({
    method: "GET",
    url: "/bars",
    access: "guest",
    query: listQuery,
    // Takes the same query and candidates as the structured list, but returns the plain metadata
    // of each one.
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
    // `visibleVenue` runs first, so a venue the caller may not see is settled before its metadata
    // is built.
    handler: ({ db, caller, params }) =>
      metaDataFor(db, visibleVenue(db, params.barId, caller), caller),
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/metadata",
    access: "user",
    params: zBarParams,
    body: z.object({ data: z.record(z.string(), z.unknown()) }),
    // Handles a partial edit in four stages: drop echoed read-only fields, validate what is left,
    // merge it over the stored data, and save. A refusal at any stage throws before the save, so
    // an edit is applied whole or not at all.
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, MANAGE);
      const current = toBarMetaData(db, venue, true);
      // A copy, because the loop below deletes keys and the parsed body should stay as received.
      const changes = { ...body.data };
      for (const field of READ_ONLY) {
        if (!(field in changes)) continue;
        // Compared as JSON text, so `approved: true` passes while the bar is approved and is
        // refused otherwise. The order of keys counts too: a `schedule` with the same values in
        // another key order is taken as a change.
        if (JSON.stringify(changes[field]) !== JSON.stringify(current[field])) {
          throw badRequest(`The field ${field} cannot be changed here`);
        }
        delete changes[field];
      }
      const parsed = editableVenue.safeParse(changes);
      if (!parsed.success) {
        // Reports just the first problem. A bad age gives the path `tags.age`; an unknown field
        // has an empty path at the top level, hence the fallback to `data`.
        const issue = parsed.error.issues[0];
        throw badRequest(`Invalid bar field ${issue.path.join(".") || "data"}: ${issue.message}`);
      }
      // The name and coordinates are passed to the store as separate values, so they are split off
      // here and kept out of the JSON data.
      const { establishmentName, latitude, longitude, ...rest } = parsed.data;
      // A shallow merge: fields not sent keep their stored value, while a sent address or list
      // replaces the stored one completely. Tags are the exception and are merged one by one
      // below.
      const data: Record<string, unknown> = { ...venueData(venue), ...rest };
      if (rest.tags) {
        const known = (venueData(venue).tags ?? {}) as Record<string, unknown>;
        // Platform administrators may add tags and change their type; the checks below bind the
        // venue's own staff.
        if (!isVelmoAdmin(user)) {
          const added = Object.keys(rest.tags).filter((tag) => !(tag in known));
          if (added.length > 0) throw badRequest(`Unknown tag ${added[0]}`);
          // Staff change a tag's value, never its kind: the door reads `age` as a number.
          for (const [tag, value] of Object.entries(rest.tags)) {
            // With a stored age of 21, the text "21" is refused and the number 18 is accepted.
            if (typeof value !== typeof known[tag]) {
              throw badRequest(`The tag ${tag} holds a ${typeof known[tag]}`);
            }
          }
        }
        // The tags sent change those they name; the age editor sends the age alone.
        data.tags = { ...known, ...rest.tags };
      }
      // `??` rather than `||`, so a coordinate of 0 is saved and not mistaken for a missing one.
      updateVenueDetails(db, venue.id, {
        name: establishmentName ?? venue.name,
        data,
        latitude: latitude ?? venue.latitude,
        longitude: longitude ?? venue.longitude,
      });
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
        // Counts of people and scans: a figure to add, or the one to show with an override.
        z.number().int().min(0).max(MAX_COUNTER),
      ),
      override: z.boolean().default(false),
    }),
    // The adjustments are saved apart from the scans themselves, as a JSON object with one number
    // per counter. A venue without any starts from an empty object.
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, MANAGE);
      const adjust = (venue.rt_metrics ? JSON.parse(venue.rt_metrics) : {}) as Record<
        string,
        number
      >;
      // Taken before the loop changes `adjust`, so an override is measured against the figure
      // shown under the old adjustment.
      const state = computeBarState(db, venue, settings, user.id);
      // With a stored adjustment of 5 and a shown figure of 40, an override of 50 stores 5 + (50 -
      // 40) = 15, while adding 3 stores 8. An override below the shown figure can make the
      // adjustment negative, although the values sent cannot be. Counters not named keep theirs.
      for (const [key, value] of Object.entries(body.data)) {
        // An override sets the figure shown now; otherwise the value is added to it.
        adjust[key] = (adjust[key] ?? 0) + (body.override ? value - Number(state[key]) : value);
      }
      setCounterAdjustments(db, venue.id, adjust);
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
          routing_number: z
            .string()
            .regex(/^\d{9}$/, "must be nine digits")
            .refine(hasRoutingCheckDigit, "is not a valid routing number"),
          account_number: z.string().regex(/^\d{4,17}$/, "must be 4 to 17 digits"),
        })
        .nullable()
        .optional(),
      business: z
        .object({ tax_id: z.string().regex(/^\d{2}-?\d{7}$/, "must be a nine-digit tax id") })
        .nullable()
        .optional(),
    }),
    // Owner only. Funding, tax id and terms date can be sent separately, and a part that is left
    // out or null keeps what was stored before.
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, OWNER);
      const existing = findBanking(db, params.barId);
      const funding = body.funding ?? null;
      // The funding fields are required together by the schema, so a new account replaces holder,
      // type, routing and account number as one set. The dash of a tax id is removed before
      // masking, so 12-3456789 is kept as *****6789.
      const row: BankingDetails = {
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
      // The answer is built from the same row that is saved, so the full numbers do not travel
      // back to the client.
      saveBanking(db, params.barId, row);
      return { internalBarId: params.barId, ...row };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/state",
    access: "guest",
    params: zBarParams,
    // Open to guests, for whom the user id is null.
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
    // Returns the stored schedule as it was saved, without applying overrides or working out
    // current prices.
    handler: ({ db, caller, params }) =>
      JSON.parse(visibleVenue(db, params.barId, caller).schedule) as unknown,
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/schedule",
    access: "user",
    params: zBarParams,
    body: z.object({ schedule: zSchedule }),
    // The answer is the schedule that was saved, which for a manager can differ from the one sent
    // in its commission rates. An editor should therefore load it from the response.
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      const stored = requireRole(db, params.barId, user, MANAGE);
      // Managers edit the hours and prices; the commission is the administrators' to set. A
      // manager's editor sends the rates it loaded, and 0 for a new period, so the stored rates
      // are kept rather than the request refused.
      const schedule = mayChangeCommission(db, params.barId, user)
        ? body.schedule
        : withStoredCommission(venueSchedule(stored), body.schedule);
      // The old row in `stored` supplied the earlier rates, so it had to be read before this
      // write. The refresh below needs the new row.
      setVenueSchedule(db, params.barId, schedule);
      const venue = requireVenue(db, params.barId);
      refreshPendingPrices(db, settings, venue);
      return schedule;
    },
  }),

  route({
    method: "GET",
    url: "/favorites/check/:barId",
    access: "guest",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      // A caller who is not signed in gets false and not an error, so the page can ask without
      // knowing whether there is a user.
      const user = callerUser(caller);
      return { isFavorite: user !== null && isFavorite(db, user.id, params.barId) };
    },
  }),

  route({
    method: "PUT",
    url: "/favorites/add/:barId",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      // Called for its check alone; the result is not used. It keeps a user from adding a venue
      // they cannot see.
      visibleVenue(db, params.barId, caller);
      addFavorite(db, user.id, params.barId);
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
      // No visibility check here, unlike when adding, so a user can still drop a favourite whose
      // venue has since been hidden from them.
      removeFavorite(db, user.id, params.barId);
      return { isFavorite: false };
    },
  }),
];
