import type { ScheduleEntry } from "../../../src/domain/schedule";
import { prepared } from "../db";
import type { Database } from "../db";

import { forbidden, notFound } from "./http";
import { scheduleWasActiveAt, shiftIsActive } from "./shifts";
import type { UserRow } from "./users-store";
import { refusalId } from "./users-store";
import { findVenue } from "./venues-store";
import type { PermissionRow, VenueRow } from "./venues-store";

export const LEVELS = ["ADMIN", "MANAGER", "BOUNCER", "BARTENDER", "GHOST_ACCOUNTING"] as const;
export type Level = (typeof LEVELS)[number];

export const DOOR: Level[] = ["ADMIN", "MANAGER", "BOUNCER"];
export const MANAGE: Level[] = ["ADMIN", "MANAGER"];
export const OWNER: Level[] = ["ADMIN"];
export const ACCOUNTING: Level[] = ["ADMIN", "MANAGER", "GHOST_ACCOUNTING"];

export function memberPermissions(db: Database, venueId: string, userId: string): PermissionRow[] {
  return prepared(
    db,
    "SELECT * FROM permissions WHERE venue_id = ? AND user_id = ? ORDER BY id",
  ).all(venueId, userId) as PermissionRow[];
}

/** ADMIN holds at all times; every other level only while one of its shifts is in progress
 * (now, or at the instant `at` in epoch milliseconds when one is given). */
export function isOnShift(
  row: Pick<PermissionRow, "permission" | "schedule">,
  at?: number,
): boolean {
  if (row.permission === "ADMIN") return true;
  if (row.permission === "NONE") return false;
  const schedule = JSON.parse(row.schedule) as ScheduleEntry[];
  if (at !== undefined) return scheduleWasActiveAt(schedule, at);
  return schedule.some((shift) => shiftIsActive(shift));
}

export function levelsNow(rows: PermissionRow[]): Set<string> {
  return levelsAt(rows, undefined);
}

/** The levels in force at an instant (epoch milliseconds), or now without one. */
export function levelsAt(rows: PermissionRow[], at: number | undefined): Set<string> {
  return new Set(rows.filter((row) => isOnShift(row, at)).map((row) => row.permission));
}

export function isVelmoAdmin(user: UserRow): boolean {
  return user.velmo_admin === 1;
}

export function requireVenue(db: Database, venueId: string): VenueRow {
  const venue = findVenue(db, venueId);
  if (!venue) throw notFound(`Bar ${venueId} does not exist`);
  return venue;
}

export function isTeamMember(db: Database, venueId: string, user: UserRow): boolean {
  return isVelmoAdmin(user) || memberPermissions(db, venueId, user.id).length > 0;
}

/**
 * Refuses with the texts the app words specially: a stranger is "not a team member", a member
 * without a level in force gets a plain 403. `at` (epoch milliseconds) judges the levels in
 * force at that instant instead of now: a door write made offline is judged by the rights its
 * sender held at the door, however late it is synced. Membership itself is judged now.
 */
export function requireRole(
  db: Database,
  venueId: string,
  user: UserRow,
  allowed: Level[] | "member",
  at?: number,
): VenueRow {
  const venue = requireVenue(db, venueId);
  if (isVelmoAdmin(user)) return venue;
  const rows = memberPermissions(db, venueId, user.id);
  if (rows.length === 0) throw forbidden(`User ${refusalId(user)} is not a team member!`);
  if (allowed === "member") return venue;
  const held = levelsAt(rows, at);
  if (!allowed.some((level) => held.has(level))) {
    throw forbidden(
      `User ${refusalId(user)} does not have permission for this action at bar ${venueId}`,
    );
  }
  return venue;
}
