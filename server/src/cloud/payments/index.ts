/*
 * Keeps customers, payment methods, setup intents and payment intents in the database through the
 * store module and answers them as Stripe-shaped objects. A card is saved through a setup intent
 * or directly; a payment intent is authorised when it is created with a method or confirmed later,
 * and then captured or cancelled. Whether a payment is declined depends on the outcome stored with
 * the method when it was saved. Most writes are followed by a fresh read through the matching
 * getter, so callers see the stored state. Client secrets and ephemeral keys are HMACs under the
 * payment secret key, so changing that key voids those already handed out.
 */
import crypto from "node:crypto";

import type { Database } from "../../db";
import { safeEqual } from "../../safeEqual";
import { getSettings } from "../../settings";
import { contextOf } from "../context";

import { checkCard } from "./cards";
import type { CardInput } from "./cards";
import { missing, PaymentError } from "./model";
import type { PaymentIntent, PaymentMethod, SetupIntent } from "./model";
import * as store from "./store";
import type { MethodRow } from "./store";

// A small payment service in the shape of Stripe's test mode: customers, saved cards, setup and
// payment intents with client secrets. No card number is ever stored, only brand and last four.

export { checkCard, TEST_CARDS } from "./cards";
export type { CardInput, TestCard } from "./cards";
export { PaymentError } from "./model";
export type { PaymentIntent, PaymentIntentStatus, PaymentMethod, SetupIntent } from "./model";

/**
 * Twelve random bytes give 16 base64url characters. Replacing - and _ with 0 leaves letters and
 * digits after the prefix, which the pattern in customerOfEphemeralKey depends on.
 */
function newId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(12).toString("base64url").replace(/[-_]/g, "0")}`;
}

/**
 * Uses the settings of the context this database belongs to, and the general settings when it has
 * none.
 */
function secretKey(db: Database): string {
  return (contextOf(db)?.settings ?? getSettings()).paymentSecretKey;
}

/**
 * The 32-byte digest is 43 base64url characters, cut to 24 after - and _ are replaced. Callers put
 * a label such as "client:" or "ephemeral:" before the id, so a value made for one use does not
 * fit the other.
 */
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
  // For an id pi_X the result is pi_X_secret_ followed by the 24 characters of the mac.
  return `${id}_secret_${mac(db, `client:${id}`)}`;
}

/**
 * Returns quietly on a match. The secret is typed unknown, so a missing or non-string value is
 * refused before the comparison.
 */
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
  // A repeated call for the same user answers the customer already stored instead of making
  // another.
  const found = store.findCustomerIdOfUser(db, userId);
  if (found) return { customerId: found };
  const customerId = newId("cus");
  store.insertCustomer(db, customerId, userId);
  return { customerId };
}

function requireCustomer(db: Database, customerId: string): void {
  if (!store.customerExists(db, customerId)) throw missing("customer", customerId);
}

const EPHEMERAL_KEY_LIFETIME_MS = 3600_000;

/**
 * Only the id, customer and expiry go to the store; the secret is recomputed from the id when it
 * is checked. The stored expiry is in milliseconds, the returned one in whole seconds, rounded
 * down.
 */
export function createEphemeralKey(
  db: Database,
  customerId: string,
): { id: string; secret: string; expires: number } {
  requireCustomer(db, customerId);
  const id = newId("ephkey");
  const expires = Date.now() + EPHEMERAL_KEY_LIFETIME_MS;
  store.insertEphemeralKey(db, id, customerId, expires);
  return {
    id,
    secret: `ek_test_${id}.${mac(db, `ephemeral:${id}`)}`,
    expires: Math.floor(expires / 1000),
  };
}

/** The customer an ephemeral key secret belongs to, or an authentication error. */
export function customerOfEphemeralKey(db: Database, secret: string): string {
  // Splits the secret at the dot into key id and mac. This works because newId and mac emit no
  // dot, - or _ in the parts matched here.
  const match = /^ek_test_(ephkey_[A-Za-z0-9]+)\.([A-Za-z0-9]+)$/.exec(secret);
  const row = match ? store.findEphemeralKey(db, match[1]) : undefined;
  // A malformed secret, an unknown key, an expired key and a wrong mac all get the same 401, so
  // the caller cannot tell which it was.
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

/**
 * Only type "card" carries card details; a wallet method has card null. The stored outcome is left
 * out of the result, so code that needs it reads the row with store.findMethod.
 */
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

/**
 * Does not check that the customer exists; callers that pass an id from outside call
 * requireCustomer first. A null card means a wallet method, whose brand, last four and expiry stay
 * null.
 */
function insertMethod(
  db: Database,
  customerId: string | null,
  type: PaymentMethod["type"],
  card: CardInput | null,
): PaymentMethod {
  const test = card ? checkCard(card) : null;
  const id = newId("pm");
  // Two-digit years are taken as this century: 30 becomes 2030, while 2030 stays as it is.
  const year = card
    ? Number(card.exp_year) < 100
      ? 2000 + Number(card.exp_year)
      : Number(card.exp_year)
    : null;
  // The outcome is fixed here, from the checked card, and decides later authorisations and
  // captures. A wallet method has no card to check and gets "succeed".
  store.insertMethod(db, {
    id,
    customer_id: customerId,
    type,
    brand: test?.brand ?? null,
    last4: test ? test.number.slice(-4) : null,
    exp_month: card ? Number(card.exp_month) : null,
    exp_year: year,
    outcome: test?.outcome ?? "succeed",
    created_at: Date.now(),
  });
  return getPaymentMethod(db, id);
}

/**
 * Throws for an unknown id rather than returning null, so callers use the result without a check.
 */
export function getPaymentMethod(db: Database, id: string): PaymentMethod {
  const row = store.findMethod(db, id);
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
  // The default expiry is worked out on each call, so it stays ahead of the clock: in 2025 it is
  // December 2028.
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

/**
 * The card is stored without a customer, and usableMethod accepts such a card for any customer's
 * payment.
 */
export function createCardPaymentMethod(db: Database, card: CardInput): PaymentMethod {
  return insertMethod(db, null, "card", card);
}

export function listPaymentMethods(db: Database, customerId: string): PaymentMethod[] {
  return store.cardsOfCustomer(db, customerId).map(toMethod);
}

export function detachPaymentMethod(
  db: Database,
  customerId: string,
  paymentMethodId: string,
): PaymentMethod {
  const method = getPaymentMethod(db, paymentMethodId);
  // Another customer's method is reported as missing, exactly like an unknown id, so the answer
  // does not reveal that it exists.
  if (method.customer !== customerId) throw missing("payment_method", paymentMethodId);
  store.detachMethod(db, customerId, paymentMethodId);
  // Built from the copy read before the detach, with the customer cleared, instead of reading the
  // row again.
  return { ...method, customer: null };
}

/**
 * These are names, not payment method ids. They can be stored as a default, but chargeSavedMethod
 * passes over them because there is no saved method to charge.
 */
export const WALLET_DEFAULTS = ["APPLE_PAY", "GOOGLE_PAY"] as const;

/** The default is a saved card of the customer or one of the wallet names. */
export function setDefaultPaymentMethod(
  db: Database,
  customerId: string,
  paymentMethodId: string,
): void {
  requireCustomer(db, customerId);
  // A wallet name skips the lookup, since getPaymentMethod would throw for it; anything else must
  // be a method of this customer.
  if (!(WALLET_DEFAULTS as readonly string[]).includes(paymentMethodId)) {
    const method = getPaymentMethod(db, paymentMethodId);
    if (method.customer !== customerId) throw missing("payment_method", paymentMethodId);
  }
  store.setDefaultMethod(db, customerId, paymentMethodId);
}

/**
 * The result may be a wallet name instead of a method id, so check it against WALLET_DEFAULTS
 * before looking it up.
 */
export function getDefaultPaymentMethod(db: Database, customerId: string): string | null {
  return store.findDefaultMethod(db, customerId);
}

// ---------------------------------------------------------------------------------------------
// Setup intents

export function createSetupIntent(
  db: Database,
  customerId: string,
): { id: string; clientSecret: string } {
  requireCustomer(db, customerId);
  const id = newId("seti");
  store.insertSetupIntent(db, id, customerId);
  return { id, clientSecret: clientSecretFor(db, id) };
}

/**
 * The client secret is recomputed on each read and equals the one createSetupIntent returned, as
 * long as the payment secret key is unchanged.
 */
export function getSetupIntent(db: Database, id: string): SetupIntent {
  const row = store.findSetupIntent(db, id);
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
  // Tested before the card is inserted, so a repeated confirmation does not save a second card.
  if (intent.status === "succeeded") {
    throw new PaymentError(
      "invalid_request_error",
      "setup_intent_unexpected_state",
      "This SetupIntent has already succeeded.",
      400,
    );
  }
  // The method goes in first because the intent records its id. The stored outcome is not
  // consulted here: a card saved with "decline" is refused when a payment is authorised.
  const method = insertMethod(db, intent.customer, "card", card);
  store.markSetupSucceeded(db, id, method.id);
  return getSetupIntent(db, id);
}

// ---------------------------------------------------------------------------------------------
// Payment intents: created at purchase, captured when the door completes it

export function getPaymentIntent(db: Database, id: string): PaymentIntent {
  // last_error is stored as JSON text and parsed here; it stays null until a decline has been
  // recorded.
  const row = store.findIntent(db, id);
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

/**
 * Refuses a card that belongs to someone else. An intent without a customer cannot use a card
 * saved to one either, because the card's customer id differs from null.
 */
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

/**
 * A function, so that each decline throws its own error object; capturePaymentIntent also copies
 * its code and message into the intent.
 */
const declined = () =>
  new PaymentError(
    "card_error",
    "card_declined",
    "Your card was declined.",
    402,
    "generic_decline",
  );

/** Authorising a payment with a declining test card fails, as its first charge would. */
function refuseDecliningCard(db: Database, method: PaymentMethod): void {
  if (store.findMethod(db, method.id)?.outcome === "decline") throw declined();
}

/**
 * All checks come before the insert, so a bad amount, an unknown customer or a declined card
 * leaves no intent behind.
 */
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
  // 0 is accepted; 12.5, NaN and -1 are refused. An amount of 1999 in the default currency is
  // 19.99 dollars.
  if (!Number.isInteger(input.amountCents) || input.amountCents < 0) {
    throw new PaymentError(
      "invalid_request_error",
      "parameter_invalid_integer",
      "Invalid amount: it must be a whole number of cents, 0 or more.",
      400,
    );
  }
  if (input.customerId !== null) requireCustomer(db, input.customerId);
  // An empty string counts as no method, just like null, and the intent then starts as
  // requires_payment_method.
  const method = input.paymentMethodId
    ? usableMethod(db, input.customerId, input.paymentMethodId)
    : null;
  // An intent made with its method is confirmed at once: the card is authorised (or declined) now.
  if (method) refuseDecliningCard(db, method);
  const id = newId("pi");
  const now = Date.now();
  store.insertIntent(db, {
    id,
    customer_id: input.customerId,
    amount: input.amountCents,
    currency: input.currency ?? "usd",
    description: input.description ?? null,
    payment_method: method?.id ?? null,
    status: method ? "requires_capture" : "requires_payment_method",
    created_at: now,
    updated_at: now,
  });
  return getPaymentIntent(db, id);
}

/** The app's confirmation (Apple Pay on a device, the web sheet): the intent is authorised for capture. */
export function confirmPaymentIntent(
  db: Database,
  id: string,
  paymentMethodId?: string,
): PaymentIntent {
  const intent = getPaymentIntent(db, id);
  // An intent already in requires_capture gets through, so it can be confirmed again with a
  // different method before capture.
  if (intent.status === "succeeded" || intent.status === "canceled") {
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      `This PaymentIntent's status is ${intent.status}.`,
      400,
    );
  }
  // A method given now takes precedence over the one stored on the intent.
  const methodId = paymentMethodId ?? intent.payment_method;
  if (!methodId)
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      "A payment method is needed to confirm this PaymentIntent.",
      400,
    );
  const method = usableMethod(db, intent.customer, methodId);
  // Has to run before authoriseIntent: a decline here throws while the intent still has its
  // earlier status and method.
  refuseDecliningCard(db, method);
  store.authoriseIntent(db, id, method.id);
  return getPaymentIntent(db, id);
}

/** Takes the money. A declining card leaves the intent waiting for another method and throws a card error. */
export function capturePaymentIntent(
  db: Database,
  id: string,
): { paymentIntentId: string; status: "succeeded" } {
  const intent = getPaymentIntent(db, id);
  // A retry after a successful capture gets the same answer and writes nothing.
  if (intent.status === "succeeded") return { paymentIntentId: id, status: "succeeded" };
  if (intent.status !== "requires_capture" || !intent.payment_method) {
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      `This PaymentIntent could not be captured because it has a status of ${intent.status}.`,
      400,
    );
  }
  if (store.findMethod(db, intent.payment_method)?.outcome === "decline") {
    const error = declined();
    // The error is stored before it is thrown, so a later getPaymentIntent shows it as
    // last_payment_error. A caller that rolls back its transaction on this error loses that
    // record.
    store.declineIntent(db, id, {
      code: error.code,
      decline_code: error.declineCode,
      message: error.message,
    });
    throw error;
  }
  store.setIntentStatus(db, id, "succeeded");
  return { paymentIntentId: id, status: "succeeded" };
}

/** Releases the hold. A retry of a release answers the cancelled intent and changes nothing. */
export function cancelPaymentIntent(db: Database, id: string): PaymentIntent {
  const intent = getPaymentIntent(db, id);
  if (intent.status === "canceled") return intent;
  // Captured money is not returned by this call; an intent in any other remaining status, with or
  // without a method, goes on to be cancelled.
  if (intent.status === "succeeded") {
    throw new PaymentError(
      "invalid_request_error",
      "payment_intent_unexpected_state",
      "A PaymentIntent that succeeded cannot be canceled.",
      400,
    );
  }
  store.setIntentStatus(db, id, "canceled");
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
  // With APPLE_PAY as the default and no method given, this yields undefined and the call fails
  // below. An empty string does not fall back to the default either, since ?? replaces only null
  // and undefined.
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
  // Stricter than usableMethod: a card with no customer at all is refused here too, because only
  // the customer's own saved cards may be charged this way.
  if (method.type === "card" && method.customer !== input.customerId)
    throw missing("payment_method", methodId);
  // Passing the method authorises the intent at once, giving it the requires_capture status that
  // the capture below needs. A declining card already throws here, before any intent is stored.
  const intent = createPaymentIntent(db, {
    customerId: input.customerId,
    amountCents: input.amountCents,
    paymentMethodId: methodId,
    description: input.description,
  });
  return capturePaymentIntent(db, intent.id);
}
