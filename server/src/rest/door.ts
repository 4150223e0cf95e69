/*
 * Defines the HTTP routes for counting people in and out of a venue, recording ID scans, tagging
 * or flagging scanned subjects, keeping pre-ban entries, and reading or e-mailing the scan
 * history. Zod schemas check and convert the input first; a handler then settles the user and the
 * role at the venue, and only after that calls the store or a read. Refusals are thrown as HTTP
 * errors, except in the bulk scan route, which turns them into a result per entry. The history
 * routes share one set of filters, whose calendar days become instants in the venues' zone before
 * the query runs.
 */
import { DateTime } from "luxon";
import { z } from "zod";

import { addToOutbox } from "../outbox";

import type { Level } from "./access";
import { DOOR, MANAGE, requireRole } from "./access";
import { historyItems, scanHistory } from "./door-reads";
import type { HistoryKey, ScanHistoryFilters } from "./door-reads";
import {
  addPreban,
  flagFake,
  listPrebans,
  recordDoor,
  recordScan,
  removePreban,
  rightsTime,
  scanSubject,
  setSubjectTags,
  subjectExists,
  unflagFake,
} from "./door-store";
import { badRequest, HttpError, JsonText, notFound, requireUser, route, zBarParams } from "./http";
import { runRead } from "./readers";
import { computeBarState } from "./venues-store";

/**
 * Roles that may look at metrics and history. The pre-ban list and the routes that write door data
 * ask for DOOR instead, so a role added here gains reading only.
 */
const READERS: Level[] = [...DOOR, "GHOST_ACCOUNTING"];

/**
 * Stays a string after the check. It is optional on scans and counts, and goes with the timestamp
 * into rightsTime to date the role check.
 */
const identifier = z.string().regex(/^\d{1,16}$/, "must be the UTC time in milliseconds as digits");

// Fields beyond the ones read here are kept as the ID reader sent them (flags, document number,
// expiry, city), so they are limited to a few short values rather than refused.
const MAX_SCAN_INFO_FIELDS = 40;
/**
 * Flat values only: a nested object or an array in an unnamed field makes the whole scanInfo
 * invalid.
 */
const extraScanField = z.union([z.string().max(200), z.number(), z.boolean(), z.null()]);

/**
 * The catchall lets unnamed keys through instead of stripping them, and the refine counts named
 * and unnamed keys together. With all 12 named fields present, 28 others still fit under the limit
 * of 40.
 */
const scanInfo = z
  .object({
    firstName: z.string().max(100).optional(),
    lastName: z.string().max(100).optional(),
    middleNames: z.string().max(200).optional(),
    dob: z.string().max(20).optional(),
    gender: z.string().max(5).optional(),
    personID: z.string().max(60).optional(),
    state: z.string().max(10).optional(),
    eyeColor: z.string().max(10).optional(),
    height: z.string().max(20).nullable().optional(),
    age: z.number().int().min(0).max(150).optional(),
    address: z.string().max(200).optional(),
    zip: z.string().max(10).optional(),
  })
  .catchall(extraScanField)
  .refine(
    (info) => Object.keys(info).length <= MAX_SCAN_INFO_FIELDS,
    `must have at most ${MAX_SCAN_INFO_FIELDS} fields`,
  );

// A scan entry is a few hundred bytes; a synced batch holds up to 500 of them.
const SCAN_ENTRY_BODY_LIMIT = 16 * 1024;
/**
 * Applies together with the 500-entry cap, whichever is hit first: 1 MiB over 500 entries leaves
 * about 2 KB each, and 64 entries of 16 KiB would already fill it.
 */
const SCAN_BATCH_BODY_LIMIT = 1024 * 1024;

/**
 * Shared by the single and the bulk scan routes. barId is optional because the single route has it
 * in the path; the bulk handler insists on it itself.
 */
const scanEntry = z.object({
  barId: z.string().min(1).max(200).optional(),
  scanInfo: scanInfo.nullable().optional(),
  imageUri: z.string().min(1).max(500).nullable().optional(),
  timestamp: z
    .union([z.string().regex(/^\d+$/), z.number().int().nonnegative()])
    .nullable()
    .optional(),
  identifier: identifier.nullable().optional(),
});

/**
 * For people, nullable wraps the coercion, so null stays null instead of turning into 0 through
 * Number(null), while a string such as "3" becomes 3.
 */
const doorCount = z.object({
  barId: z.string().optional(),
  identifier: identifier.nullable().optional(),
  people: z.coerce.number().int().min(0).max(1000).nullable().optional(),
  transactionType: z.string().optional(),
  timestamp: z.union([z.string(), z.number()]).nullable().optional(),
});

/**
 * Takes real booleans from a JSON body and text from a query string. Plain truthiness would not
 * do, since the string "false" is truthy; here it becomes false.
 */
const flag = z
  .union([z.boolean(), z.enum(["true", "false"])])
  .transform((v) => v === true || v === "true");
// Dates as the history screens send them: yyyy/MM/dd, days of the venue's calendar. Unix
// seconds are taken too, as the day they fall on there.
const slashDate = z.union([
  z.string().regex(/^\d{4}\/\d{2}\/\d{2}$/, "must be a date yyyy/MM/dd or Unix seconds"),
  z
    .union([z.number().int().positive(), z.string().regex(/^\d{9,11}$/)])
    .transform((v) => Number(v)),
]);
/**
 * Spread into both the history query string and the e-mail body, which is why numbers are coerced
 * and flags accept text. A change here alters both routes.
 */
const historyFilters = {
  start: slashDate.optional(),
  end: slashDate.optional(),
  gender: z.string().max(5).optional(),
  ageLower: z.coerce.number().int().min(0).max(150).optional(),
  ageUpper: z.coerce.number().int().min(0).max(150).optional(),
  heightLower: z.coerce.number().int().min(0).max(120).optional(),
  heightUpper: z.coerce.number().int().min(0).max(120).optional(),
  eyeColor: z.string().max(10).optional(),
  barTagsBan: flag.optional(),
  barTagsVIP: flag.optional(),
};
/**
 * Adds paging and the two image switches, which the e-mail route does not offer. The limit stops
 * at 500 rows a page, and 100 apply when none is given.
 */
const historyQuery = z.object({
  limit: z.coerce.number().int().min(1).max(500).default(100),
  paginationToken: z.string().max(200).optional(),
  imagesOnly: flag.optional(),
  noImages: flag.optional(),
  ...historyFilters,
});
/**
 * Leaves out the paging fields so that the e-mail body, which has none, fits the same parameter
 * type.
 */
type HistoryQuery = Omit<z.infer<typeof historyQuery>, "limit" | "paginationToken">;

/** An e-mail holds at most this many scans; the app asks for two weeks at most. */
const EMAIL_MAX_ROWS = 100_000;

/** The instant a filter day starts in the venues' zone. */
function dayStart(value: string | number, zone: string): DateTime {
  // The schema has already turned digit strings into numbers, so the type alone tells the two
  // forms apart. 1700000000 is 22:13:20 UTC on 14 November 2023; in a zone two hours ahead it is
  // already the 15th, so the result is midnight of the 15th there.
  return typeof value === "number"
    ? DateTime.fromSeconds(value, { zone }).startOf("day")
    : DateTime.fromFormat(value, "yyyy/MM/dd", { zone });
}

/** The history filters as the store takes them: the days become the instants they start and
 * end in `zone` (the staff pick days of the venue's calendar, not of UTC). The server refuses
 * to start with an unknown zone, so it is not checked again here. */
function historyFiltersOf(q: HistoryQuery, zone: string): ScanHistoryFilters {
  if (q.imagesOnly && q.noImages) throw badRequest("imagesOnly and noImages cannot both be set");
  const start = q.start !== undefined ? dayStart(q.start, zone) : null;
  // The end becomes midnight after the chosen day, so 2024/03/10 as both start and end spans that
  // whole day. Adding a calendar day rather than 24 hours keeps this right on days when the clocks
  // change.
  const end = q.end !== undefined ? dayStart(q.end, zone).plus({ days: 1 }) : null;
  // The schema checks only the shape of a date: 2024/02/30 passes it but gives an invalid
  // DateTime. Without this check toMillis would put NaN into the query.
  if ((start && !start.isValid) || (end && !end.isValid))
    throw badRequest("Invalid start or end date");
  // The spread carries the other fields over unchanged, and null stands for a side of the range
  // that is left open.
  return { ...q, start: start ? start.toMillis() : null, end: end ? end.toMillis() : null };
}

/**
 * Reads back the token the history route hands out: base64url around JSON with a numeric at and
 * id. No token, or an empty one, means the first page.
 */
function decodeKey(token: string | undefined): HistoryKey | null {
  if (!token) return null;
  try {
    const key = JSON.parse(Buffer.from(token, "base64url").toString("utf8")) as {
      at?: unknown;
      id?: unknown;
    };
    // Builds a new object so that extra fields in the token are dropped. A token holding JSON null
    // throws on key.at and lands in the catch like unparsable text.
    if (typeof key.at === "number" && typeof key.id === "number") return { at: key.at, id: key.id };
  } catch {
    // Refused below.
  }
  // Reached both from the catch and when a field has the wrong type. It stands outside the try,
  // which would otherwise swallow it.
  throw badRequest("Invalid paginationToken");
}

const subjectParams = zBarParams;

/** Entrances and exits are the same count, only the direction differs. */
const doorCountRoute = (direction: "entrance" | "exit") =>
  route({
    method: "PUT",
    url: `/bars/:barId/guest/${direction}`,
    access: "user",
    params: zBarParams,
    body: doorCount,
    handler: ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      // The role is checked for the time the count itself carries, as worked out by rightsTime,
      // because counts and scans can arrive later than they were made.
      const at = rightsTime(body.identifier, body.timestamp);
      const venue = requireRole(db, params.barId, user, DOOR, at);
      recordDoor(db, venue.id, direction, body, user);
      // A repeat answers like the first delivery: with the venue's state, which holds it once.
      return computeBarState(db, venue, settings, user.id);
    },
  });

/**
 * requireRole has to come before any store call in a handler, and it refuses by throwing: most
 * handlers ignore its return value, and nothing after it checks rights again.
 */
export const doorRoutes = [
  doorCountRoute("entrance"),
  doorCountRoute("exit"),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/entry",
    access: "user",
    bodyLimit: SCAN_ENTRY_BODY_LIMIT,
    params: zBarParams,
    body: scanEntry,
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR, rightsTime(body.identifier, body.timestamp));
      // The body may leave barId out, but a different one is refused, since the role was checked
      // for the venue in the path and the scan is stored there.
      if (body.barId && body.barId !== params.barId)
        throw badRequest("barId of the body differs from the path");
      return recordScan(db, params.barId, body, user);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/scan/entry/bulk",
    access: "user",
    bodyLimit: SCAN_BATCH_BODY_LIMIT,
    body: z.object({ scanEntries: z.array(z.unknown()).max(500) }),
    handler: ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      // Each entry stands alone: one bad entry must not lose the rest of a synced batch. Its
      // status tells the app a refusal (kept aside for staff) from a failure here (sent again).
      const results = body.scanEntries.map((raw, index) => {
        // The route's schema accepts unknown values in the array, so a malformed entry fails here
        // alone and not the whole request.
        const parsed = scanEntry.safeParse(raw);
        if (!parsed.success || !parsed.data.barId) {
          return {
            index,
            status: 400,
            error: parsed.success ? "barId is required" : parsed.error.issues[0].message,
          };
        }
        const entry = parsed.data;
        // Taken from parsed.data because the check above narrowed that path to a string;
        // entry.barId would still be typed as optional.
        const barId = parsed.data.barId;
        try {
          requireRole(db, barId, user, DOOR, rightsTime(entry.identifier, entry.timestamp));
          // Both the spread and the catch rely on recordScan being synchronous; a promise would
          // spread to nothing and its rejection would escape.
          return { index, ...recordScan(db, barId, entry, user) };
        } catch (error) {
          return {
            index,
            status: error instanceof HttpError ? error.statusCode : 500,
            error: error instanceof Error ? error.message : "rejected",
          };
        }
      });
      // An error key is what marks a rejection, so a successful result must not contain one. Three
      // entries with one lacking barId give stored 2 and rejected 1, and the request itself still
      // succeeds.
      const failed = results.filter((r) => "error" in r).length;
      return { stored: results.length - failed, rejected: failed, results };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/subject/tags",
    access: "user",
    params: subjectParams,
    body: z.object({
      subjectId: z.string().min(1).max(100),
      tags: z.object({ VIP: z.boolean().optional(), ban: z.boolean().optional() }).default({}),
      notes: z.string().max(2000).nullable().optional(),
    }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR);
      // Checked before the write, so an unknown subject gets a 404 and no tags are stored for it.
      if (!subjectExists(db, body.subjectId)) {
        throw notFound(`Subject ${body.subjectId} does not exist`);
      }
      // A tag or note that was not sent goes on as undefined, which keeps it distinct from an
      // explicit false or null.
      setSubjectTags(db, params.barId, body.subjectId, { ...body.tags, notes: body.notes });
      return scanSubject(db, params.barId, body.subjectId, null);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/subject/fake",
    access: "user",
    params: subjectParams,
    body: z.object({
      subjectId: z.string().min(1).max(100),
      isFake: z.boolean(),
      reason: z.string().max(500).nullable().optional(),
    }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR);
      if (!subjectExists(db, body.subjectId)) {
        throw notFound(`Subject ${body.subjectId} does not exist`);
      }
      // A missing or null reason is passed as an empty string. When the flag is lifted, a reason
      // in the body is ignored.
      if (body.isFake) flagFake(db, params.barId, body.subjectId, body.reason ?? "");
      else unflagFake(db, params.barId, body.subjectId);
      return scanSubject(db, params.barId, body.subjectId, null);
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/scan/metrics",
    access: "user",
    params: zBarParams,
    query: z.object({ limit: z.coerce.number().int().min(1).max(366).default(90) }),
    handler: async ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, READERS);
      // The query's limit counts days here, not rows. The current time is fixed once and passed in
      // with the arguments.
      const args = { venueId: params.barId, days: query.limit, now: Date.now() };
      return new JsonText(await runRead(db, "scanMetrics", args));
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/scan/preban",
    access: "user",
    params: zBarParams,
    handler: ({ db, caller, params }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR);
      // Empty dob and reason are left out of the reply rather than sent as null. The ts is what
      // the remove route expects back as timestamp.
      return listPrebans(db, params.barId).map((r) => ({
        ts: r.ts,
        firstName: r.first_name,
        lastName: r.last_name,
        ...(r.dob ? { dob: r.dob } : {}),
        ...(r.reason ? { reason: r.reason } : {}),
      }));
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/preban",
    access: "user",
    params: zBarParams,
    body: z.object({
      firstName: z.string().trim().min(1).max(100),
      lastName: z.string().trim().min(1).max(100),
      dob: z
        .string()
        .regex(/^\d{2}\/\d{2}\/\d{4}$/, "must be MM/dd/yyyy")
        .nullable()
        .optional()
        .or(z.literal("")),
      reason: z.string().max(100).nullable().optional(),
    }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR);
      // The schema lets dob be an empty string, and || turns that into null; reason uses ??, so an
      // empty reason stays as it is.
      const ts = addPreban(
        db,
        params.barId,
        {
          firstName: body.firstName,
          lastName: body.lastName,
          dob: body.dob || null,
          reason: body.reason ?? null,
        },
        user,
      );
      return {
        ts,
        firstName: body.firstName,
        lastName: body.lastName,
        dob: body.dob || undefined,
        reason: body.reason ?? undefined,
      };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/preban/remove",
    access: "user",
    params: zBarParams,
    body: z.object({ timestamp: z.union([z.string(), z.number()]).transform(String) }),
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR);
      // The schema turned the timestamp into a string, so a ts sent as number or text matches
      // alike. A false result means nothing was removed and becomes a 404.
      if (!removePreban(db, params.barId, body.timestamp))
        throw notFound(`No pre-ban entry ${body.timestamp}`);
      return { removed: true, ts: body.timestamp };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/scan/history",
    access: "user",
    params: zBarParams,
    query: historyQuery,
    handler: ({ db, settings, caller, params, query }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, READERS);
      // The token holds a position only, not the filters, so the client has to send the same
      // filters again with each page.
      const after = decodeKey(query.paginationToken);
      const filters = historyFiltersOf(query, settings.venueTimeZone);
      // Asks for one row more than the page to learn whether another follows. With a limit of 100,
      // 101 rows mean 100 are returned with a key, while 100 or fewer mean the last page and no
      // key.
      const rows = scanHistory(db, params.barId, filters, after, query.limit + 1);
      const page = rows.slice(0, query.limit);
      // The next key comes from the last row shown, not from the extra one, which would otherwise
      // be skipped. On an empty page this is undefined.
      const last = page[page.length - 1];
      return {
        ledger: historyItems(db, page),
        ...(rows.length > query.limit && last
          ? {
              lastEvaluatedKey: Buffer.from(JSON.stringify({ at: last.at, id: last.id })).toString(
                "base64url",
              ),
            }
          : {}),
      };
    },
  }),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/history/email",
    access: "user",
    params: zBarParams,
    body: z.object({ email: z.string().email(), ...historyFilters }),
    handler: async ({ db, settings, caller, params, body }) => {
      const { user } = requireUser(caller);
      // Mailing the history needs MANAGE, a different set of roles from the READERS who may page
      // through it on screen.
      const venue = requireRole(db, params.barId, user, MANAGE);
      // Done before the read, so a bad date is refused without building the CSV.
      const filters = historyFiltersOf(body, settings.venueTimeZone);
      const csv = await runRead(db, "historyCsv", {
        venueId: venue.id,
        filters,
        maxRows: EMAIL_MAX_ROWS,
      });
      const note = csv.truncated
        ? `\n(The first ${EMAIL_MAX_ROWS} scans only: choose a shorter date range for the rest.)`
        : "";
      // The reply follows the hand-over to the outbox and does not wait for delivery. The
      // truncated mark goes to both the outbox entry and the caller.
      addToOutbox(db, {
        kind: "scan-history",
        to: body.email,
        subject: `Scan history for ${venue.name}`,
        body: csv.text + note,
        data: { barId: venue.id, rows: csv.rows, truncated: csv.truncated, requestedBy: user.id },
      });
      return { sent: true, rows: csv.rows, truncated: csv.truncated, email: body.email };
    },
  }),
];
