import crypto from "node:crypto";

import type { IdTokenClaims } from "../cloud/identity";
import { prepared } from "../db";
import type { Database } from "../db";

export type UserRow = {
  id: string;
  sub: string | null;
  email: string | null;
  phone: string | null;
  profile: string;
  velmo_admin: number;
  velmo_cash: number;
  referral_code: string;
  created_at: number;
};

export const ONBOARDING_NAME = "onboarding";

export function findUser(db: Database, id: string): UserRow | undefined {
  return prepared(db, "SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function findUserByContact(db: Database, contact: string): UserRow | undefined {
  return prepared(
    db,
    "SELECT * FROM users WHERE phone = ? OR email = ? COLLATE NOCASE ORDER BY created_at LIMIT 1",
  ).get(contact, contact) as UserRow | undefined;
}

export function profileOf(row: UserRow): Record<string, unknown> {
  return JSON.parse(row.profile) as Record<string, unknown>;
}

export function displayName(row: UserRow | undefined): { firstName: string; lastName: string } {
  if (!row) return { firstName: "", lastName: "" };
  const profile = profileOf(row);
  return {
    firstName: typeof profile.firstName === "string" ? profile.firstName : "",
    lastName: typeof profile.lastName === "string" ? profile.lastName : "",
  };
}

export function toUserMetaData(row: UserRow): Record<string, unknown> {
  return {
    imageKeys: [],
    ...profileOf(row),
    internalUserId: row.id,
    email: row.email ?? "",
    phone: row.phone ?? "",
    velmoAdmin: row.velmo_admin === 1,
    velmoCash: row.velmo_cash,
    referralCode: row.referral_code,
  };
}

function newReferralCode(): string {
  return crypto.randomBytes(4).toString("hex").toUpperCase();
}

/** Turns invitations sent to this person's phone or e-mail into team permissions. */
export function claimPendingPermissions(db: Database, user: UserRow): number {
  const contacts = [user.phone, user.email?.toLowerCase()].filter((c): c is string => !!c);
  if (contacts.length === 0) return 0;
  let moved = 0;
  db.transaction(() => {
    for (const contact of contacts) {
      const rows = prepared(db, "SELECT * FROM pending_permissions WHERE identifier = ?").all(
        contact,
      ) as {
        id: number;
        venue_id: string;
        permission: string;
        schedule: string;
        timestamp_granted: string;
        granter: string;
      }[];
      for (const row of rows) {
        prepared(
          db,
          `INSERT INTO permissions (venue_id, user_id, permission, schedule, timestamp_granted, granter)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          row.venue_id,
          user.id,
          row.permission,
          row.schedule,
          row.timestamp_granted,
          row.granter,
        );
        prepared(db, "DELETE FROM pending_permissions WHERE id = ?").run(row.id);
        moved++;
      }
    }
  })();
  return moved;
}

export function createUserRow(
  db: Database,
  user: {
    id: string;
    sub?: string | null;
    email?: string | null;
    phone?: string | null;
    profile?: Record<string, unknown>;
    velmoAdmin?: boolean;
    velmoCash?: number;
  },
): UserRow {
  prepared(
    db,
    `INSERT INTO users (id, sub, email, phone, profile, velmo_admin, velmo_cash, referral_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    user.sub ?? null,
    user.email ?? null,
    user.phone ?? null,
    JSON.stringify(user.profile ?? { firstName: ONBOARDING_NAME, lastName: "", imageKeys: [] }),
    user.velmoAdmin ? 1 : 0,
    user.velmoCash ?? 0,
    newReferralCode(),
    Date.now(),
  );
  const row = findUser(db, user.id);
  if (!row) throw new Error(`user ${user.id} was not stored`);
  claimPendingPermissions(db, row);
  return row;
}

// A person can reach the signed API without the REST sign-up (a federated first sign-in);
// their profile is made on the first call so that onboarding can complete it.
export function ensureUser(db: Database, claims: IdTokenClaims): UserRow {
  const id = claims["cognito:username"];
  const existing = findUser(db, id);
  if (existing) {
    if (!existing.sub && claims.sub)
      prepared(db, "UPDATE users SET sub = ? WHERE id = ?").run(claims.sub, id);
    return existing;
  }
  return createUserRow(db, {
    id,
    sub: claims.sub,
    email: typeof claims.email === "string" ? claims.email : null,
    phone: typeof claims.phone_number === "string" ? claims.phone_number : null,
  });
}

/** The id used in refusal texts: the identity's subject, which the app's error patterns match. */
export function refusalId(user: UserRow): string {
  return user.sub ?? user.id;
}
