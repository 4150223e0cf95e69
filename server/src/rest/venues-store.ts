import type { ScheduleEntry } from "../../../src/domain/schedule";
import type { Database } from "../db";
import type { Settings } from "../settings";

import { dollars, taxOf, toCents } from "./money-format";
import { scheduleIsActive, scheduleIsPrivate, shiftIsActive } from "./shifts";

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

export type PriceOverride = {
  current_skip_price?: string | null;
  velmo_minimum?: string | null;
  cover?: string | null;
  cash_only?: boolean | null;
};

export type Counters = {
  totalEntered: number;
  totalExited: number;
  scans: number;
  maleScans: number;
  femaleScans: number;
};

export function findVenue(db: Database, id: string): VenueRow | undefined {
  return db.prepare("SELECT * FROM venues WHERE id = ?").get(id) as VenueRow | undefined;
}

export function venueData(row: VenueRow): Record<string, unknown> {
  return JSON.parse(row.data) as Record<string, unknown>;
}

export function venueSchedule(row: VenueRow): ScheduleEntry[] {
  return JSON.parse(row.schedule) as ScheduleEntry[];
}

export function permissionsMap(db: Database, venueId: string): Record<string, unknown[]> {
  const rows = db
    .prepare("SELECT * FROM permissions WHERE venue_id = ? ORDER BY id")
    .all(venueId) as PermissionRow[];
  const map: Record<string, unknown[]> = {};
  for (const row of rows) (map[row.user_id] ??= []).push(toPermissionEntry(row));
  return map;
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
  return {
    imageKeys: [],
    tags: {},
    externalPromotions: [],
    displayedScanIdRows: [],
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

function maxOf(values: (number | undefined)[]): number | undefined {
  const present = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return present.length === 0 ? undefined : Math.max(...present);
}

export type SlotPrices = {
  coverCents?: number;
  minimumCents?: number;
  skipCents?: number;
  cashOnly: boolean;
  freeRsvp: boolean;
  commissionRate: number;
};

const positiveCents = (value: unknown): number | undefined => {
  const cents = toCents(value);
  return Number.isNaN(cents) || cents <= 0 ? undefined : cents;
};

/** Prices in force now: the slots in progress, the highest where they overlap, then overrides. */
export function currentPrices(row: VenueRow, settings: Settings): SlotPrices {
  const active = venueSchedule(row).filter((shift) => shiftIsActive(shift));
  const coverCents = maxOf(active.map((s) => positiveCents(s.cover)));
  const minimumCents = maxOf(active.map((s) => positiveCents(s.velmo_minimum)));
  const coverSlot = active.find(
    (s) => coverCents !== undefined && positiveCents(s.cover) === coverCents,
  );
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
  if (override && active.length > 0) {
    if (override.cover !== undefined) prices.coverCents = positiveCents(override.cover);
    if (override.velmo_minimum !== undefined)
      prices.minimumCents = positiveCents(override.velmo_minimum);
    if (typeof override.cash_only === "boolean") prices.cashOnly = override.cash_only;
    prices.skipCents = prices.minimumCents;
    const skip = positiveCents(override.current_skip_price);
    if (skip !== undefined) prices.skipCents = Math.max(skip, prices.minimumCents ?? 0);
  }
  return prices;
}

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
  const since = now - settings.doorCounterWindowHours * 3600 * 1000;
  const door = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN direction = 'entrance' THEN people END), 0) AS entered,
         COALESCE(SUM(CASE WHEN direction = 'exit' THEN people END), 0) AS exited
       FROM door_events WHERE venue_id = ? AND at >= ?`,
    )
    .get(venueId, since) as { entered: number; exited: number };
  const scans = db
    .prepare(
      `SELECT COUNT(*) AS scans,
         COALESCE(SUM(gender = '1'), 0) AS male,
         COALESCE(SUM(gender = '2'), 0) AS female
       FROM scan_entries WHERE venue_id = ? AND at >= ? AND scan_info IS NOT NULL`,
    )
    .get(venueId, since) as { scans: number; male: number; female: number };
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
  const schedule = venueSchedule(row);
  const prices = currentPrices(row, settings);
  const counters = doorCounters(db, row.id, settings);
  const adjust = row.rt_metrics ? (JSON.parse(row.rt_metrics) as Partial<Counters>) : {};
  for (const key of Object.keys(counters) as (keyof Counters)[]) {
    const delta = adjust[key];
    if (typeof delta === "number") counters[key] = Math.max(0, counters[key] + delta);
  }
  const capacity = Number(venueData(row).barCapacity ?? 0) || 0;
  const inside = Math.max(0, counters.totalEntered - counters.totalExited);
  const isFavorite =
    userId !== null &&
    db.prepare("SELECT 1 FROM favorites WHERE user_id = ? AND venue_id = ?").get(userId, row.id) !==
      undefined;
  return {
    InternalBarId: row.id,
    inSession: scheduleIsActive(schedule),
    privateSession: scheduleIsPrivate(schedule),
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
    isFavorite,
  };
}
