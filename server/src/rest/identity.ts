/*
 * Describes what the REST code expects from two modules under the cloud directory and imports
 * those modules on first use. A loader first checks on disk that the module's entry exists; if it
 * does not, callers get null and have to cope without it. Both loaders keep their promise in a
 * module-level variable, so concurrent and later calls share one import.
 */
import fs from "node:fs";
import path from "node:path";

import type { Database } from "../db";

// What the REST API needs from the identity provider and the payment service in cloud/.
export type IdTokenClaims = {
  sub: string;
  "cognito:username": string;
  email?: string;
  phone_number?: string;
  /**
   * The literal type rules out Cognito access tokens, which carry another token_use value.
   */
  token_use: "id";
  [claim: string]: unknown;
};

export type SignedRequest = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer | string;
};

export type IdentityModule = {
  verifyIdToken(token: string): Promise<IdTokenClaims>;
  verifySigV4(request: SignedRequest): Promise<{ identityId: string; accessKeyId: string }>;
  createIdentityUser(
    db: Database,
    user: {
      username: string;
      password: string;
      attributes: Record<string, string>;
      confirmed: boolean;
    },
  ): { sub: string; username: string };
  findIdentityUser(
    db: Database,
    usernameOrAlias: string,
  ): { sub: string; username: string } | null | undefined;
  deleteIdentityUser(db: Database, username: string): void;
};

export type PaymentMethodRecord = {
  id: string;
  card?: { brand?: string; last4?: string } | null;
  [key: string]: unknown;
};
export type PaymentIntentRecord = {
  id: string;
  status: string;
  client_secret: string;
  payment_method: string | null;
};

export type PaymentsModule = {
  ensureCustomer(db: Database, userId: string): { customerId: string };
  listPaymentMethods(db: Database, customerId: string): PaymentMethodRecord[];
  /**
   * The result type has success as its one status, so a caller cannot learn of a failed charge
   * from the returned status.
   */
  chargeSavedMethod(
    db: Database,
    charge: {
      customerId: string;
      paymentMethodId?: string;
      amountCents: number;
      description?: string;
    },
  ): { paymentIntentId: string; status: "succeeded" };
  createPaymentIntent(
    db: Database,
    input: {
      customerId: string | null;
      amountCents: number;
      paymentMethodId?: string | null;
      description?: string;
    },
  ): PaymentIntentRecord;
  getPaymentIntent(db: Database, id: string): PaymentIntentRecord;
  capturePaymentIntent(db: Database, id: string): { paymentIntentId: string; status: "succeeded" };
  cancelPaymentIntent(db: Database, id: string): unknown;
  createEphemeralKey(
    db: Database,
    customerId: string,
  ): { id: string; secret: string; expires: number };
  createSetupIntent(db: Database, customerId: string): { id: string; clientSecret: string };
  setDefaultPaymentMethod(db: Database, customerId: string, paymentMethodId: string): void;
  getDefaultPaymentMethod(db: Database, customerId: string): string | null;
  detachPaymentMethod(db: Database, customerId: string, paymentMethodId: string): unknown;
  addTestCard(db: Database, customerId: string, number: string): PaymentMethodRecord;
};

const cloudDir = path.join(__dirname, "..", "cloud");

/**
 * Tries the source and the built extension, so "identity/index" is found as index.ts or as
 * index.js.
 */
function present(relative: string): boolean {
  return [".ts", ".js"].some((ext) => fs.existsSync(path.join(cloudDir, relative + ext)));
}

/**
 * Undefined means not looked up yet; a promise of null means looked up and absent. The absence is
 * remembered too, so a module added later is picked up after a restart.
 */
let identity: Promise<IdentityModule | null> | undefined;
let payments: Promise<PaymentsModule | null> | undefined;

// Loaded lazily by path so that the REST API builds and starts before the cloud half exists.
export function loadIdentity(): Promise<IdentityModule | null> {
  // Held in a variable because TypeScript would resolve a literal import path while compiling and
  // fail if the module were absent.
  const modulePath = "../cloud/identity/index";
  identity ??= present("identity/index")
    ? (import(modulePath) as Promise<IdentityModule>)
    : Promise.resolve(null);
  return identity;
}

export function loadPayments(): Promise<PaymentsModule | null> {
  const modulePath = "../cloud/payments/index";
  payments ??= present("payments/index")
    ? (import(modulePath) as Promise<PaymentsModule>)
    : Promise.resolve(null);
  return payments;
}
