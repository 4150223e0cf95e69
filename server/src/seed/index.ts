/*
 * Fills an empty database with demo venues, accounts, permissions, scans and purchases, and
 * returns the logins to show. `seedDatabase` drives it: venues go in first, then the staff with
 * their grants and cards, and last a history that needs both. These database writes share one
 * transaction that ends by storing a marker, and a later start that finds the marker only lists
 * the accounts. Times are set relative to the moment of seeding, so the data looks recent whenever
 * it is loaded.
 */
import crypto from "node:crypto";

import { contextOf } from "../cloud/context";
import { hashPassword, insertIdentityUser } from "../cloud/identity";
import * as payments from "../cloud/payments";
import type { Database } from "../db";
import { recordScan, subjectIdOf } from "../rest/door-store";
import { computeAmounts } from "../rest/transactions-store";
import type { UserRow } from "../rest/users-store";
import { createUserRow, findUser } from "../rest/users-store";
import type { Settings } from "../settings";

import { DEMO_PEOPLE, DEMO_STAFF, DEMO_VENUES } from "./data";
import type { DemoVenue } from "./data";
import { extraVenues } from "./extraVenues";
import {
  DEMO_SCAN_PICTURES,
  demoImageKey,
  ensureDefaultPictures,
  seedPictures,
  seedScanPictures,
} from "./pictures";

/**
 * Holds the password in plain text so the demo login can be shown; the database receives the hash.
 */
export type DemoAccount = { role: string; username: string; password: string };
/**
 * `created` is false when the data was already there; the account list is returned in both cases.
 */
export type SeedSummary = { created: boolean; accounts: DemoAccount[] };

/**
 * In seconds, like the schedule limits. Code below that works in milliseconds multiplies by 1000
 * itself.
 */
const HOUR = 3600;
/**
 * One hundred years of 365 days, in seconds, so demo schedules and grants do not run out.
 */
const FAR_FUTURE = 100 * 365 * 24 * HOUR;

/** Monday = 0, as the schedule's weekday indexes count. */
const utcWeekday = (date: Date) => (date.getUTCDay() + 6) % 7;

/**
 * Builds the one weekly period a demo venue gets, with defaults for prices that are not given:
 * commission 10, no free RSVP and not cash only.
 */
function scheduleFor(kind: DemoVenue["hours"], prices: DemoVenue["prices"], nowSeconds: number) {
  // Starts 30 days back, so the seeded purchases and scans, the oldest under three weeks old, fall
  // inside the schedule's range.
  const notBefore = nowSeconds - 30 * 24 * HOUR;
  const base = {
    not_before: notBefore,
    not_after: notBefore + FAR_FUTURE,
    cover: prices.cover,
    velmo_minimum: prices.vip,
    cash_only: prices.cashOnly ?? false,
    free_rsvp: prices.freeRsvp ?? false,
    commission_rate: prices.commissionRate ?? 10,
    private_session: false,
  };
  const allWeek = [0, 1, 2, 3, 4, 5, 6];
  switch (kind) {
    case "always":
      // Open around the clock so the demo works at any hour.
      return [
        {
          ...base,
          start_days: allWeek,
          start_hour: 0,
          start_minute: 0,
          num_hours: 24,
          num_minutes: 0,
        },
      ];
    case "private":
      // The same round-the-clock hours as above. `private_session` has to come after the spread,
      // or the false in `base` would win.
      return [
        {
          ...base,
          private_session: true,
          start_days: allWeek,
          start_hour: 0,
          start_minute: 0,
          num_hours: 24,
          num_minutes: 0,
        },
      ];
    case "later": {
      // Weekly evening hours on days that are neither today nor yesterday (UTC), so it reads closed.
      const today = utcWeekday(new Date(nowSeconds * 1000));
      // On a Saturday (5) this gives 0, 1 and 2, Monday to Wednesday. Yesterday has to be avoided
      // as well as today, because a period from 22:00 lasting five hours runs until 03:00 the next
      // day.
      const days = [2, 3, 4].map((offset) => (today + offset) % 7);
      return [
        {
          ...base,
          start_days: days,
          start_hour: 22,
          start_minute: 0,
          num_hours: 5,
          num_minutes: 0,
        },
      ];
    }
  }
}

function insertVenue(
  db: Database,
  venue: DemoVenue,
  nowSeconds: number,
  imageKeys: string[],
): void {
  // `active` also sets `approved`, and banking counts as approved only when the venue is both
  // active and claimed. `created_by` stays NULL because venues are inserted before any account
  // exists.
  db.prepare(
    `INSERT INTO venues (id, name, data, schedule, active, approved, claimed, banking_approved, latitude, longitude, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  ).run(
    venue.id,
    venue.name,
    JSON.stringify({
      address: venue.address,
      phone: venue.phone,
      email: venue.email,
      description: venue.description,
      barCapacity: venue.capacity,
      tags: venue.tags,
      imageKeys,
      externalPromotions: venue.externalPromotions ?? [],
    }),
    JSON.stringify(scheduleFor(venue.hours, venue.prices, nowSeconds)),
    venue.active ? 1 : 0,
    venue.active ? 1 : 0,
    venue.claimed ? 1 : 0,
    venue.active && venue.claimed ? 1 : 0,
    venue.latitude,
    venue.longitude,
    Date.now(),
  );
}

function grant(
  db: Database,
  venueId: string,
  userId: string,
  level: string,
  granter: string,
  nowSeconds: number,
): void {
  // An ADMIN grant is stored with an empty schedule. Other levels get one period covering the
  // whole week, so demo staff can work at any hour. The prices are null because this schedule is
  // about working time.
  const schedule =
    level === "ADMIN"
      ? []
      : [
          {
            start_days: [0, 1, 2, 3, 4, 5, 6],
            start_hour: 0,
            start_minute: 0,
            num_hours: 24,
            num_minutes: 0,
            not_before: nowSeconds - 30 * 24 * HOUR,
            not_after: nowSeconds + FAR_FUTURE,
            cover: null,
            velmo_minimum: null,
          },
        ];
  db.prepare(
    "INSERT INTO permissions (venue_id, user_id, permission, schedule, timestamp_granted, granter) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    venueId,
    userId,
    level,
    JSON.stringify(schedule),
    String(nowSeconds - 7 * 24 * HOUR),
    granter,
  );
}

/** Deterministic pseudo-random numbers, so every fresh start shows the same history. */
function sequence(seed: number) {
  // Each call steps the state and scales it to a number from 0 up to but not including 1. Seed 42
  // gives the state 1250496027 first, so about 0.582. The order of calls matters: an extra call
  // shifts the values after it.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Writes the scans, guest notes, purchases and offers for the first demo venue. It needs the
 * venues and both users in place, and relies on the order of `DEMO_VENUES` and `DEMO_PEOPLE`.
 */
function seedHistory(
  db: Database,
  settings: Settings,
  consumer: UserRow,
  door: UserRow,
  nowSeconds: number,
): void {
  const random = sequence(42);
  const venueId = DEMO_VENUES[0].id;
  const now = nowSeconds * 1000;
  for (let i = 0; i < 60; i++) {
    const person = DEMO_PEOPLE[i % DEMO_PEOPLE.length];
    // Spreads the scans over the last 14 days. The extra minute keeps even a draw of 0 in the
    // past.
    const at = now - Math.floor(random() * 14 * 24 * 3600 * 1000) - 60_000;
    recordScan(db, venueId, { scanInfo: person, identifier: String(at) }, door);
  }
  for (let i = 0; i < DEMO_SCAN_PICTURES.length; i++) {
    // Three hours apart, counting back from now: the first picture is 3 hours old, the second 6.
    const at = now - (i + 1) * 3 * 3600 * 1000;
    recordScan(
      db,
      venueId,
      // A record holds the picture's key only; the app builds the addresses from it.
      { imageUri: DEMO_SCAN_PICTURES[i], identifier: String(at) },
      door,
    );
  }
  // A banned regular, a VIP and a fake-ID flag from another venue show up on the next scan.
  const [banned, vip, flagged] = DEMO_PEOPLE;
  db.prepare(
    "INSERT INTO subject_venue (subject_id, venue_id, vip, ban, notes) VALUES (?, ?, 0, 1, ?)",
  ).run(subjectIdOf(banned), venueId, "Fought with security on Saturday");
  db.prepare(
    "INSERT INTO subject_venue (subject_id, venue_id, vip, ban, notes) VALUES (?, ?, 1, 0, ?)",
  ).run(subjectIdOf(vip), venueId, "Birthday table regular");
  db.prepare("INSERT INTO fake_flags (subject_id, venue_id, reason, date) VALUES (?, ?, ?, ?)").run(
    subjectIdOf(flagged),
    DEMO_VENUES[1].id,
    "Hologram missing",
    nowSeconds - 3 * 24 * HOUR,
  );
  // `ts` is in milliseconds and stored as text, one day ago, whereas the flag's date above is in
  // seconds.
  db.prepare(
    "INSERT INTO prebans (venue_id, ts, first_name, last_name, dob, reason, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(
    venueId,
    String(now - 86_400_000),
    "Jordan",
    "Blake",
    "04/12/1998",
    "Threatened staff",
    door.id,
  );

  // Completed purchases spread over the last three weeks, for history, analytics and commission.
  // The newest gets the highest sequence number, so paging by sequence follows completion time.
  for (let i = 0; i < 18; i++) {
    // Every third purchase is a regular cover, which makes 6 of the 18. The rest are VIP covers.
    const type = i % 3 === 0 ? "REGULAR_COVER" : "VIP_COVER";
    // In cents: VIP covers cycle through 3500, 4000, 4500 and 5000, regular ones cost 2000.
    const unit = type === "VIP_COVER" ? 3500 + (i % 4) * 500 : 2000;
    // Uses the same `i % 3` as the type, so regular covers are for one person and VIP covers for
    // two or three.
    const people = 1 + (i % 3);
    const amounts = computeAmounts(unit, people, 0, 0, settings.taxRate);
    // Steps of 26 hours move the time of day along. The newest is 3 hours old and the oldest, at
    // `i` = 17, is 445 hours old, about 18.5 days.
    const completed = nowSeconds - (i * 26 + 3) * HOUR;
    const fee = Math.round(amounts.subtotal * Number(settings.platformFeeRate));
    // The 0.1 matches the rate of 10 written in the statement below, so change both together. A
    // VIP subtotal of 8000 cents gives 800.
    const commission = type === "VIP_COVER" ? Math.round(amounts.subtotal * 0.1) : 0;
    db.prepare(
      `INSERT INTO transactions (id, user_id, venue_id, establishment_name, type, status, created_at, completed_at, seq,
         number_of_people, unit_subtotal_cents, subtotal_cents, tax_rate, tax_cents, total_cents, fee_cents,
         commission_rate, commission_cents, completed_by)
       VALUES (?, ?, ?, ?, ?, 'COMPLETED', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?)`,
    ).run(
      `txn_demo_${String(i).padStart(3, "0")}`,
      consumer.id,
      venueId,
      DEMO_VENUES[0].name,
      type,
      completed - 1800,
      completed,
      18 - i,
      people,
      unit,
      amounts.subtotal,
      amounts.taxRate,
      amounts.tax,
      amounts.total,
      fee,
      commission,
      door.id,
    );
  }
  // Five dollars off, limited to VIP covers and with no schedule of its own.
  db.prepare(
    "INSERT INTO promotions (venue_id, amount, enabled, transaction_types, schedule, count, created_at) VALUES (?, '5.00', 1, ?, NULL, 0, ?)",
  ).run(venueId, JSON.stringify(["VIP_COVER"]), Date.now());
  // A grant waiting under an identifier instead of a user id, so the list of pending staff is not
  // empty.
  db.prepare(
    "INSERT INTO pending_permissions (venue_id, identifier, permission, schedule, timestamp_granted, granter) VALUES (?, ?, 'NONE', '[]', ?, ?)",
  ).run(venueId, "newhire@velmo.example", String(nowSeconds), door.id);
}

/**
 * Reads the list of staff and the settings, not the database, so it also works on later starts
 * when nothing is inserted.
 */
function accountsList(settings: Settings): DemoAccount[] {
  return DEMO_STAFF.map((s) => ({
    role: s.label,
    username: s.email,
    password: settings.demoPassword,
  }));
}

export type SeedOptions = {
  /** Generated venues added to the demo ones, for long lists in tests and benchmarks. */
  extraVenues?: number;
};

/** Loads the demo data into an empty database; later starts only list the accounts (and draw a
 * missing default picture). */
export async function seedDatabase(
  db: Database,
  settings: Settings,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  // Without a context the picture steps are skipped and just the database is filled.
  const context = contextOf(db);
  if (context) await ensureDefaultPictures(context);
  // Tested after the default pictures, which are therefore checked at each start, and before the
  // costly password hash.
  if (db.prepare("SELECT 1 FROM seed_state WHERE key = 'seeded'").get()) {
    return { created: false, accounts: accountsList(settings) };
  }
  // Taken once, so venues, grants and history are all dated from the same moment.
  const nowSeconds = Math.floor(Date.now() / 1000);
  // Hashed once, ahead of the transaction: every demo account has the same password.
  const demoPasswordHash = await hashPassword(settings.demoPassword);
  // The callback is synchronous, which is why the hash is awaited beforehand. If any insert
  // throws, nothing is kept and the marker is missing, so the next start tries again.
  db.transaction(() => {
    for (const venue of DEMO_VENUES) insertVenue(db, venue, nowSeconds, [demoImageKey(venue.id)]);
    // Generated venues show the default picture.
    for (const venue of extraVenues(options.extraVenues ?? 0)) {
      insertVenue(db, venue, nowSeconds, []);
    }
    // Rows by their staff key, so later steps can find the admin, consumer and bouncer.
    const users = new Map<string, UserRow>();
    for (const staff of DEMO_STAFF) {
      const created = insertIdentityUser(
        db,
        {
          username: staff.email,
          attributes: { email: staff.email, phone_number: staff.phone },
          confirmed: true,
        },
        demoPasswordHash,
      );
      const row = createUserRow(db, {
        id: created.username,
        sub: created.sub,
        email: staff.email,
        phone: staff.phone,
        profile: {
          firstName: staff.firstName,
          lastName: staff.lastName,
          dob: staff.dob,
          imageKeys: [],
          darkMode: true,
        },
        velmoAdmin: staff.level === "PLATFORM",
        velmoCash: staff.velmoCash ?? 0,
      });
      users.set(staff.key, row);
      for (const venueId of staff.venues ?? []) {
        // Staff are granted in list order, so the admin must come before the others to appear as
        // their granter. Until the admin is in the map, a person is recorded as their own granter.
        const owner = users.get("admin") ?? row;
        if (staff.level !== "PLATFORM" && staff.level !== "CONSUMER")
          grant(db, venueId, row.id, staff.level, owner.id, nowSeconds);
      }
      if (staff.cards) {
        const { customerId } = payments.ensureCustomer(db, row.id);
        const cards = staff.cards.map((number) => payments.addTestCard(db, customerId, number));
        // The first card listed becomes the default; an empty list still creates the customer but
        // sets no default.
        if (cards[0]) payments.setDefaultPaymentMethod(db, customerId, cards[0].id);
      }
    }
    const consumer = users.get("consumer");
    const bouncer = users.get("bouncer");
    // The consumer is looked up again because the row in the map dates from before the card step.
    if (consumer && bouncer)
      seedHistory(db, settings, findUser(db, consumer.id) ?? consumer, bouncer, nowSeconds);
    // The check above looks for the key alone, so the value can be random. Written last, inside
    // the transaction, it stands for a complete load.
    db.prepare("INSERT INTO seed_state (key, value) VALUES ('seeded', ?)").run(crypto.randomUUID());
  })();
  // Picture work is asynchronous, so it waits until the transaction has committed.
  if (context) {
    await seedPictures(
      context,
      DEMO_VENUES.map((venue) => ({ id: venue.id, imageKey: demoImageKey(venue.id) })),
    );
    await seedScanPictures(context);
  }
  return { created: true, accounts: accountsList(settings) };
}
