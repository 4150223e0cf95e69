import crypto from "node:crypto";

import { DateTime, IANAZone } from "luxon";

import { heightInchesOrNull } from "../../../src/domain/height";
import { prepared } from "../db";
import type { Database } from "../db";

import { DAY_MS, scanDayZone } from "./door-reads";
import { badRequest } from "./http";
import { rebuildDailyScanCounts } from "./schema/door";
import type { UserRow } from "./users-store";

// The door's records: entrances and exits, ID scans and the people they name, the tags, notes
// and fake-ID flags staff keep on them, the pre-ban list, and the history and metrics read back.

/** The person record of an ID scan, as the app reads it from the barcode (extra fields kept). */
export type ScanPerson = {
  firstName?: string;
  lastName?: string;
  dob?: string;
  gender?: string;
  personID?: string;
  state?: string;
  eyeColor?: string;
  height?: string | null;
  age?: number;
  [field: string]: unknown;
};

export type ScanEntryInput = {
  scanInfo?: ScanPerson | null;
  imageUri?: string | null;
  timestamp?: string | number | null;
  identifier?: string | null;
};

export type DoorCountInput = {
  identifier?: string | null;
  people?: number | null;
  timestamp?: string | number | null;
};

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

/** How far back a door write's own time is believed: the app keeps writes offline for at
 * most this long before it warns that the device must sync. */
export const OFFLINE_LIMIT_MS = 7 * DAY_MS;

/** The instant whose rights a door write is judged by: its own time, not in the future and
 * not further back than the offline limit. */
export function rightsTime(
  id: string | null | undefined,
  timestamp: string | number | null | undefined,
  now = Date.now(),
): number {
  return Math.max(eventTime(id, timestamp, now), now - OFFLINE_LIMIT_MS);
}

/** JSON with the keys of every object sorted, so equal values give equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** What a write says, as a digest: a repeat of it gives the same text, another write not.
 * The queued `timestamp` is left out, since a queue adds it to a write already sent. */
function digestOf(fields: Record<string, unknown>): string {
  return crypto.createHash("sha256").update(canonicalJson(fields)).digest("hex").slice(0, 32);
}

/** The same person gets the same id at every venue: by document number, else name and birth date. */
export function subjectIdOf(info: ScanPerson): string {
  const norm = (v: string | undefined) => (v ?? "").trim().toUpperCase();
  const basis = info.personID
    ? `id|${norm(info.state)}|${norm(info.personID)}`
    : `name|${norm(info.firstName)}|${norm(info.lastName)}|${norm(info.dob)}`;
  return "subj_" + crypto.createHash("sha256").update(basis).digest("hex").slice(0, 24);
}

type SubjectVenueRow = { vip: number; ban: number; notes: string };

function findSubjectVenue(
  db: Database,
  subjectId: string,
  venueId: string,
): SubjectVenueRow | undefined {
  return prepared(db, "SELECT * FROM subject_venue WHERE subject_id = ? AND venue_id = ?").get(
    subjectId,
    venueId,
  ) as SubjectVenueRow | undefined;
}

/** A person as one venue knows them: visits there, the visit before `currentEntryId`, the
 * venue's tags and notes, and the fake-ID flags of every venue. */
export function scanSubject(
  db: Database,
  venueId: string,
  subjectId: string,
  currentEntryId: number | null,
) {
  const rel = findSubjectVenue(db, subjectId, venueId);
  const visits =
    (
      prepared(db, "SELECT visits FROM scan_visits WHERE venue_id = ? AND subject_id = ?").get(
        venueId,
        subjectId,
      ) as { visits: number } | undefined
    )?.visits ?? 0;
  const previous = prepared(
    db,
    `SELECT at FROM scan_entries WHERE subject_id = ? AND venue_id = ? AND id IS NOT ?
     ORDER BY at DESC, id DESC LIMIT 1`,
  ).get(subjectId, venueId, currentEntryId) as { at: number } | undefined;
  const flags = prepared(
    db,
    "SELECT venue_id, reason, date FROM fake_flags WHERE subject_id = ?",
  ).all(subjectId) as {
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

/**
 * Stores one entry once per sender and content: a repeat (its first answer lost) answers with
 * the stored record, while another entry with the same identifier (a second device scanning in
 * the same millisecond) is stored and answered on its own.
 */
export function recordScan(db: Database, venueId: string, entry: ScanEntryInput, user: UserRow) {
  if (!entry.scanInfo && !entry.imageUri)
    throw badRequest("A scan entry needs scanInfo or imageUri");
  const at = eventTime(entry.identifier, entry.timestamp);
  const id = entry.identifier ?? String(at);
  const info = entry.scanInfo ?? null;
  const subjectId = info ? subjectIdOf(info) : null;
  const digest = digestOf({ identifier: id, scanInfo: info, imageUri: entry.imageUri ?? null });
  return db.transaction(() => {
    if (info && subjectId) {
      prepared(
        db,
        "INSERT OR IGNORE INTO scan_subjects (id, first_name, last_name, dob, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(subjectId, info.firstName ?? null, info.lastName ?? null, info.dob ?? null, Date.now());
    }
    const inserted = prepared(
      db,
      `INSERT OR IGNORE INTO scan_entries (venue_id, identifier, subject_id, scan_info, image_uri, at, gender, age, state,
         eye, height, height_in, scanned_by, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
      digest,
    );
    const duplicate = inserted.changes === 0;
    // A repeat answers with what the first delivery stored.
    const row = duplicate
      ? (prepared(
          db,
          "SELECT id, subject_id, image_uri FROM scan_entries WHERE venue_id = ? AND scanned_by = ? AND digest = ?",
        ).get(venueId, user.id, digest) as {
          id: number;
          subject_id: string | null;
          image_uri: string | null;
        })
      : {
          id: Number(inserted.lastInsertRowid),
          subject_id: subjectId,
          image_uri: entry.imageUri ?? null,
        };
    if (row.subject_id)
      return { ...scanSubject(db, venueId, row.subject_id, row.id), identifier: id, duplicate };
    return { imageUri: row.image_uri, identifier: id, duplicate };
  })();
}

/**
 * Counts one entrance or exit of a group, once per sender, identifier and count: a repeat of a
 * write whose answer was lost counts nothing more, another write with the same identifier (from
 * another device, or with another count) counts. A write without identifier always counts.
 */
export function recordDoor(
  db: Database,
  venueId: string,
  direction: "entrance" | "exit",
  count: DoorCountInput,
  user: UserRow,
): void {
  const people = count.people && count.people > 0 ? count.people : 1;
  const identifier = count.identifier ?? null;
  prepared(
    db,
    `INSERT OR IGNORE INTO door_events (venue_id, direction, people, identifier, at, recorded_by, digest)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    venueId,
    direction,
    people,
    identifier,
    eventTime(count.identifier, count.timestamp),
    user.id,
    digestOf({ identifier, people }),
  );
}

export function subjectExists(db: Database, subjectId: string): boolean {
  return prepared(db, "SELECT 1 FROM scan_subjects WHERE id = ?").get(subjectId) !== undefined;
}

/** Sets the venue's tags and notes on a person; a tag or the notes left out keep their value. */
export function setSubjectTags(
  db: Database,
  venueId: string,
  subjectId: string,
  change: { VIP?: boolean; ban?: boolean; notes?: string | null },
): void {
  const current = findSubjectVenue(db, subjectId, venueId);
  prepared(
    db,
    `INSERT INTO subject_venue (subject_id, venue_id, vip, ban, notes) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (subject_id, venue_id) DO UPDATE SET vip = excluded.vip, ban = excluded.ban, notes = excluded.notes`,
  ).run(
    subjectId,
    venueId,
    change.VIP === undefined ? (current?.vip ?? 0) : change.VIP ? 1 : 0,
    change.ban === undefined ? (current?.ban ?? 0) : change.ban ? 1 : 0,
    change.notes ?? current?.notes ?? "",
  );
}

/** Flags a person's ID as fake at a venue (seconds since the epoch), replacing that venue's flag. */
export function flagFake(
  db: Database,
  venueId: string,
  subjectId: string,
  reason: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): void {
  prepared(
    db,
    `INSERT INTO fake_flags (subject_id, venue_id, reason, date) VALUES (?, ?, ?, ?)
     ON CONFLICT (subject_id, venue_id) DO UPDATE SET reason = excluded.reason, date = excluded.date`,
  ).run(subjectId, venueId, reason, nowSeconds);
}

export function unflagFake(db: Database, venueId: string, subjectId: string): void {
  prepared(db, "DELETE FROM fake_flags WHERE subject_id = ? AND venue_id = ?").run(
    subjectId,
    venueId,
  );
}

export type PrebanRow = {
  ts: string;
  first_name: string;
  last_name: string;
  dob: string | null;
  reason: string | null;
};

/** The venue's pre-ban list, newest first. */
export function listPrebans(db: Database, venueId: string): PrebanRow[] {
  return prepared(
    db,
    "SELECT ts, first_name, last_name, dob, reason FROM prebans WHERE venue_id = ? ORDER BY ts DESC",
  ).all(venueId) as PrebanRow[];
}

/** Adds a pre-ban entry and answers its key: the time in milliseconds as text, unique per
 * venue even for two entries added in the same millisecond. */
export function addPreban(
  db: Database,
  venueId: string,
  entry: { firstName: string; lastName: string; dob: string | null; reason: string | null },
  user: UserRow,
  now = Date.now(),
): string {
  let ts = now;
  while (
    prepared(db, "SELECT 1 FROM prebans WHERE venue_id = ? AND ts = ?").get(venueId, String(ts))
  )
    ts++;
  prepared(
    db,
    "INSERT INTO prebans (venue_id, ts, first_name, last_name, dob, reason, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(venueId, String(ts), entry.firstName, entry.lastName, entry.dob, entry.reason, user.id);
  return String(ts);
}

/** Whether an entry with that key was there to remove. */
export function removePreban(db: Database, venueId: string, ts: string): boolean {
  return (
    prepared(db, "DELETE FROM prebans WHERE venue_id = ? AND ts = ?").run(venueId, ts).changes > 0
  );
}

/** Local midnights are stored from 1970 through 2100; later scans fall back to UTC days. */
const LOCAL_DAYS_STORED = 47_847;

/** Each local midnight of `zone` from 1970-01-01 on, by its day number (the first instant of
 * the day where a change of offset skips midnight). The offset is asked once a week, and the
 * midnights are worked out day by day only in a week where it changes, since asking is slow
 * and zones change their offset a few times a year at most. */
function localMidnights(zone: IANAZone): number[] {
  const midnights: number[] = [];
  const exact = (day: number) => {
    const date = new Date(day * DAY_MS);
    return DateTime.fromObject(
      { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() },
      { zone },
    ).toMillis();
  };
  for (let week = 0; week < LOCAL_DAYS_STORED; week += 7) {
    const end = Math.min(LOCAL_DAYS_STORED, week + 7);
    const offset = zone.offset((week - 1) * DAY_MS);
    const steady = zone.offset((end + 1) * DAY_MS) === offset;
    for (let day = week; day < end; day++) {
      midnights.push(steady ? day * DAY_MS - offset * 60_000 : exact(day));
    }
  }
  return midnights;
}

/**
 * Keeps the daily scan counters by the local days of `zone` (an IANA zone name): on a change
 * of zone, stores its midnights and recounts the days from the entries, in one transaction.
 * Answers whether anything changed.
 */
export function keepScanDaysIn(db: Database, zone: string): boolean {
  if (!IANAZone.isValidZone(zone)) throw new Error(`Unknown time zone for the scan days: ${zone}`);
  if (scanDayZone(db) === zone) return false;
  const iana = IANAZone.create(zone);
  db.transaction(() => {
    db.prepare("DELETE FROM scan_day_starts").run();
    // A zone that is UTC all year needs no midnights: the UTC day is the fallback.
    const midnights = localMidnights(iana);
    if (midnights.some((at, day) => at !== day * DAY_MS)) {
      const insert = db.prepare("INSERT INTO scan_day_starts (start_at, day) VALUES (?, ?)");
      midnights.forEach((at, day) => insert.run(at, day));
    }
    db.exec(rebuildDailyScanCounts);
    db.prepare("UPDATE scan_day_zone SET zone = ? WHERE id = 1").run(zone);
  })();
  return true;
}
