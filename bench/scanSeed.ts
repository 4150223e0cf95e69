/* Stored scans for the backend benchmarks: `count` ID scans and a few picture-only entries at
 * one venue over the last 400 days, mostly at night, from a crowd of regulars, written straight
 * into the database in one transaction (the way the door writes them, without the HTTP round
 * trips, so a million take seconds, not hours). */
import { DateTime } from "luxon";

import type { Database } from "../server/src/db";
import { subjectIdOf } from "../server/src/rest/door-store";
import type { ScanPerson } from "../server/src/rest/door-store";
import { heightInchesOrNull } from "../src/domain/height";

export const SEED_DAYS = 400;
const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ["JORDAN", "PRIYA", "MARCUS", "ELENA", "LIAM", "AVA", "NOAH", "MIA", "OMAR", "ZOE"];
const LAST = ["HAYES", "SHAH", "COLE", "RUIZ", "PARK", "KIM", "BROWN", "NAGY", "OKAFOR", "LUND"];
const STATES = ["NY", "NY", "NY", "NY", "NY", "NJ", "NJ", "CT", "PA", "CA", "MA", "FL"];
const EYES = ["BRO", "BRO", "BLU", "GRN", "HAZ", "GRY"];

function personOf(i: number, random: () => number): ScanPerson {
  const age = 18 + Math.floor(random() ** 1.8 * 50);
  const inches = 60 + Math.floor(random() * 16);
  return {
    firstName: `${FIRST[i % FIRST.length]}${i}`,
    lastName: LAST[Math.floor(i / FIRST.length) % LAST.length],
    dob: `0${1 + (i % 9)}/1${i % 9}/${2026 - age}`,
    // A few cards carry a code other than 1 or 2, and a few none.
    gender: i % 50 === 0 ? "9" : i % 97 === 0 ? undefined : random() < 0.52 ? "1" : "2",
    age,
    state: STATES[Math.floor(random() * STATES.length)],
    personID: `B${String(i).padStart(8, "0")}`,
    eyeColor: EYES[Math.floor(random() * EYES.length)],
    height: `${Math.floor(inches / 12)}' ${inches % 12}"`,
  };
}

/** A time in the last `SEED_DAYS` days: four in five between 22:00 and 04:00 New York time. */
function nightTime(now: number, random: () => number): number {
  const day = Math.floor(random() * SEED_DAYS);
  const midnight = DateTime.fromMillis(now - day * DAY, { zone: "America/New_York" })
    .startOf("day")
    .toMillis();
  const offset = random() < 0.8 ? (22 + random() * 6) * HOUR : random() * DAY;
  return Math.floor(Math.min(now - 60_000, midnight + offset));
}

/** Adds the scans and answers how many entries were written (ID scans and pictures). */
export function seedScans(
  db: Database,
  venueId: string,
  scannedBy: string,
  count: number,
  now = Date.now(),
): number {
  if (count === 0) return 0;
  const random = sequence(count);
  const people = Array.from({ length: Math.max(50, Math.floor(count / 20)) }, (_, i) =>
    personOf(i, random),
  );
  const times = Array.from({ length: count }, () => nightTime(now, random)).sort((a, b) => a - b);
  const insertSubject = db.prepare(
    "INSERT OR IGNORE INTO scan_subjects (id, first_name, last_name, dob, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertEntry = db.prepare(
    `INSERT INTO scan_entries (venue_id, identifier, subject_id, scan_info, image_uri, at, gender, age, state,
       eye, height, height_in, scanned_by, digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tag = db.prepare(
    `INSERT INTO subject_venue (subject_id, venue_id, vip, ban, notes) VALUES (?, ?, ?, ?, '')
     ON CONFLICT (subject_id, venue_id) DO NOTHING`,
  );
  const flag = db.prepare(
    "INSERT OR IGNORE INTO fake_flags (subject_id, venue_id, reason, date) VALUES (?, ?, 'Seeded', ?)",
  );
  const ids = people.map((person) => subjectIdOf(person));
  const texts = people.map((person) => JSON.stringify(person));
  db.transaction(() => {
    people.forEach((person, i) => {
      insertSubject.run(ids[i], person.firstName, person.lastName, person.dob, now);
      if (i % 100 === 1) tag.run(ids[i], venueId, 1, 0);
      if (i % 200 === 3) tag.run(ids[i], venueId, 0, 1);
      if (i % 300 === 5) flag.run(ids[i], venueId, Math.floor(now / 1000));
    });
    times.forEach((at, n) => {
      const digest = `seed:${n}`;
      if (n % 50 === 7) {
        const key = `scans/${venueId}/seed-${n}/original.jpg`;
        insertEntry.run(
          venueId,
          String(at),
          null,
          null,
          key,
          at,
          null,
          null,
          null,
          null,
          null,
          null,
          scannedBy,
          digest,
        );
        return;
      }
      // Regulars come back: a small crowd makes most of the visits.
      const k = Math.floor(random() ** 2 * people.length);
      const person = people[k];
      insertEntry.run(
        venueId,
        String(at),
        ids[k],
        texts[k],
        null,
        at,
        person.gender ?? null,
        person.age ?? null,
        person.state ?? null,
        person.eyeColor ?? null,
        person.height ?? null,
        heightInchesOrNull(person.height),
        scannedBy,
        digest,
      );
    });
  })();
  return count;
}
