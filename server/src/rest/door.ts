import crypto from "node:crypto";

import { DateTime } from "luxon";
import { z } from "zod";

import { heightInchesOrNull } from "../../../src/domain/height";
import type { Database } from "../db";
import { addToOutbox } from "../outbox";

import type { Level } from "./access";
import { DOOR, MANAGE, requireRole } from "./access";
import { badRequest, notFound, requireUser, route, zBarParams } from "./http";
import type { UserRow } from "./users-store";
import { computeBarState } from "./venues-store";

const READERS: Level[] = [...DOOR, "GHOST_ACCOUNTING"];

const identifier = z.string().regex(/^\d{1,16}$/, "must be the UTC time in milliseconds as digits");

const scanInfo = z.looseObject({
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
});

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
type ScanEntryBody = z.infer<typeof scanEntry>;

const doorCount = z.object({
  barId: z.string().optional(),
  identifier: identifier.nullable().optional(),
  people: z.coerce.number().int().min(0).max(1000).nullable().optional(),
  transactionType: z.string().optional(),
  timestamp: z.union([z.string(), z.number()]).nullable().optional(),
});

const DAY_MS = 86_400_000;

/**
 * The door's own time of an event: the identifier (milliseconds), else the queued timestamp
 * (seconds), else now. Times from the future are clamped to now, so a device clock running
 * ahead cannot hide a scan from today's counters.
 */
export function eventTime(
  id: string | null | undefined,
  timestamp: string | number | null | undefined,
  now = Date.now(),
): number {
  let at = now;
  if (id) at = Number(id);
  else if (timestamp !== null && timestamp !== undefined && timestamp !== "")
    at = Number(timestamp) * 1000;
  return Number.isFinite(at) && at > 0 ? Math.min(at, now) : now;
}

/** The same person gets the same id at every venue: by document number, else name and birth date. */
export function subjectIdOf(info: z.infer<typeof scanInfo>): string {
  const norm = (v: string | undefined) => (v ?? "").trim().toUpperCase();
  const basis = info.personID
    ? `id|${norm(info.state)}|${norm(info.personID)}`
    : `name|${norm(info.firstName)}|${norm(info.lastName)}|${norm(info.dob)}`;
  return "subj_" + crypto.createHash("sha256").update(basis).digest("hex").slice(0, 24);
}

export function scanSubject(
  db: Database,
  venueId: string,
  subjectId: string,
  currentEntryId: number | null,
) {
  const rel = db
    .prepare("SELECT * FROM subject_venue WHERE subject_id = ? AND venue_id = ?")
    .get(subjectId, venueId) as { vip: number; ban: number; notes: string } | undefined;
  const { visits } = db
    .prepare("SELECT COUNT(*) AS visits FROM scan_entries WHERE subject_id = ? AND venue_id = ?")
    .get(subjectId, venueId) as { visits: number };
  const previous = db
    .prepare(
      `SELECT at FROM scan_entries WHERE subject_id = ? AND venue_id = ? AND id IS NOT ?
       ORDER BY at DESC, id DESC LIMIT 1`,
    )
    .get(subjectId, venueId, currentEntryId) as { at: number } | undefined;
  const flags = db
    .prepare("SELECT venue_id, reason, date FROM fake_flags WHERE subject_id = ?")
    .all(subjectId) as {
    venue_id: string;
    reason: string;
    date: number;
  }[];
  return {
    subjectId,
    visits,
    lastVisit: previous ? Math.floor(previous.at / 1000) : null,
    relationshipTags: { VIP: rel?.vip === 1, ban: rel?.ban === 1 },
    relationshipNotes: rel?.notes ?? "",
    fakeFlags: Object.fromEntries(
      flags.map((f) => [
        f.venue_id,
        { reason: f.reason, date: new Date(f.date * 1000).toISOString() },
      ]),
    ),
  };
}

/** Stores one entry once per identifier; a replay answers as the first delivery did. */
export function recordScan(db: Database, venueId: string, entry: ScanEntryBody, user: UserRow) {
  if (!entry.scanInfo && !entry.imageUri)
    throw badRequest("A scan entry needs scanInfo or imageUri");
  const at = eventTime(entry.identifier, entry.timestamp);
  const id = entry.identifier ?? String(at);
  const info = entry.scanInfo ?? null;
  const subjectId = info ? subjectIdOf(info) : null;
  return db.transaction(() => {
    if (info && subjectId) {
      db.prepare(
        "INSERT OR IGNORE INTO scan_subjects (id, first_name, last_name, dob, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(subjectId, info.firstName ?? null, info.lastName ?? null, info.dob ?? null, Date.now());
    }
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO scan_entries (venue_id, identifier, subject_id, scan_info, image_uri, at, gender, age, state,
           eye, height, height_in, scanned_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        venueId,
        id,
        subjectId,
        info ? JSON.stringify(info) : null,
        entry.imageUri ?? null,
        at,
        info?.gender ?? null,
        info?.age ?? null,
        info?.state ?? null,
        info?.eyeColor ?? null,
        info?.height ?? null,
        heightInchesOrNull(info?.height),
        user.id,
      );
    const row = db
      .prepare(
        "SELECT id, subject_id, image_uri FROM scan_entries WHERE venue_id = ? AND identifier = ?",
      )
      .get(venueId, id) as {
      id: number;
      subject_id: string | null;
      image_uri: string | null;
    };
    const duplicate = inserted.changes === 0;
    if (row.subject_id)
      return { ...scanSubject(db, venueId, row.subject_id, row.id), identifier: id, duplicate };
    return { imageUri: row.image_uri, identifier: id, duplicate };
  })();
}

function recordDoor(
  db: Database,
  venueId: string,
  direction: "entrance" | "exit",
  body: z.infer<typeof doorCount>,
): void {
  const people = body.people && body.people > 0 ? body.people : 1;
  db.prepare(
    "INSERT OR IGNORE INTO door_events (venue_id, direction, people, identifier, at) VALUES (?, ?, ?, ?, ?)",
  ).run(
    venueId,
    direction,
    people,
    body.identifier ?? null,
    eventTime(body.identifier, body.timestamp),
  );
}

const flag = z
  .union([z.boolean(), z.enum(["true", "false"])])
  .transform((v) => v === true || v === "true");
// Dates as the history screens send them (yyyy/MM/dd, UTC days); Unix seconds are taken too.
const slashDate = z.union([
  z.string().regex(/^\d{4}\/\d{2}\/\d{2}$/, "must be a date yyyy/MM/dd or Unix seconds"),
  z
    .union([z.number().int().positive(), z.string().regex(/^\d{9,11}$/)])
    .transform((v) => DateTime.fromSeconds(Number(v), { zone: "utc" }).toFormat("yyyy/MM/dd")),
]);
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
const historyQuery = z.object({
  limit: z.coerce.number().int().min(1).max(500).default(100),
  paginationToken: z.string().max(200).optional(),
  imagesOnly: flag.optional(),
  noImages: flag.optional(),
  ...historyFilters,
});
type HistoryFilters = z.infer<typeof historyQuery>;

const dayStart = (text: string) => DateTime.fromFormat(text, "yyyy/MM/dd", { zone: "utc" });

function historyRows(
  db: Database,
  venueId: string,
  q: HistoryFilters,
  after: { at: number; id: number } | null,
  limit: number,
) {
  if (q.imagesOnly && q.noImages) throw badRequest("imagesOnly and noImages cannot both be set");
  const start = q.start ? dayStart(q.start) : null;
  const end = q.end ? dayStart(q.end).plus({ days: 1 }) : null;
  if ((start && !start.isValid) || (end && !end.isValid))
    throw badRequest("Invalid start or end date");
  return db
    .prepare(
      `SELECT e.*, sv.vip, sv.ban, sv.notes FROM scan_entries e
       LEFT JOIN subject_venue sv ON sv.subject_id = e.subject_id AND sv.venue_id = e.venue_id
       WHERE e.venue_id = @venue
         AND (@afterAt IS NULL OR e.at < @afterAt OR (e.at = @afterAt AND e.id < @afterId))
         AND (@start IS NULL OR e.at >= @start) AND (@end IS NULL OR e.at < @end)
         AND (@gender IS NULL OR e.gender = @gender)
         AND (@ageLower IS NULL OR e.age >= @ageLower) AND (@ageUpper IS NULL OR e.age <= @ageUpper)
         AND (@heightLower IS NULL OR e.height_in >= @heightLower) AND (@heightUpper IS NULL OR e.height_in <= @heightUpper)
         AND (@eye IS NULL OR e.eye = @eye)
         AND (@ban = 0 OR sv.ban = 1) AND (@vip = 0 OR sv.vip = 1)
         AND (@imagesOnly = 0 OR e.image_uri IS NOT NULL) AND (@noImages = 0 OR e.image_uri IS NULL)
       ORDER BY e.at DESC, e.id DESC LIMIT @limit`,
    )
    .all({
      venue: venueId,
      afterAt: after?.at ?? null,
      afterId: after?.id ?? null,
      start: start ? start.toMillis() : null,
      end: end ? end.toMillis() : null,
      gender: q.gender ?? null,
      ageLower: q.ageLower ?? null,
      ageUpper: q.ageUpper ?? null,
      heightLower: q.heightLower ?? null,
      heightUpper: q.heightUpper ?? null,
      eye: q.eyeColor ?? null,
      ban: q.barTagsBan ? 1 : 0,
      vip: q.barTagsVIP ? 1 : 0,
      imagesOnly: q.imagesOnly ? 1 : 0,
      noImages: q.noImages ? 1 : 0,
      limit,
    }) as HistoryRow[];
}

type HistoryRow = {
  id: number;
  subject_id: string | null;
  scan_info: string | null;
  image_uri: string | null;
  at: number;
  gender: string | null;
  age: number | null;
  vip: number | null;
  ban: number | null;
  notes: string | null;
};

function historyItem(db: Database, venueId: string, row: HistoryRow) {
  const date = DateTime.fromMillis(row.at, { zone: "utc" }).toFormat("yyyy/MM/dd-HH:mm:ss");
  if (!row.scan_info || !row.subject_id) return { date, imageUri: row.image_uri };
  const info = JSON.parse(row.scan_info) as Record<string, unknown>;
  const subject = scanSubject(db, venueId, row.subject_id, null);
  return {
    date,
    subjectId: row.subject_id,
    firstName: info.firstName ?? "",
    lastName: info.lastName ?? "",
    age: row.age,
    gender: row.gender,
    barVisits: subject.visits,
    barTags: { VIP: row.vip === 1, ban: row.ban === 1 },
    barNotes: row.notes ?? "",
    fakeFlags: subject.fakeFlags,
  };
}

function decodeKey(token: string | undefined): { at: number; id: number } | null {
  if (!token) return null;
  try {
    const key = JSON.parse(Buffer.from(token, "base64url").toString("utf8")) as {
      at?: unknown;
      id?: unknown;
    };
    if (typeof key.at === "number" && typeof key.id === "number") return { at: key.at, id: key.id };
  } catch {
    // Refused below.
  }
  throw badRequest("Invalid paginationToken");
}

type Bucket = {
  count: number;
  age: Record<string, number>;
  gender: Record<string, number>;
  state: Record<string, number>;
  eye: Record<string, number>;
  height: Record<string, number>;
};
const emptyBucket = (): Bucket => ({
  count: 0,
  age: {},
  gender: {},
  state: {},
  eye: {},
  height: {},
});
const tally = (map: Record<string, number>, key: string | number | null) => {
  if (key === null || key === "") return;
  map[String(key)] = (map[String(key)] ?? 0) + 1;
};

/** ID scans by UTC day over the last `days` days and by UTC hour over the last 24 hours. */
export function scanMetrics(db: Database, venueId: string, days: number, now = Date.now()) {
  const today = DateTime.fromMillis(now, { zone: "utc" }).startOf("day");
  const from = Math.min(today.minus({ days: days - 1 }).toMillis(), now - DAY_MS);
  const rows = db
    .prepare(
      "SELECT at, age, gender, state, eye, height FROM scan_entries WHERE venue_id = ? AND at >= ? AND at <= ? AND scan_info IS NOT NULL",
    )
    .all(venueId, from, now) as {
    at: number;
    age: number | null;
    gender: string | null;
    state: string | null;
    eye: string | null;
    height: string | null;
  }[];
  const byDay: Record<string, Bucket> = {};
  const byHour: Record<string, Bucket> = {};
  const add = (bucket: Bucket, row: (typeof rows)[number]) => {
    bucket.count += 1;
    tally(bucket.age, row.age);
    tally(bucket.gender, row.gender);
    tally(bucket.state, row.state);
    tally(bucket.eye, row.eye);
    tally(bucket.height, row.height);
  };
  const firstDay = today.minus({ days: days - 1 }).toMillis();
  for (const row of rows) {
    const time = DateTime.fromMillis(row.at, { zone: "utc" });
    if (row.at >= firstDay) add((byDay[time.toISODate() ?? ""] ??= emptyBucket()), row);
    if (row.at > now - DAY_MS) add((byHour[time.toFormat("HH")] ??= emptyBucket()), row);
  }
  return { scanCountByDay: byDay, scanCountByHour: byHour };
}

const csvCell = (value: unknown) => {
  const text = value === null || value === undefined ? "" : String(value);
  // Leading formula characters are neutralised so a spreadsheet never runs a scanned name.
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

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
      const venue = requireRole(db, params.barId, user, DOOR);
      recordDoor(db, venue.id, direction, body);
      return computeBarState(db, venue, settings, user.id);
    },
  });

export const doorRoutes = [
  doorCountRoute("entrance"),
  doorCountRoute("exit"),

  route({
    method: "PUT",
    url: "/bars/:barId/scan/entry",
    access: "user",
    params: zBarParams,
    body: scanEntry,
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, DOOR);
      if (body.barId && body.barId !== params.barId)
        throw badRequest("barId of the body differs from the path");
      return recordScan(db, params.barId, body, user);
    },
  }),

  route({
    method: "PUT",
    url: "/bars/scan/entry/bulk",
    access: "user",
    body: z.object({ scanEntries: z.array(z.unknown()).max(500) }),
    handler: ({ db, caller, body }) => {
      const { user } = requireUser(caller);
      // Each entry stands alone: one bad entry must not lose the rest of a synced batch.
      const results = body.scanEntries.map((raw, index) => {
        const parsed = scanEntry.safeParse(raw);
        if (!parsed.success || !parsed.data.barId) {
          return {
            index,
            error: parsed.success ? "barId is required" : parsed.error.issues[0].message,
          };
        }
        try {
          requireRole(db, parsed.data.barId, user, DOOR);
          return { index, ...recordScan(db, parsed.data.barId, parsed.data, user) };
        } catch (error) {
          return { index, error: error instanceof Error ? error.message : "rejected" };
        }
      });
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
      if (!db.prepare("SELECT 1 FROM scan_subjects WHERE id = ?").get(body.subjectId)) {
        throw notFound(`Subject ${body.subjectId} does not exist`);
      }
      const current = db
        .prepare("SELECT * FROM subject_venue WHERE subject_id = ? AND venue_id = ?")
        .get(body.subjectId, params.barId) as
        { vip: number; ban: number; notes: string } | undefined;
      db.prepare(
        `INSERT INTO subject_venue (subject_id, venue_id, vip, ban, notes) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (subject_id, venue_id) DO UPDATE SET vip = excluded.vip, ban = excluded.ban, notes = excluded.notes`,
      ).run(
        body.subjectId,
        params.barId,
        body.tags.VIP === undefined ? (current?.vip ?? 0) : body.tags.VIP ? 1 : 0,
        body.tags.ban === undefined ? (current?.ban ?? 0) : body.tags.ban ? 1 : 0,
        body.notes ?? current?.notes ?? "",
      );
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
      if (!db.prepare("SELECT 1 FROM scan_subjects WHERE id = ?").get(body.subjectId)) {
        throw notFound(`Subject ${body.subjectId} does not exist`);
      }
      if (body.isFake) {
        db.prepare(
          `INSERT INTO fake_flags (subject_id, venue_id, reason, date) VALUES (?, ?, ?, ?)
           ON CONFLICT (subject_id, venue_id) DO UPDATE SET reason = excluded.reason, date = excluded.date`,
        ).run(body.subjectId, params.barId, body.reason ?? "", Math.floor(Date.now() / 1000));
      } else {
        db.prepare("DELETE FROM fake_flags WHERE subject_id = ? AND venue_id = ?").run(
          body.subjectId,
          params.barId,
        );
      }
      return scanSubject(db, params.barId, body.subjectId, null);
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/scan/metrics",
    access: "user",
    params: zBarParams,
    query: z.object({ limit: z.coerce.number().int().min(1).max(366).default(90) }),
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, READERS);
      return scanMetrics(db, params.barId, query.limit);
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
      const rows = db
        .prepare(
          "SELECT ts, first_name, last_name, dob, reason FROM prebans WHERE venue_id = ? ORDER BY ts DESC",
        )
        .all(params.barId) as {
        ts: string;
        first_name: string;
        last_name: string;
        dob: string | null;
        reason: string | null;
      }[];
      return rows.map((r) => ({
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
      let ts = Date.now();
      // Keys stay unique even for two entries added in the same millisecond.
      while (
        db
          .prepare("SELECT 1 FROM prebans WHERE venue_id = ? AND ts = ?")
          .get(params.barId, String(ts))
      )
        ts++;
      db.prepare(
        "INSERT INTO prebans (venue_id, ts, first_name, last_name, dob, reason, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(
        params.barId,
        String(ts),
        body.firstName,
        body.lastName,
        body.dob || null,
        body.reason ?? null,
        user.id,
      );
      return {
        ts: String(ts),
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
      const result = db
        .prepare("DELETE FROM prebans WHERE venue_id = ? AND ts = ?")
        .run(params.barId, body.timestamp);
      if (result.changes === 0) throw notFound(`No pre-ban entry ${body.timestamp}`);
      return { removed: true, ts: body.timestamp };
    },
  }),

  route({
    method: "GET",
    url: "/bars/:barId/scan/history",
    access: "user",
    params: zBarParams,
    query: historyQuery,
    handler: ({ db, caller, params, query }) => {
      const { user } = requireUser(caller);
      requireRole(db, params.barId, user, READERS);
      const rows = historyRows(
        db,
        params.barId,
        query,
        decodeKey(query.paginationToken),
        query.limit + 1,
      );
      const page = rows.slice(0, query.limit);
      const last = page[page.length - 1];
      return {
        ledger: page.map((row) => historyItem(db, params.barId, row)),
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
    handler: ({ db, caller, params, body }) => {
      const { user } = requireUser(caller);
      const venue = requireRole(db, params.barId, user, MANAGE);
      const rows = historyRows(db, params.barId, { ...body, limit: 10000 }, null, 10000).filter(
        (r) => r.scan_info,
      );
      const header = "date,firstName,lastName,age,gender,visits,VIP,ban,notes";
      const lines = rows.map((row) => {
        const item = historyItem(db, params.barId, row) as Record<string, unknown>;
        const tags = (item.barTags ?? {}) as { VIP?: boolean; ban?: boolean };
        return [
          item.date,
          item.firstName,
          item.lastName,
          item.age,
          item.gender,
          item.barVisits,
          tags.VIP,
          tags.ban,
          item.barNotes,
        ]
          .map(csvCell)
          .join(",");
      });
      addToOutbox(db, {
        kind: "scan-history",
        to: body.email,
        subject: `Scan history for ${venue.name}`,
        body: [header, ...lines].join("\n"),
        data: { barId: venue.id, rows: rows.length, requestedBy: user.id },
      });
      return { sent: true, rows: rows.length, email: body.email };
    },
  }),
];
