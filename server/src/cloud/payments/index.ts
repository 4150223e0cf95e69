import crypto from "node:crypto";

import type { Database } from "../../db";
import { safeEqual } from "../../safeEqual";
import { getSettings } from "../../settings";
import { contextOf } from "../context";

// A small payment service in the shape of Stripe's test mode: customers, saved cards, setup and
// payment intents with client secrets. No card number is ever stored, only brand and last four.

export type TestCard = {
  number: string;
  brand: string;
  outcome: "succeed" | "decline";
  label: string;
};

export const TEST_CARDS: TestCard[] = [
  { number: "4242424242424242", brand: "visa", outcome: "succeed", label: "Visa (succeeds)" },
  {
    number: "5555555555554444",
    brand: "mastercard",
    outcome: "succeed",
    label: "Mastercard (succeeds)",
  },
  { number: "4000000000000002", brand: "visa", outcome: "decline", label: "Visa (declined)" },
];

export type PaymentMethod = {
  id: string;
  object: "payment_method";
  type: "card" | "apple_pay" | "google_pay";
  card: {
    brand: string;
    last4: string;
    exp_month: number;
    exp_year: number;
    funding: "credit";
    country: "US";
  } | null;
  customer: string | null;
  created: number;
};

export type PaymentIntentStatus =
  | "requires_payment_method"
  | "requires_confirmation"
  | "requires_capture"
  | "succeeded"
  | "canceled";

export type PaymentIntent = {
  id: string;
  object: "payment_intent";
  amount: number;
  currency: string;
  customer: string | null;
  description: string | null;
  payment_method: string | null;
  status: PaymentIntentStatus;
  capture_method: "manual";
  client_secret: string;
  last_payment_error: { code: string; decline_code?: string; message: string } | null;
  created: number;
};

/** A refusal in the payment service's own error shape (type, code, message). */
export class PaymentError extends Error {
  constructor(
    readonly type: "card_error" | "invalid_request_error" | "authentication_error",
    readonly code: string,
    message: string,
    readonly statusCode = 402,
    readonly declineCode?: string,
  ) {
    super(message);
    this.name = "PaymentError";
  }

  toJSON() {
    return {
      error: {
        type: this.type,
        code: this.code,
        message: this.message,
        ...(this.declineCode ? { decline_code: this.declineCode } : {}),
      },
    };
  }
}

const missing = (what: string, id: string) =>
  new PaymentError("invalid_request_error", "resource_missing", `No such ${what}: '${id}'`, 404);

function newId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(12).toString("base64url").replace(/[-_]/g, "0")}`;
}

function secretKey(db: Database): string {
  return (contextOf(db)?.settings ?? getSettings()).paymentSecretKey;
}

function mac(db: Database, value: string): string {
  return crypto
    .createHmac("sha256", secretKey(db))
    .update(value)
    .digest("base64url")
    .replace(/[-_]/g, "0")
    .slice(0, 24);
}

/** Client secrets are derived from the object id, so they need no storage and cannot be guessed. */
export function clientSecretFor(db: Database, id: string): string {
  return `${id}_secret_${mac(db, `client:${id}`)}`;
}

export function checkClientSecret(db: Database, id: string, secret: unknown): void {
  if (typeof secret !== "string" || !safeEqual(secret, clientSecretFor(db, id))) {
    throw new PaymentError(
      "invalid_request_error",
      "resource_missing",
      "The client_secret provided does not match this object.",
      404,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Customers, ephemeral keys, payment methods

export function ensureCustomer(db: Database, userId: string): { customerId: string } {
  const found = db.prepare("SELECT id FROM pay_customers WHERE user_id = ?").get(userId) as
    { id: string } | undefined;
  if (found) return { customerId: found.id };
  const customerId = newId("cus");
  db.prepare("INSERT INTO pay_customers (id, user_id, created_at) VALUES (?, ?, ?)").run(
    customerId,
    userId,
    Date.now(),
  );
  return { customerId };
}

function requireCustomer(db: Database, customerId: string): void {
  if (!db.prepare("SELECT 1 FROM pay_customers WHERE id = ?").get(customerId))
    throw missing("customer", customerId);
}

const EPHEMERAL_KEY_LIFETIME_MS = 3600_000;

export function createEphemeralKey(
  db: Database,
  customerId: string,
): { id: string; secret: string; expires: number } {
  requireCustomer(db, customerId);
  const id = newId("ephkey");
  const expires = Date.now() + EPHEMERAL_KEY_LIFETIME_MS;
  db.prepare("INSERT INTO pay_ephemeral_keys (id, customer_id, expires_at) VALUES (?, ?, ?)").run(
    id,
    customerId,
    expires,
  );
  return {
    id,
    secret: `ek_test_${id}.${mac(db, `ephemeral:${id}`)}`,
    expires: Math.floor(expires / 1000),
  };
}

/** The customer an ephemeral key secret belongs to, or an authentication error. */
export function customerOfEphemeralKey(db: Database, secret: string): string {
  const match = /^ek_test_(ephkey_[A-Za-z0-9]+)\.([A-Za-z0-9]+)$/.exec(secret);
  const row = match
    ? (db
        .prepare("SELECT customer_id, expires_at FROM pay_ephemeral_keys WHERE id = ?")
        .get(match[1]) as { customer_id: string; expires_at: number } | undefined)
    : undefined;
  if (
    !match ||
    !row ||
    row.expires_at < Date.now() ||
    !safeEqual(match[2] ?? "", mac(db, `ephemeral:${match[1]}`))
  ) {
    throw new PaymentError(
      "authentication_error",
      "invalid_ephemeral_key",
      "Invalid or expired ephemeral key.",
      401,
    );
  }
  return row.customer_id;
}

type MethodRow = {
  id: string;
  customer_id: string | null;
  type: PaymentMethod["type"];
  brand: string | null;
  last4: string | null;
  exp_month: number | null;
  exp_year: number | null;
  outcome: "succeed" | "decline";
  created_at: number;
};

function toMethod(row: MethodRow): PaymentMethod {
  return {
    id: row.id,
    object: "payment_method",
    type: row.type,
    card:
      row.type === "card"
        ? {
            brand: row.brand ?? "unknown",
            last4: row.last4 ?? "",
            exp_month: row.exp_month ?? 0,
            exp_year: row.exp_year ?? 0,
            funding: "credit",
            country: "US",
          }
        : null,
    customer: row.customer_id,
    created: Math.floor(row.created_at / 1000),
  };
}

function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export type CardInput = { number: string; exp_month: number; exp_year: number; cvc: string };

/** Checks card details the way the test mode does: a valid number among the test cards, a future expiry, a CVC. */
export function checkCard(card: CardInput, now = new Date()): TestCard {
  const number = String(card.number).replace(/[\s-]/g, "");
  if (!/^[0-9]{12,19}$/.test(number) || !luhnValid(number)) {
    throw new PaymentError("card_error", "incorrect_number", "Your card number is incorrect.");
  }
  const test = TEST_CARDS.find((c) => c.number === number);
  if (!test) {
    throw new PaymentError(
      "card_error",
      "card_declined",
      "Your card was declined. Your request was in test mode, but used a non test card.",
      402,
      "test_mode_live_card",
    );
  }
  const month = Number(card.exp_month);
  const year = Number(card.exp_year) < 100 ? 2000 + Number(card.exp_year) : Number(card.exp_year);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new PaymentError(
      "card_error",
      "invalid_expiry_month",
      "Your card's expiration month is invalid.",
    );
  }
  if (
    !Number.isInteger(year) ||
    year < now.getUTCFullYear() ||
    (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)
  ) {
    throw new PaymentError("card_error", "expired_card", "Your card has expired.");
  }
  if (!/^[0-9]{3,4}$/.test(String(card.cvc))) {
    throw new PaymentError("card_error", "invalid_cvc", "Your card's security code is invalid.");
  }
  return test;
}

function insertMethod(
  db: Database,
  customerId: string | null,
  type: PaymentMethod["type"],
  card: CardInput | null,
): PaymentMethod {
  const test = card ? checkCard(card) : null;
  const id = newId("pm");
  const year = card
    ? Number(card.exp_year) < 100
      ? 2000 + Number(card.exp_year)
      : Number(card.exp_year)
    : null;
  db.prepare(
    `INSERT INTO pay_payment_methods (id, customer_id, type, brand, last4, exp_month, exp_year, outcome, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    customerId,
    type,
    test?.brand ?? null,
    test ? test.number.slice(-4) : null,
    card ? Number(card.exp_month) : null,
    year,
    test?.outcome ?? "succeed",
    Date.now(),
  );
  return getPaymentMethod(db, id);
}

export function getPaymentMethod(db: Database, id: string): PaymentMethod {
  const row = db.prepare("SELECT * FROM pay_payment_methods WHERE id = ?").get(id) as
    MethodRow | undefined;
  if (!row) throw missing("payment_method", id);
  return toMethod(row);
}

/** Saves a test card to a customer directly (the seed's way; the app goes through a setup intent). */
export function addTestCard(
  db: Database,
  customerId: string,
  number: string,
  expiry = { month: 12, year: new Date().getUTCFullYear() + 3 },
): PaymentMethod {
  requireCustomer(db, customerId);
  return insertMethod(db, customerId, "card", {
    number,
    exp_month: expiry.month,
    exp_year: expiry.year,
    cvc: "123",
  });
}

/** A wallet payment method (Apple Pay, Google Pay) as the web sheet makes one; no card details involved. */
export function createWalletPaymentMethod(
  db: Database,
  wallet: "apple_pay" | "google_pay",
  customerId: string | null = null,
): PaymentMethod {
  if (customerId !== null) requireCustomer(db, customerId);
  return insertMethod(db, customerId, wallet, null);
}

export function createCardPaymentMethod(db: Database, card: CardInput): PaymentMethod {
  return insertMethod(db, null, "card", card);
}

export function listPaymentMethods(db: Database, customerId: string): PaymentMethod[] {
  const rows = db
    .prepare(
      "SELECT * FROM pay_payment_methods WHERE customer_id = ? AND type = 'card' ORDER BY created_at, rowid",
    )
    .all(customerId) as MethodRow[];
  return rows.map(toMethod);
}

export function detachPaymentMethod(
  db: Database,
  customerId: string,
  paymentMethodId: string,
): PaymentMethod {
  const method = getPaymentMethod(db, paymentMethodId);
  if (method.customer !== customerId) throw missing("payment_method", paymentMethodId);
  db.prepare("UPDATE pay_payment_methods SET customer_id = NULL WHERE id = ?").run(paymentMethodId);
  db.prepare(
    "UPDATE pay_customers SET default_payment_method = NULL WHERE id = ? AND default_payment_method = ?",
  ).run(customerId, paymentMethodId);
  return { ...method, customer: null };
}

export const WALLET_DEFAULTS = ["APPLE_PAY", "GOOGLE_PAY"] as const;

/** The default is a saved card of the customer or one of the wallet names. */
export function setDefaultPaymentMethod(
  db: Database,
  customerId: string,
  paymentMethodId: string,
): void {
  requireCustomer(db, customerId);
  if (!(WALLET_DEFAULTS as readonly string[]).includes(paymentMethodId)) {
    const method = getPaymentMethod(db, paymentMethodId);
    if (method.customer !== customerId) throw missing("payment_method", paymentMethodId);
  }
  db.prepare("UPDATE pay_customers SET default_payment_method = ? WHERE id = ?").run(
    paymentMethodId,
    customerId,
  );
}

export function getDefaultPaymentMethod(db: Database, customerId: string): string | null {
  const row = db
    .prepare("SELECT default_payment_method FROM pay_customers WHERE id = ?")
    .get(customerId) as { default_payment_method: string | null } | undefined;
  return row?.default_payment_method ?? null;
}

// ---------------------------------------------------------------------------------------------
// Setup intents

export function createSetupIntent(
  db: Database,
  customerId: string,
): { id: string; clientSecret: string } {
  requireCustomer(db, customerId);
  const id = newId("seti");
  db.prepare(
    "INSERT INTO pay_setup_intents (id, customer_id, status, created_at) VALUES (?, ?, 'requires_payment_method', ?)",
  ).run(id, customerId, Date.now());
  return { id, clientSecret: clientSecretFor(db, id) };
}

export type SetupIntent = {
  id: string;
  object: "setup_intent";
  customer: string;
  status: string;
  payment_method: string | null;
  client_secret: string;
};

export function getSetupIntent(db: Database, id: string): SetupIntent {
  const row = db.prepare("SELECT * FROM pay_setup_intents WHERE id = ?").get(id) as
    { id: string; customer_id: string; status: string; payment_method: string | null } | undefined;
  if (!row) throw missing("setup_intent", id);
  return {
    id: row.id,
    object: "setup_intent",
    customer: row.customer_id,
    status: row.status,
    payment_method: row.payment_method,
    client_secret: clientSecretFor(db, id),
  };
}

/** Confirms a setup intent with card details: the card is saved to the intent's customer. */
export function confirmSetupIntent(db: Database, id: string, card: CardInput): SetupIntent {
  const intent = getSetupIntent(db, id);
  if (intent.status === "succeeded") {
    throw new PaymentError(
      "invalid_request_error",
      "setup_intent_unexpected_state",
      "This SetupIntent has already succeeded.",
      400,
    );
  }
  const method = insertMethod(db, intent.customer, "card", card);
  db.prepare(
    "UPDATE pay_setup_intents SET status = 'succeeded', payment_method = ? WHERE id = ?",
  ).run(method.id, id);
  return getSetupIntent(db, id);
}

// ---------------------------------------------------------------------------------------------
// Payment intents: created at purchase, captured when the door completes it

type IntentRow = {
  id: string;
  customer_id: string | null;
  amount: number;
  currency: string;
  description: string | null;
  payment_method: string | null;
  status: PaymentIntentStatus;
  last_error: string | null;
  created_at: number;
};

export function getPaymentIntent(db: Database, id: string): PaymentIntent {
  const row = db.prepare("SELECT * FROM pay_payment_intents WHERE id = ?").get(id) as
    IntentRow | undefined;
  if (!row) throw missing("payment_intent", id);
  return {
    id: row.id,
    object: "payment_intent",
    amount: row.amount,
    currency: row.currency,
    customer: row.customer_id,
    description: row.description,
    payment_method: row.payment_method,
    status: row.status,
    capture_method: "manual",
    client_secret: clientSecretFor(db, row.id),
    last_payment_error: row.last_error
      ? (JSON.parse(row.last_error) as PaymentIntent["last_payment_error"])
      : null,
    created: Math.floor(row.created_at / 1000),
  };
}

function usableMethod(
  db: Database,
  customerId: string | null,
  paymentMethodId: string,
): PaymentMethod {
  const method = getPaymentMethod(db, paymentMethodId);
  // Wallet methods are made per payment and carry no customer; saved cards must be the customer's own.
  if (method.type === "card" && method.customer !== null && method.customer !== customerId)
    throw missing("payment_method", paymentMethodId);
  return method;
}

export function createPaymentIntent(
  db: Database,
  input: {
    customerId: string | null;
    amountCents: number;
    paymentMethodId?: string | null;
    description?: string;
    currency?: string;
  },
): PaymentIntent {
  if (!Number.isInteger(input.amountCents) || input.amountCents < 0) {
    throw new PaymentError(
      "invalid_request_error",
      "parameter_invalid_integer",
      "Invalid amount: it must be a whole number of cents, 0 or more.",
      400,
    );
  }
  if (input.customerId !== null) requireCustomer(db, input.customerId);
  const method = input.paymentMethodId
    ? usableMethod(db, input.customerId, input.paymentMethodId)
    : null;
  const id = newId("pi");
  const now = Date.now();
  db.prepare(
    `INSERT INTO pay_payment_intents (id, customer_id, amount, currency, description, payment_method, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    input.customerId,
    input.amountCents,
    input.currency ?? "usd",
    input.description ?? null,
    method?.id ?? null,
    method ? "requires_capture" : "requires_payment_method",
    now,
    now,
  );
  return getPaymentIntent(db, id);
}

/** The app's confirmation (Apple Pay on a device, the web sheet): the intent is authorised for capture. */
export function confirmPaymentIntent(
  db: Database,
  id: string,
  paymentMethodId?: string,
): PaymentIntent {
  const intent = getPaymentIntent(db, id);
  if (intent.status === "succeeded" || intent.status === "canceled") {
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      `This PaymentIntent's status is ${intent.status}.`,
      400,
    );
  }
  const methodId = paymentMethodId ?? intent.payment_method;
  if (!methodId)
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      "A payment method is needed to confirm this PaymentIntent.",
      400,
    );
  const method = usableMethod(db, intent.customer, methodId);
  db.prepare(
    "UPDATE pay_payment_intents SET payment_method = ?, status = 'requires_capture', last_error = NULL, updated_at = ? WHERE id = ?",
  ).run(method.id, Date.now(), id);
  return getPaymentIntent(db, id);
}

/** Takes the money. A declining card leaves the intent waiting for another method and throws a card error. */
export function capturePaymentIntent(
  db: Database,
  id: string,
): { paymentIntentId: string; status: "succeeded" } {
  const intent = getPaymentIntent(db, id);
  if (intent.status === "succeeded") return { paymentIntentId: id, status: "succeeded" };
  if (intent.status !== "requires_capture" || !intent.payment_method) {
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      `This PaymentIntent could not be captured because it has a status of ${intent.status}.`,
      400,
    );
  }
  const row = db
    .prepare("SELECT outcome FROM pay_payment_methods WHERE id = ?")
    .get(intent.payment_method) as { outcome: string } | undefined;
  if (row?.outcome === "decline") {
    const error = new PaymentError(
      "card_error",
      "card_declined",
      "Your card was declined.",
      402,
      "generic_decline",
    );
    db.prepare(
      "UPDATE pay_payment_intents SET status = 'requires_payment_method', last_error = ?, updated_at = ? WHERE id = ?",
    ).run(
      JSON.stringify({ code: error.code, decline_code: error.declineCode, message: error.message }),
      Date.now(),
      id,
    );
    throw error;
  }
  db.prepare(
    "UPDATE pay_payment_intents SET status = 'succeeded', updated_at = ? WHERE id = ?",
  ).run(Date.now(), id);
  return { paymentIntentId: id, status: "succeeded" };
}

export function cancelPaymentIntent(db: Database, id: string): PaymentIntent {
  const intent = getPaymentIntent(db, id);
  if (intent.status === "succeeded") {
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      "A PaymentIntent that succeeded cannot be canceled.",
      400,
    );
  }
  db.prepare("UPDATE pay_payment_intents SET status = 'canceled', updated_at = ? WHERE id = ?").run(
    Date.now(),
    id,
  );
  return getPaymentIntent(db, id);
}

/**
 * Charges a customer at once with a saved method (the given one, else the default card).
 * Throws a PaymentError with code "card_declined" for a declining card.
 */
export function chargeSavedMethod(
  db: Database,
  input: {
    customerId: string;
    paymentMethodId?: string;
    amountCents: number;
    description?: string;
  },
): { paymentIntentId: string; status: "succeeded" } {
  const fallback = getDefaultPaymentMethod(db, input.customerId);
  const methodId =
    input.paymentMethodId ??
    (fallback && !(WALLET_DEFAULTS as readonly string[]).includes(fallback) ? fallback : undefined);
  if (!methodId) {
    throw new PaymentError(
      "invalid_request_error",
      "payment_method_missing",
      "The customer has no saved payment method to charge.",
      400,
    );
  }
  const method = getPaymentMethod(db, methodId);
  if (method.type === "card" && method.customer !== input.customerId)
    throw missing("payment_method", methodId);
  const intent = createPaymentIntent(db, {
    customerId: input.customerId,
    amountCents: input.amountCents,
    paymentMethodId: methodId,
    description: input.description,
  });
  return capturePaymentIntent(db, intent.id);
}
