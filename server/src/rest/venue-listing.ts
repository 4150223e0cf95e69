/*
 * Decides which venues a caller may see and builds the sorted, filtered and paged lists of them.
 * For a list, candidates gathers the visible rows, works out distance, opening and skip price for
 * each, then filters and sorts. Its result can go to structure, which groups it under headings
 * without changing the order inside a group, and page cuts any array into slices. Nothing is kept
 * between requests: a pagination token carries only an offset, so each page is cut from a freshly
 * built list.
 */
import { z } from "zod";

import { greatCircleMeters } from "../../../src/domain/geo";
import { openToPublic } from "../../../src/domain/shiftRules";
import type { Database } from "../db";
import type { Settings } from "../settings";

import { isTeamMember, isVelmoAdmin } from "./access";
import type { Caller } from "./http";
import { badRequest, notFound, zBoolish } from "./http";
import type { UserRow } from "./users-store";
import {
  activeShifts,
  allVenues,
  currentPrices,
  favoriteVenueIds,
  findVenue,
  memberVenueIds,
  toBarMetaData,
  venueData,
  venuesOfMember,
} from "./venues-store";
import type { VenueRow } from "./venues-store";

// Which venues a caller may see, and the venue lists of the discovery and venue-choice screens.

export const callerUser = (caller: Caller): UserRow | null =>
  caller.kind === "user" ? caller.user : null;

/** Inactive venues exist only for their team and platform administrators. */
export function visibleVenue(db: Database, venueId: string, caller: Caller): VenueRow {
  const venue = findVenue(db, venueId);
  const user = callerUser(caller);
  // An unknown id and a hidden venue get the same refusal, so the answer doesn't reveal that an
  // inactive venue exists.
  if (!venue || (venue.active !== 1 && !(user && isTeamMember(db, venue.id, user)))) {
    throw notFound(`Bar ${venueId} does not exist`);
  }
  return venue;
}

/**
 * Describes a single venue and looks up membership for it on each call. Lists use candidates
 * instead, which reads memberships once.
 */
export function metaDataFor(
  db: Database,
  venue: VenueRow,
  caller: Caller,
): Record<string, unknown> {
  const user = callerUser(caller);
  return toBarMetaData(db, venue, user !== null && isTeamMember(db, venue.id, user));
}

/**
 * Query values arrive as text and are coerced, so an empty string becomes 0, which candidates
 * treats as no position given.
 */
const coordinate = z.coerce.number().refine(Number.isFinite, "must be a number");
export const listQuery = z.object({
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
export type ListQuery = z.infer<typeof listQuery>;

/**
 * Turns a token back into an offset, with no token meaning the start. Broken base64 or JSON, and
 * offsets such as -1, 1.5 or "5", all end in the same refusal.
 */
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

/**
 * The base64url alphabet has no plus, slash or padding, so the token can go into a query string
 * unescaped.
 */
const encodeToken = (offset: number) =>
  Buffer.from(JSON.stringify({ offset })).toString("base64url");

/**
 * A venue with the figures that filtering and sorting need. meters is null when the caller gave no
 * usable position, and skipCents is 0 when there is no skip price.
 */
type Candidate = {
  venue: VenueRow;
  meta: Record<string, unknown>;
  meters: number | null;
  open: boolean;
  skipCents: number;
};

export function candidates(
  db: Database,
  settings: Settings,
  caller: Caller,
  query: ListQuery,
): Candidate[] {
  const user = callerUser(caller);
  // Membership is read once for the whole list, not once per venue.
  const memberOf = user ? memberVenueIds(db, user.id) : new Set<string>();
  // Administrators count as members of every venue, which shows them inactive venues and
  // permissions throughout the list.
  const isMember = (venueId: string) =>
    user !== null && (isVelmoAdmin(user) || memberOf.has(venueId));
  let rows: VenueRow[];
  // Only an ordinary signed-in user is narrowed to their own venues, inactive ones included. An
  // administrator asking for the enterprise list gets all venues, and a caller without an account
  // gets the active ones.
  if (query.enterprise && user && !isVelmoAdmin(user)) {
    rows = venuesOfMember(db, user.id);
  } else {
    rows = allVenues(db).filter((venue) => venue.active === 1 || isMember(venue.id));
  }
  // A coordinate of exactly 0 is taken as unset, so no distances are measured then.
  const hasPoint =
    query.latitude !== undefined &&
    query.longitude !== undefined &&
    query.latitude !== 0 &&
    query.longitude !== 0;
  const list = rows.map((venue) => {
    const meters = hasPoint
      ? greatCircleMeters(
          { latitude: query.latitude ?? 0, longitude: query.longitude ?? 0 },
          { latitude: venue.latitude ?? 0, longitude: venue.longitude ?? 0 },
        )
      : null;
    // The shifts in progress are found once and shared, so the prices and the open flag describe
    // the same moment.
    const active = activeShifts(venue);
    const prices = currentPrices(venue, settings, active);
    return {
      venue,
      meta: toBarMetaData(db, venue, isMember(venue.id)),
      meters,
      // The app's own rule: a private session is closed to the public.
      open: openToPublic(active),
      skipCents: prices.skipCents ?? 0,
    };
  });
  // The distance limit is in miles: 1609.34 metres each, so a limit of 5 keeps venues up to 8046.7
  // metres away. Unknown distances pass this filter. Line skipping asks for an open venue as well
  // as a price above zero.
  const filtered = list.filter(
    (c) =>
      (query.distance === undefined || c.meters === null || c.meters / 1609.34 <= query.distance) &&
      (!query.open || c.open) &&
      (!query.lineSkipping || (c.open && c.skipCents > 0)),
  );
  const key = (c: Candidate): number | string => {
    switch (query.sortField) {
      case "distance":
        // Unknown distances sort after every real one in ascending order. Without a position all
        // keys are equal, and the names decide.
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
    // Equal keys fall back to the name, which keeps the order steady from one page request to the
    // next. The direction is applied afterwards, so a descending sort reverses the names too.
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

/**
 * Groups an already sorted list for display and leaves out empty groups. The enterprise form is
 * one flat group. Otherwise favorites come first, and a starred venue appears again under its open
 * or closed heading.
 */
export function structure(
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
    const favorites = favoriteVenueIds(db, user.id);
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

export function page<T>(all: T[], query: ListQuery): { items: T[]; token?: string } {
  const offset = decodeToken(query.paginationToken);
  const items = all.slice(offset, offset + query.limit);
  // With 250 entries and a limit of 100, the tokens carry 100 and then 200, and the last page
  // holds 50 and no token. An offset past the end gives an empty page, also without one.
  const next = offset + items.length;
  return next < all.length ? { items, token: encodeToken(next) } : { items };
}
