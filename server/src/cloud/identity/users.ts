import crypto from "node:crypto";

import { passwordPolicyProblem } from "../../../../src/domain/passwordRules";
import { prepared } from "../../db";
import type { Database } from "../../db";
import { info } from "../../log";
import { addToOutbox } from "../../outbox";
import { safeEqual } from "../../safeEqual";
import { ServiceError } from "../awsJson";

import { hashPassword } from "./passwords";

export type UserStatus = "UNCONFIRMED" | "CONFIRMED" | "EXTERNAL_PROVIDER";

export type IdentityUser = {
  sub: string;
  username: string;
  status: UserStatus;
  attributes: Record<string, string>;
  email: string | null;
  phone: string | null;
  verifyVia: "email" | "phone";
  passwordHash: string | null;
  tokensValidAfter: number;
  createdAt: number;
};

type Row = {
  sub: string;
  username: string;
  password_hash: string | null;
  status: UserStatus;
  attributes: string;
  email: string | null;
  phone: string | null;
  verify_via: "email" | "phone";
  tokens_valid_after: number;
  created_at: number;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[1-9][0-9]{6,14}$/;

/** E.164, and for North American numbers ten digits with a real area code and exchange. */
export function plausiblePhone(phone: string): boolean {
  if (!PHONE.test(phone)) return false;
  return !phone.startsWith("+1") || /^\+1[2-9][0-9]{2}[2-9][0-9]{6}$/.test(phone);
}

export type Alias = { kind: "email" | "phone" | "username"; value: string };

/** Pool user names are e-mail addresses or phone numbers (aliases of the generated name) or plain names. */
export function classifyAlias(input: string): Alias {
  const value = input.trim();
  if (EMAIL.test(value)) return { kind: "email", value: value.toLowerCase() };
  if (PHONE.test(value)) return { kind: "phone", value };
  return { kind: "username", value };
}

function fromRow(row: Row): IdentityUser {
  return {
    sub: row.sub,
    username: row.username,
    status: row.status,
    attributes: JSON.parse(row.attributes) as Record<string, string>,
    email: row.email,
    phone: row.phone,
    verifyVia: row.verify_via,
    passwordHash: row.password_hash,
    tokensValidAfter: row.tokens_valid_after,
    createdAt: row.created_at,
  };
}

export function findUserBySub(db: Database, sub: string): IdentityUser | null {
  const row = prepared(db, "SELECT * FROM idp_users WHERE sub = ?").get(sub) as Row | undefined;
  return row ? fromRow(row) : null;
}

/** Looks a user up by pool user name, then by e-mail address or phone number. */
export function findIdentityUser(db: Database, usernameOrAlias: string): IdentityUser | null {
  const byName = prepared(db, "SELECT * FROM idp_users WHERE username = ?").get(
    usernameOrAlias.trim(),
  ) as Row | undefined;
  if (byName) return fromRow(byName);
  const alias = classifyAlias(usernameOrAlias);
  if (alias.kind === "username") return null;
  // A confirmed holder of the alias wins over unconfirmed sign-ups that typed the same address.
  const row = prepared(
    db,
    `SELECT * FROM idp_users WHERE ${alias.kind === "email" ? "email" : "phone"} = ?
       ORDER BY status = 'UNCONFIRMED', created_at LIMIT 1`,
  ).get(alias.value) as Row | undefined;
  return row ? fromRow(row) : null;
}

/** The e-mail address and phone number this user proved to hold with a code (or was created with
 * by an operator): only these may receive what was sent to an address, such as an invitation. */
export function confirmedContacts(user: IdentityUser): string[] {
  const contacts: string[] = [];
  if (user.email && user.attributes.email_verified === "true") contacts.push(user.email);
  if (user.phone && user.attributes.phone_number_verified === "true") contacts.push(user.phone);
  return contacts;
}

/** The user who has confirmed this e-mail address or phone number, if anyone has. */
export function findConfirmedHolder(db: Database, contact: string): IdentityUser | null {
  const alias = classifyAlias(contact);
  if (alias.kind === "username") return null;
  const [column, flag] =
    alias.kind === "email" ? ["email", "email_verified"] : ["phone", "phone_number_verified"];
  // Column and attribute names come from the two fixed pairs above.
  const row = prepared(
    db,
    `SELECT * FROM idp_users WHERE ${column} = ? AND json_extract(attributes, '$.${flag}') = 'true'
     ORDER BY created_at LIMIT 1`,
  ).get(alias.value) as Row | undefined;
  return row ? fromRow(row) : null;
}

export type NewIdentityUser = {
  username: string;
  password: string | null;
  attributes: Record<string, string>;
  confirmed: boolean;
  status?: UserStatus;
};

export type CreatedIdentityUser = {
  sub: string;
  username: string;
  codeDelivery: CodeDelivery | null;
};

/**
 * Creates a pool user. An e-mail address or phone number as user name becomes an alias of a
 * generated user name (the user's `sub`), as in a pool that signs in by e-mail or phone.
 * An unconfirmed user is sent a verification code through the outbox.
 */
export async function createIdentityUser(
  db: Database,
  input: NewIdentityUser,
): Promise<CreatedIdentityUser> {
  if (input.password !== null) {
    const problem = passwordPolicyProblem(input.password);
    if (problem)
      throw new ServiceError(
        "InvalidPasswordException",
        `Password did not conform with policy: ${problem}`,
      );
  }
  const passwordHash = input.password === null ? null : await hashPassword(input.password);
  return insertIdentityUser(db, input, passwordHash);
}

/**
 * `createIdentityUser` with the password already hashed, for callers inside a transaction (the
 * demo data, whose accounts share one password).
 */
export function insertIdentityUser(
  db: Database,
  input: Omit<NewIdentityUser, "password">,
  passwordHash: string | null,
): CreatedIdentityUser {
  const alias = classifyAlias(input.username);
  if (alias.value === "")
    throw new ServiceError("InvalidParameterException", "Username cannot be empty.");
  if (alias.kind === "username" && /^\+|@/.test(alias.value)) {
    throw new ServiceError("InvalidLambdaResponseException", "Unrecognizable lambda output");
  }
  const attributes: Record<string, string> = { ...input.attributes };
  if (alias.kind === "email") attributes.email = alias.value;
  if (alias.kind === "phone") attributes.phone_number = alias.value;
  const email = attributes.email?.trim().toLowerCase() || null;
  const phone = attributes.phone_number?.trim() || null;
  // The pool's pre-sign-up check refuses implausible contact details; the app words this error
  // as "Please ensure the phone and email you entered are valid."
  if ((email !== null && !EMAIL.test(email)) || (phone !== null && !plausiblePhone(phone))) {
    throw new ServiceError("InvalidLambdaResponseException", "Unrecognizable lambda output");
  }
  if (email !== null) attributes.email = email;
  const existing = findIdentityUser(db, alias.value);
  if (
    existing &&
    (alias.kind === "username" || existing.status !== "UNCONFIRMED" || !input.confirmed)
  ) {
    const what =
      alias.kind === "email" ? "email" : alias.kind === "phone" ? "phone number" : "username";
    throw new ServiceError(
      "UsernameExistsException",
      `An account with the given ${what} already exists.`,
    );
  }
  // A confirmed account created by an operator replaces an abandoned sign-up of the same address.
  if (existing) prepared(db, "DELETE FROM idp_users WHERE sub = ?").run(existing.sub);

  const sub = crypto.randomUUID();
  const username = alias.kind === "username" ? alias.value : sub;
  const confirmed = input.confirmed;
  const verifyVia: "email" | "phone" = alias.kind === "phone" || email === null ? "phone" : "email";
  attributes.sub = sub;
  if (email !== null) attributes.email_verified = String(confirmed);
  if (phone !== null) attributes.phone_number_verified = String(confirmed && verifyVia === "phone");
  const now = Date.now();
  prepared(
    db,
    `INSERT INTO idp_users (sub, username, password_hash, status, attributes, email, phone, verify_via, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sub,
    username,
    passwordHash,
    input.status ?? (confirmed ? "CONFIRMED" : "UNCONFIRMED"),
    JSON.stringify(attributes),
    email,
    phone,
    verifyVia,
    now,
    now,
  );
  const user = findUserBySub(db, sub);
  const codeDelivery = !confirmed && user ? sendCode(db, user, "signup") : null;
  return { sub, username, codeDelivery };
}

export function deleteIdentityUser(db: Database, username: string): boolean {
  const user = findIdentityUser(db, username);
  if (!user) return false;
  prepared(db, "DELETE FROM idp_users WHERE sub = ?").run(user.sub);
  return true;
}

export function updateUser(
  db: Database,
  sub: string,
  change: {
    status?: UserStatus;
    passwordHash?: string;
    attributes?: Record<string, string>;
  },
): void {
  const user = findUserBySub(db, sub);
  if (!user) return;
  prepared(
    db,
    `UPDATE idp_users SET status = ?, password_hash = ?, attributes = ?, updated_at = ? WHERE sub = ?`,
  ).run(
    change.status ?? user.status,
    change.passwordHash ?? user.passwordHash,
    JSON.stringify(change.attributes ?? user.attributes),
    Date.now(),
    sub,
  );
}

/** Every token issued before now stops working (global sign-out, password reset). */
export function invalidateTokens(db: Database, sub: string): void {
  const now = Date.now();
  prepared(db, "UPDATE idp_users SET tokens_valid_after = ? WHERE sub = ?").run(
    Math.floor(now / 1000),
    sub,
  );
  prepared(
    db,
    "UPDATE idp_sessions SET revoked_at = ? WHERE user_sub = ? AND revoked_at IS NULL",
  ).run(now, sub);
}

// ---------------------------------------------------------------------------------------------
// Verification and reset codes

export type CodePurpose = "signup" | "reset";
export type CodeDelivery = {
  Destination: string;
  DeliveryMedium: "EMAIL" | "SMS";
  AttributeName: string;
};

const CODE_LIFETIME_MS: Record<CodePurpose, number> = { signup: 24 * 3600_000, reset: 3600_000 };
const MAX_SENDS_PER_HOUR = 5;
const MAX_WRONG_CODES = 5;

function hashCode(code: string, salt: string): string {
  return (
    salt +
    ":" +
    crypto
      .createHash("sha256")
      .update(salt + code)
      .digest("base64url")
  );
}

/** A fresh 6-digit code and the salted hash it is stored as. */
export function newCode(): { code: string; hash: string } {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  return { code, hash: hashCode(code, crypto.randomBytes(8).toString("base64url")) };
}

/** Whether a typed code is the one a stored hash was made from. */
export function codeMatches(code: string, stored: string): boolean {
  const salt = stored.split(":")[0] ?? "";
  return safeEqual(hashCode(code.trim(), salt), stored);
}

function mask(destination: string, medium: "EMAIL" | "SMS"): string {
  if (medium === "SMS") return "+*******" + destination.slice(-4);
  const [local, domain] = destination.split("@");
  return `${local?.[0] ?? ""}***@${domain?.[0] ?? ""}***`;
}

/** Makes a fresh 6-digit code (the previous one stops working) and delivers it through the outbox. */
export function sendCode(db: Database, user: IdentityUser, purpose: CodePurpose): CodeDelivery {
  const now = Date.now();
  const recent = prepared(
    db,
    "SELECT COUNT(*) AS n FROM idp_code_sends WHERE user_sub = ? AND purpose = ? AND sent_at > ?",
  ).get(user.sub, purpose, now - 3600_000) as { n: number };
  if (recent.n >= MAX_SENDS_PER_HOUR) {
    throw new ServiceError(
      "LimitExceededException",
      "Attempt limit exceeded, please try after some time.",
    );
  }
  const medium: "EMAIL" | "SMS" = user.verifyVia === "email" && user.email ? "EMAIL" : "SMS";
  const destination = medium === "EMAIL" ? user.email : user.phone;
  if (!destination) {
    throw new ServiceError(
      "InvalidParameterException",
      "Cannot send a code: the user has no e-mail address or phone number.",
    );
  }
  const { code, hash } = newCode();
  prepared(
    db,
    `INSERT INTO idp_codes (user_sub, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_sub, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  ).run(user.sub, purpose, hash, now + CODE_LIFETIME_MS[purpose]);
  prepared(db, "INSERT INTO idp_code_sends (user_sub, purpose, sent_at) VALUES (?, ?, ?)").run(
    user.sub,
    purpose,
    now,
  );
  const text =
    purpose === "signup"
      ? `Your Velmo verification code is ${code}`
      : `Your Velmo password reset code is ${code}`;
  addToOutbox(
    db,
    {
      kind: purpose === "signup" ? "verification-code" : "reset-code",
      to: destination,
      subject: purpose === "signup" ? "Your verification code" : "Your password reset code",
      body: text,
      data: { code, username: user.username },
    },
    info,
  );
  return {
    Destination: mask(destination, medium),
    DeliveryMedium: medium,
    AttributeName: medium === "EMAIL" ? "email" : "phone_number",
  };
}

/** Checks a code; a right one is used up. Wrong, expired and exhausted codes answer the pool's errors. */
export function consumeCode(
  db: Database,
  user: IdentityUser,
  purpose: CodePurpose,
  code: string,
): void {
  const row = prepared(
    db,
    "SELECT code_hash, expires_at, attempts FROM idp_codes WHERE user_sub = ? AND purpose = ?",
  ).get(user.sub, purpose) as
    { code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at < Date.now()) {
    throw new ServiceError(
      "ExpiredCodeException",
      "Invalid code provided, please request a code again.",
    );
  }
  if (row.attempts >= MAX_WRONG_CODES) {
    throw new ServiceError(
      "LimitExceededException",
      "Attempt limit exceeded, please try after some time.",
    );
  }
  if (!codeMatches(code, row.code_hash)) {
    prepared(
      db,
      "UPDATE idp_codes SET attempts = attempts + 1 WHERE user_sub = ? AND purpose = ?",
    ).run(user.sub, purpose);
    throw new ServiceError(
      "CodeMismatchException",
      "Invalid verification code provided, please try again.",
    );
  }
  prepared(db, "DELETE FROM idp_codes WHERE user_sub = ? AND purpose = ?").run(user.sub, purpose);
}
