/*
 * Reads and writes venues with their permissions, banking details and favorites, and works out
 * what a venue charges and how full it is now. Rows keep flags as 0 or 1 and nested records as
 * JSON text, which the helpers here parse for callers. Live figures start from activeShifts:
 * currentPrices takes the schedule entries in progress and lays the overrides over them, and
 * computeBarState joins those prices to the door counts and their corrections. Money is handled in
 * whole cents and formatted as dollars only on the way out.
 */
import type { ScheduleEntry } from "../../../src/domain/schedule";
import { prepared } from "../db";
import type { Database } from "../db";
import { groupedRecord } from "../keyed";
import type { Settings } from "../settings";

import { liveScanCounts } from "./door-reads";
import { dollars, taxOf, toCents } from "./money-format";
import { shiftIsActive } from "./shifts";

/**
 * The row as stored: data, schedule, price_override, rt_metrics and business are JSON text, and
 * the flags are 0 or 1, so compare them with 1 rather than true. A null price_override or
 * rt_metrics means nothing was set.
 */
export type VenueRow = {
  id: string;
  name: string;
  data: string;
  schedule: string;
  active: number;
  approved: number;
  claimed: number;
  banking_approved: number;
  latitude: number | null;
  longitude: number | null;
  price_override: string | null;
  rt_metrics: string | null;
  business: string | null;
  created_by: string | null;
  created_at: number;
};

/**
 * A key left out keeps the schedule's figure, while a cover or minimum that is present replaces
 * it, even with null. currentPrices depends on that difference.
 */
export type PriceOverride = {
  current_skip_price?: string | null;
  velmo_minimum?: string | null;
  cover?: string | null;
  cash_only?: boolean | null;
};

/**
 * These names are also the keys of the stored corrections, so renaming one would cut it off from
 * rt_metrics already saved.
 */
export type Counters = {
  totalEntered: number;
  totalExited: number;
  scans: number;
  maleScans: number;
  femaleScans: number;
};

export function findVenue(db: Database, id: string): VenueRow | undefined {
  return prepared(db, "SELECT * FROM venues WHERE id = ?").get(id) as VenueRow | undefined;
}

export function allVenues(db: Database): VenueRow[] {
  return prepared(db, "SELECT * FROM venues").all() as VenueRow[];
}

/** The ids of the venues on whose team the user holds any permission, in one read. */
export function memberVenueIds(db: Database, userId: string): Set<string> {
  // With pluck, each result is the bare venue_id rather than a row object, so the list can go
  // straight into the set.
  const ids = prepared(db, "SELECT DISTINCT venue_id FROM permissions WHERE user_id = ?")
    .pluck()
    .all(userId) as string[];
  return new Set(ids);
}

/** The venues on whose team the user holds any permission. */
export function venuesOfMember(db: Database, userId: string): VenueRow[] {
  // DISTINCT keeps a venue from repeating when the user holds several permissions there. Inactive
  // venues are included, since nothing filters on the flag.
  return prepared(
    db,
    "SELECT DISTINCT v.* FROM venues v JOIN permissions p ON p.venue_id = v.id WHERE p.user_id = ?",
  ).all(userId) as VenueRow[];
}

export type NewVenue = {
  id: string;
  name: string;
  data: Record<string, unknown>;
  claimed: boolean;
  latitude: number | null;
  longitude: number | null;
  business: Record<string, unknown>;
  createdBy: string;
  createdAt: number;
};

/** A registered venue starts inactive and unapproved, with its registrant as its ADMIN. */
export function insertVenueWithAdmin(db: Database, venue: NewVenue): void {
  // Both inserts succeed or neither does, so no venue is left without an administrator.
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO venues (id, name, data, schedule, active, approved, claimed, latitude, longitude, business, created_by, created_at)
       VALUES (?, ?, ?, '[]', 0, 0, ?, ?, ?, ?, ?, ?)`,
    ).run(
      venue.id,
      venue.name,
      JSON.stringify(venue.data),
      venue.claimed ? 1 : 0,
      venue.latitude,
      venue.longitude,
      JSON.stringify(venue.business),
      venue.createdBy,
      venue.createdAt,
    );
    // The grant time is kept as text in whole seconds, while createdAt is in milliseconds:
    // 1700000000123 is stored as "1700000000". The registrant is recorded as their own granter.
    prepared(
      db,
      `INSERT INTO permissions (venue_id, user_id, permission, schedule, timestamp_granted, granter)
       VALUES (?, ?, 'ADMIN', '[]', ?, ?)`,
    ).run(venue.id, venue.createdBy, String(Math.floor(venue.createdAt / 1000)), venue.createdBy);
  })();
}

/** Deletes a venue: its team, scans and the rest go with it. Its pending sales are cancelled
 * first (cancelPendingPurchases, which also releases their card holds). */
export function deleteVenue(db: Database, venueId: string): void {
  // This statement cancels nothing itself, so the caller must have dealt with the pending sales
  // before calling it.
  prepared(db, "DELETE FROM venues WHERE id = ?").run(venueId);
}

export type VenueDetails = {
  name: string;
  data: Record<string, unknown>;
  latitude: number | null;
  longitude: number | null;
};

/**
 * Replaces the whole data record rather than merging into it, so the caller has to pass every
 * field that should survive, including those it didn't change.
 */
export function updateVenueDetails(db: Database, venueId: string, details: VenueDetails): void {
  prepared(
    db,
    "UPDATE venues SET name = ?, data = ?, latitude = ?, longitude = ? WHERE id = ?",
  ).run(details.name, JSON.stringify(details.data), details.latitude, details.longitude, venueId);
}

export type VenueFlag = "active" | "approved" | "banking_approved";

// One statement per flag: a column name is never taken from outside this table.
const TOGGLE_FLAG: Record<VenueFlag, string> = {
  active: "UPDATE venues SET active = 1 - active WHERE id = ?",
  approved: "UPDATE venues SET approved = 1 - approved WHERE id = ?",
  banking_approved: "UPDATE venues SET banking_approved = 1 - banking_approved WHERE id = ?",
};

/**
 * Flips the flag inside the statement, 1 - 0 giving 1 and 1 - 1 giving 0, so no earlier read is
 * needed. Calling it twice restores the old state.
 */
export function toggleVenueFlag(db: Database, venueId: string, flag: VenueFlag): void {
  prepared(db, TOGGLE_FLAG[flag]).run(venueId);
}

/**
 * Replaces all earlier overrides. Keys that are undefined vanish in JSON.stringify and so count as
 * not overridden.
 */
export function setPriceOverride(db: Database, venueId: string, override: PriceOverride): void {
  prepared(db, "UPDATE venues SET price_override = ? WHERE id = ?").run(
    JSON.stringify(override),
    venueId,
  );
}

/** New hours drop the price overrides, which belong to the hours they were set for. */
export function setVenueSchedule(
  db: Database,
  venueId: string,
  schedule: readonly unknown[],
): void {
  // Both columns change in one statement, so new hours are never stored beside the old overrides.
  prepared(db, "UPDATE venues SET schedule = ?, price_override = NULL WHERE id = ?").run(
    JSON.stringify(schedule),
    venueId,
  );
}

/** The corrections added to the counted door figures (see computeBarState). */
export function setCounterAdjustments(
  db: Database,
  venueId: string,
  adjust: Partial<Record<keyof Counters, number>>,
): void {
  // The values are differences to add, not totals, and each save replaces the earlier set.
  prepared(db, "UPDATE venues SET rt_metrics = ? WHERE id = ?").run(
    JSON.stringify(adjust),
    venueId,
  );
}

/** Banking details as kept: masked numbers only, the payment processor holds the real ones. */
export type BankingDetails = {
  account_holder_name: string | null;
  account_holder_type: string | null;
  routing_number_masked: string | null;
  account_number_masked: string | null;
  tax_id_masked: string | null;
  tos_date: string | null;
};

export function findBanking(db: Database, venueId: string): BankingDetails | undefined {
  // The table also has venue_id and updated_at, which come back with SELECT * although the type
  // doesn't name them.
  return prepared(db, "SELECT * FROM venue_banking WHERE venue_id = ?").get(venueId) as
    BankingDetails | undefined;
}

/** Saves the banking details; new details need the platform's review again. */
export function saveBanking(
  db: Database,
  venueId: string,
  details: BankingDetails,
  now = Date.now(),
): void {
  // The details and the reset of the approval belong together: if only the first were saved, new
  // details would stand under an approval given to the old ones.
  db.transaction(() => {
    // A venue has at most one banking row. On a conflict, excluded stands for the row that was to
    // be inserted, so every detail is overwritten and an incoming null clears the stored value.
    prepared(
      db,
      `INSERT INTO venue_banking (venue_id, account_holder_name, account_holder_type, routing_number_masked,
         account_number_masked, tax_id_masked, tos_date, updated_at)
       VALUES (@venue, @account_holder_name, @account_holder_type, @routing_number_masked, @account_number_masked,
         @tax_id_masked, @tos_date, @now)
       ON CONFLICT (venue_id) DO UPDATE SET account_holder_name = excluded.account_holder_name,
         account_holder_type = excluded.account_holder_type, routing_number_masked = excluded.routing_number_masked,
         account_number_masked = excluded.account_number_masked, tax_id_masked = excluded.tax_id_masked,
         tos_date = excluded.tos_date, updated_at = excluded.updated_at`,
    ).run({ ...details, venue: venueId, now });
    prepared(db, "UPDATE venues SET banking_approved = 0 WHERE id = ?").run(venueId);
  })();
}

export function isFavorite(db: Database, userId: string, venueId: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM favorites WHERE user_id = ? AND venue_id = ?").get(
      userId,
      venueId,
    ) !== undefined
  );
}

export function favoriteVenueIds(db: Database, userId: string): Set<string> {
  const rows = prepared(db, "SELECT venue_id FROM favorites WHERE user_id = ?").all(userId) as {
    venue_id: string;
  }[];
  return new Set(rows.map((row) => row.venue_id));
}

export function addFavorite(db: Database, userId: string, venueId: string, now = Date.now()): void {
  // With OR IGNORE, a row that breaks a uniqueness rule of the table is skipped without an error,
  // and the existing one keeps its created_at.
  prepared(
    db,
    "INSERT OR IGNORE INTO favorites (user_id, venue_id, created_at) VALUES (?, ?, ?)",
  ).run(userId, venueId, now);
}

export function removeFavorite(db: Database, userId: string, venueId: string): void {
  prepared(db, "DELETE FROM favorites WHERE user_id = ? AND venue_id = ?").run(userId, venueId);
}

/**
 * Parses afresh on each call, so changing the result doesn't touch the row. It has to be saved to
 * take effect.
 */
export function venueData(row: VenueRow): Record<string, unknown> {
  return JSON.parse(row.data) as Record<string, unknown>;
}

export function venueSchedule(row: VenueRow): ScheduleEntry[] {
  return JSON.parse(row.schedule) as ScheduleEntry[];
}

/**
 * Gives each user id the list of that user's permission entries, in the order of the permission
 * ids.
 */
export function permissionsMap(db: Database, venueId: string): Record<string, unknown[]> {
  const rows = prepared(db, "SELECT * FROM permissions WHERE venue_id = ? ORDER BY id").all(
    venueId,
  ) as PermissionRow[];
  return groupedRecord(rows, (row) => row.user_id, toPermissionEntry);
}

export type PermissionRow = {
  id: number;
  venue_id: string;
  user_id: string;
  permission: string;
  schedule: string;
  timestamp_granted: string;
  granter: string;
};

/**
 * The user id is left out because permissionsMap already uses it as the key, which is also why a
 * row without one is accepted.
 */
export function toPermissionEntry(row: Omit<PermissionRow, "user_id"> & { user_id?: string }) {
  return {
    permission: row.permission,
    schedule: JSON.parse(row.schedule) as ScheduleEntry[],
    timestampGranted: row.timestamp_granted,
    granterOfPermissions: row.granter,
  };
}

/** The descriptive record; the team's permissions only for callers who may see the team. */
export function toBarMetaData(
  db: Database,
  row: VenueRow,
  withPermissions: boolean,
): Record<string, unknown> {
  const data = venueData(row);
  // The order of the spreads sets precedence: the empty defaults come first, the stored data may
  // replace them, and the columns come last. A stale "active" inside data therefore can't hide the
  // real flag.
  return {
    imageKeys: [],
    tags: {},
    externalPromotions: [],
    // No default for the ID rows: a venue that never chose any has none, which the door and
    // the setting read differently from an empty choice.
    ...data,
    internalBarId: row.id,
    establishmentName: row.name,
    latitude: row.latitude ?? 0,
    longitude: row.longitude ?? 0,
    claimed: row.claimed === 1,
    active: row.active === 1,
    approved: row.approved === 1,
    merchantBankingInfoApproved: row.banking_approved === 1,
    schedule: venueSchedule(row),
    ...(withPermissions ? { permissions: permissionsMap(db, row.id) } : {}),
  };
}

/**
 * Gives undefined when no usable number is present, because Math.max without arguments would
 * return -Infinity.
 */
function maxOf(values: (number | undefined)[]): number | undefined {
  const present = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return present.length === 0 ? undefined : Math.max(...present);
}

/**
 * Amounts are in cents, and a missing one means no such price is in force.
 */
export type SlotPrices = {
  coverCents?: number;
  minimumCents?: number;
  skipCents?: number;
  cashOnly: boolean;
  freeRsvp: boolean;
  commissionRate: number;
};

/**
 * An amount that is unreadable, zero or negative counts as no price at all, so it can't win or
 * distort the choice of the highest.
 */
const positiveCents = (value: unknown): number | undefined => {
  const cents = toCents(value);
  return Number.isNaN(cents) || cents <= 0 ? undefined : cents;
};

/** The entries of the venue's schedule in progress now; the venue is open while there is one.
 * Worked out once per answer, since every figure of the live state and the lists follows it. */
export function activeShifts(row: VenueRow): ScheduleEntry[] {
  // The arrow function passes only the entry, since filter would otherwise hand shiftIsActive the
  // index and the array as well.
  return venueSchedule(row).filter((shift) => shiftIsActive(shift));
}

/** Prices in force now: the slots in progress, the highest where they overlap, then overrides. */
export function currentPrices(
  row: VenueRow,
  settings: Settings,
  active: ScheduleEntry[] = activeShifts(row),
): SlotPrices {
  // Overlapping slots don't add up: covers of 1000 and 2000 cents give 2000. Cover and minimum are
  // picked separately and may come from different slots.
  const coverCents = maxOf(active.map((s) => positiveCents(s.cover)));
  const minimumCents = maxOf(active.map((s) => positiveCents(s.velmo_minimum)));
  // The cash-only rule has to come from the slot whose cover won, as another slot's rule would
  // describe a price nobody is charged. On a tie the first slot decides.
  const coverSlot = active.find(
    (s) => coverCents !== undefined && positiveCents(s.cover) === coverCents,
  );
  // Until an override says otherwise, skipping the line costs the minimum. For the commission, the
  // highest numeric rate wins, and an explicit 0 is kept because ?? gives way only to a missing
  // rate. The default rate applies while a slot is running, and 0 when none is.
  const prices: SlotPrices = {
    coverCents,
    minimumCents,
    skipCents: minimumCents,
    cashOnly: coverSlot?.cash_only === true,
    freeRsvp: active.some((s) => s.free_rsvp === true),
    commissionRate:
      maxOf(
        active.map((s) => (typeof s.commission_rate === "number" ? s.commission_rate : undefined)),
      ) ?? (active.length > 0 ? settings.defaultCommissionRate : 0),
  };
  const override = row.price_override ? (JSON.parse(row.price_override) as PriceOverride) : null;
  // Overrides have no effect while no slot is in progress, so a closed venue shows no prices.
  if (override && active.length > 0) {
    if (override.cover !== undefined) prices.coverCents = positiveCents(override.cover);
    if (override.velmo_minimum !== undefined)
      prices.minimumCents = positiveCents(override.velmo_minimum);
    if (typeof override.cash_only === "boolean") prices.cashOnly = override.cash_only;
    // The skip price is set again because the minimum may just have changed. An overriding skip
    // price can raise it but not undercut the minimum: with a minimum of 1500 cents, 1000 gives
    // 1500 and 2500 gives 2500.
    prices.skipCents = prices.minimumCents;
    const skip = positiveCents(override.current_skip_price);
    if (skip !== undefined) prices.skipCents = Math.max(skip, prices.minimumCents ?? 0);
  }
  return prices;
}

/**
 * A missing price is shown as zero. The total is added up in cents before formatting, so it equals
 * the subtotal plus the tax as computed.
 */
export function priceBreakdown(unitCents: number | undefined, settings: Settings) {
  const subtotal = unitCents ?? 0;
  const tax = taxOf(subtotal, settings.taxRate);
  return {
    subtotal: dollars(subtotal),
    taxRate: settings.taxRate,
    taxAmount: dollars(tax),
    total: dollars(subtotal + tax),
  };
}

export function doorCounters(
  db: Database,
  venueId: string,
  settings: Settings,
  now = Date.now(),
): Counters {
  // The window slides with the clock: a setting of 12 hours reaches back 43,200,000 milliseconds
  // from now. The scans below use the same start.
  const since = now - settings.doorCounterWindowHours * 3600 * 1000;
  // Sums people rather than events, so one entrance of three adds 3. SUM over no matching rows is
  // NULL, which COALESCE turns into 0.
  const door = prepared(
    db,
    `SELECT
         COALESCE(SUM(CASE WHEN direction = 'entrance' THEN people END), 0) AS entered,
         COALESCE(SUM(CASE WHEN direction = 'exit' THEN people END), 0) AS exited
       FROM door_events WHERE venue_id = ? AND at >= ?`,
  ).get(venueId, since) as { entered: number; exited: number };
  const scans = liveScanCounts(db, venueId, since);
  return {
    totalEntered: door.entered,
    totalExited: door.exited,
    scans: scans.scans,
    maleScans: scans.male,
    femaleScans: scans.female,
  };
}

export function computeBarState(
  db: Database,
  row: VenueRow,
  settings: Settings,
  userId: string | null,
): Record<string, unknown> {
  // Found once and passed on, so the session flags and the prices can't disagree when a shift
  // starts or ends in between.
  const active = activeShifts(row);
  const prices = currentPrices(row, settings, active);
  const counters = doorCounters(db, row.id, settings);
  const adjust = row.rt_metrics ? (JSON.parse(row.rt_metrics) as Partial<Counters>) : {};
  // Corrections are applied before occupancy is worked out, so they affect that too. Only counted
  // keys are visited, and no figure drops below zero: 5 counted with a correction of -8 gives 0.
  for (const key of Object.keys(counters) as (keyof Counters)[]) {
    const delta = adjust[key];
    if (typeof delta === "number") counters[key] = Math.max(0, counters[key] + delta);
  }
  // The trailing fallback turns a capacity that isn't a number from NaN into 0, which the answer
  // treats as unknown.
  const capacity = Number(venueData(row).barCapacity ?? 0) || 0;
  // More exits than entrances count as an empty venue. percentCapacity below is a fraction, not a
  // percentage: 150 inside with room for 200 gives 0.75, and an overfull venue goes above 1.
  const inside = Math.max(0, counters.totalEntered - counters.totalExited);
  const favorite = userId !== null && isFavorite(db, userId, row.id);
  return {
    InternalBarId: row.id,
    inSession: active.length > 0,
    privateSession: active.some((shift) => shift.private_session === true),
    freeRSVP: prices.freeRsvp,
    priceBreakdowns: {
      REGULAR_COVER: { ...priceBreakdown(prices.coverCents, settings), cashOnly: prices.cashOnly },
      VIP_COVER: priceBreakdown(prices.skipCents, settings),
    },
    velmoMinimum: dollars(prices.minimumCents ?? 0),
    commissionRate: prices.commissionRate,
    barCapacity: capacity,
    percentCapacity: capacity > 0 ? inside / capacity : 0,
    ...counters,
    isFavorite: favorite,
  };
}
