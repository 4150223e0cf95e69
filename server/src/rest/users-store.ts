import crypto from "node:crypto";

import { confirmedContacts, findConfirmedHolder, findUserBySub } from "../cloud/identity";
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

export function findUserBySubject(db: Database, sub: string): UserRow | undefined {
  return prepared(db, "SELECT * FROM users WHERE sub = ?").get(sub) as UserRow | undefined;
}

/** The user who has confirmed this e-mail address or phone number; typed-in contact details of
 * other accounts do not count, so nobody receives what was meant for an address they never proved. */
export function findUserByConfirmedContact(db: Database, contact: string): UserRow | undefined {
  const holder = findConfirmedHolder(db, contact);
  return holder ? findUserBySubject(db, holder.sub) : undefined;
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

type PendingRow = {
  id: number;
  venue_id: string;
  permission: string;
  schedule: string;
  timestamp_granted: string;
  granter: string;
};

/** Turns invitations sent to any of `contacts` (addresses the user has confirmed) into team
 * permissions. */
export function claimPendingPermissions(db: Database, user: UserRow, contacts: string[]): number {
  if (contacts.length === 0) return 0;
  const find = prepared(db, "SELECT * FROM pending_permissions WHERE identifier = ?");
  const rows = contacts.flatMap((contact) => find.all(contact.toLowerCase()) as PendingRow[]);
  if (rows.length === 0) return 0;
  db.transaction(() => {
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
    }
  })();
  return rows.length;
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
  return row;
}

/**
 * The user a verified ID token speaks for, found by its subject alone: the other claims are only
 * what the token says about the user. A person can reach the signed API without the REST sign-up
 * (a federated first sign-in), so their profile is made on the first call for onboarding to
 * complete. Invitations to an address wait until the address is confirmed. Null when the subject
 * names nobody the identity provider knows.
 */
export function ensureUser(db: Database, claims: Pick<IdTokenClaims, "sub">): UserRow | null {
  const holder = findUserBySub(db, claims.sub);
  if (!holder) return null;
  let row = findUserBySubject(db, holder.sub);
  if (!row) {
    // Rows are named by the pool user name, as the REST sign-up names them; a row of that name
    // that belongs to another subject is not this person's.
    if (findUser(db, holder.username)) return null;
    row = createUserRow(db, {
      id: holder.username,
      sub: holder.sub,
      email: holder.email,
      phone: holder.phone,
    });
  }
  claimPendingPermissions(db, row, confirmedContacts(holder));
  return row;
}

/** The id used in refusal texts: the identity's subject, which the app's error patterns match. */
export function refusalId(user: UserRow): string {
  return user.sub ?? user.id;
}
