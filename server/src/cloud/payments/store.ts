/*
 * Runs the SQL behind the payment service and hands back plain rows, with undefined or null where
 * nothing matches. Apart from detaching a method, each function is a single statement, and none
 * checks whether a change is permitted: ownership, expiry and allowed status changes are the
 * caller's to check first. Setup intents go from insertSetupIntent to markSetupSucceeded. Payment
 * intents go from insertIntent to authoriseIntent, and then to setIntentStatus or declineIntent.
 * Times are in milliseconds and can be passed in where a now parameter exists.
 */
import { prepared } from "../../db";
import type { Database } from "../../db";

import type { PaymentIntentStatus, PaymentMethod } from "./model";

// The payment service's tables: customers, ephemeral keys, payment methods, setup intents and
// payment intents. No card number is stored, only brand and last four.

export function findCustomerIdOfUser(db: Database, userId: string): string | undefined {
  const row = prepared(db, "SELECT id FROM pay_customers WHERE user_id = ?").get(userId) as
    { id: string } | undefined;
  return row?.id;
}

export function insertCustomer(db: Database, id: string, userId: string, now = Date.now()): void {
  prepared(db, "INSERT INTO pay_customers (id, user_id, created_at) VALUES (?, ?, ?)").run(
    id,
    userId,
    now,
  );
}

export function customerExists(db: Database, customerId: string): boolean {
  return prepared(db, "SELECT 1 FROM pay_customers WHERE id = ?").get(customerId) !== undefined;
}

/**
 * Null covers both an unknown customer and one without a default; use customerExists to tell them
 * apart. The value can also be a wallet word such as GOOGLE_PAY, so it is not always an id for
 * findMethod.
 */
export function findDefaultMethod(db: Database, customerId: string): string | null {
  const row = prepared(db, "SELECT default_payment_method FROM pay_customers WHERE id = ?").get(
    customerId,
  ) as { default_payment_method: string | null } | undefined;
  return row?.default_payment_method ?? null;
}

/**
 * An unknown customer matches no row and the call does nothing, without an error. That the method
 * belongs to the customer must be settled before calling.
 */
export function setDefaultMethod(db: Database, customerId: string, methodId: string): void {
  prepared(db, "UPDATE pay_customers SET default_payment_method = ? WHERE id = ?").run(
    methodId,
    customerId,
  );
}

export function insertEphemeralKey(
  db: Database,
  id: string,
  customerId: string,
  expiresAt: number,
): void {
  prepared(db, "INSERT INTO pay_ephemeral_keys (id, customer_id, expires_at) VALUES (?, ?, ?)").run(
    id,
    customerId,
    expiresAt,
  );
}

/**
 * An expired key is still returned; the caller has to compare expires_at with the current time.
 */
export function findEphemeralKey(
  db: Database,
  id: string,
): { customer_id: string; expires_at: number } | undefined {
  return prepared(db, "SELECT customer_id, expires_at FROM pay_ephemeral_keys WHERE id = ?").get(
    id,
  ) as { customer_id: string; expires_at: number } | undefined;
}

export type MethodRow = {
  id: string;
  /**
   * Null while no customer holds the method, which is also how detachMethod leaves it. The row
   * itself remains, so payments that refer to its id can still find it.
   */
  customer_id: string | null;
  type: PaymentMethod["type"];
  brand: string | null;
  last4: string | null;
  exp_month: number | null;
  exp_year: number | null;
  /**
   * Kept in the row only: the API's PaymentMethod type has no such field, so leave it out when
   * building an answer.
   */
  outcome: "succeed" | "decline";
  created_at: number;
};

export function insertMethod(db: Database, row: MethodRow): void {
  prepared(
    db,
    `INSERT INTO pay_payment_methods (id, customer_id, type, brand, last4, exp_month, exp_year, outcome, created_at)
     VALUES (@id, @customer_id, @type, @brand, @last4, @exp_month, @exp_year, @outcome, @created_at)`,
  ).run(row);
}

export function findMethod(db: Database, id: string): MethodRow | undefined {
  return prepared(db, "SELECT * FROM pay_payment_methods WHERE id = ?").get(id) as
    MethodRow | undefined;
}

/** A customer's saved cards in the order they were saved. */
export function cardsOfCustomer(db: Database, customerId: string): MethodRow[] {
  // Cards saved in the same millisecond share created_at, and rowid then keeps them in insertion
  // order. Wallet methods are filtered out even when they have a customer.
  return prepared(
    db,
    "SELECT * FROM pay_payment_methods WHERE customer_id = ? AND type = 'card' ORDER BY created_at, rowid",
  ).all(customerId) as MethodRow[];
}

/** Takes a method off its customer; it stops being the default if it was. */
export function detachMethod(db: Database, customerId: string, methodId: string): void {
  // Both updates share one transaction, so no customer is left with a default that has already
  // been detached. The second matches the method id as well, so detaching another card leaves the
  // default alone.
  db.transaction(() => {
    prepared(db, "UPDATE pay_payment_methods SET customer_id = NULL WHERE id = ?").run(methodId);
    prepared(
      db,
      "UPDATE pay_customers SET default_payment_method = NULL WHERE id = ? AND default_payment_method = ?",
    ).run(customerId, methodId);
  })();
}

export type SetupIntentRow = {
  id: string;
  customer_id: string;
  status: string;
  payment_method: string | null;
};

export function insertSetupIntent(
  db: Database,
  id: string,
  customerId: string,
  now = Date.now(),
): void {
  prepared(
    db,
    "INSERT INTO pay_setup_intents (id, customer_id, status, created_at) VALUES (?, ?, 'requires_payment_method', ?)",
  ).run(id, customerId, now);
}

export function findSetupIntent(db: Database, id: string): SetupIntentRow | undefined {
  return prepared(db, "SELECT * FROM pay_setup_intents WHERE id = ?").get(id) as
    SetupIntentRow | undefined;
}

/**
 * Status and method change in one statement, so a succeeded intent is not seen without its method.
 * The old status is not tested here; the rule that an intent is used once must be applied before
 * the call.
 */
export function markSetupSucceeded(db: Database, id: string, methodId: string): void {
  prepared(
    db,
    "UPDATE pay_setup_intents SET status = 'succeeded', payment_method = ? WHERE id = ?",
  ).run(methodId, id);
}

export type IntentRow = {
  id: string;
  customer_id: string | null;
  amount: number;
  currency: string;
  description: string | null;
  payment_method: string | null;
  status: PaymentIntentStatus;
  /**
   * JSON text written by declineIntent, to be parsed before it is shown. It is null again after
   * the next authorisation.
   */
  last_error: string | null;
  created_at: number;
};

/**
 * A new intent has no error yet, so last_error is not accepted. updated_at is required here
 * although IntentRow does not list it for readers.
 */
export function insertIntent(
  db: Database,
  row: Omit<IntentRow, "last_error"> & { updated_at: number },
): void {
  prepared(
    db,
    `INSERT INTO pay_payment_intents (id, customer_id, amount, currency, description, payment_method, status, created_at, updated_at)
     VALUES (@id, @customer_id, @amount, @currency, @description, @payment_method, @status, @created_at, @updated_at)`,
  ).run(row);
}

export function findIntent(db: Database, id: string): IntentRow | undefined {
  return prepared(db, "SELECT * FROM pay_payment_intents WHERE id = ?").get(id) as
    IntentRow | undefined;
}

/** The intent is authorised with the method and waits for capture; an earlier error is cleared. */
export function authoriseIntent(
  db: Database,
  id: string,
  methodId: string,
  now = Date.now(),
): void {
  prepared(
    db,
    "UPDATE pay_payment_intents SET payment_method = ?, status = 'requires_capture', last_error = NULL, updated_at = ? WHERE id = ?",
  ).run(methodId, now, id);
}

/** A declined capture: the intent waits for another method, with the error kept. */
export function declineIntent(db: Database, id: string, error: unknown, now = Date.now()): void {
  // The payment_method column keeps the method that was declined until authoriseIntent replaces
  // it. The error is stored through JSON.stringify, so a PaymentError would be saved in its toJSON
  // shape, while a plain Error would become {}.
  prepared(
    db,
    "UPDATE pay_payment_intents SET status = 'requires_payment_method', last_error = ?, updated_at = ? WHERE id = ?",
  ).run(JSON.stringify(error), now, id);
}

/**
 * Only the two final statuses are accepted by the type; the others are set by authoriseIntent and
 * declineIntent together with the columns that go with them. The present status is not checked, so
 * a caller must rule out an intent that is already finished.
 */
export function setIntentStatus(
  db: Database,
  id: string,
  status: "succeeded" | "canceled",
  now = Date.now(),
): void {
  prepared(db, "UPDATE pay_payment_intents SET status = ?, updated_at = ? WHERE id = ?").run(
    status,
    now,
    id,
  );
}
