import fs from "node:fs";
import path from "node:path";

import { expect } from "@playwright/test";

import { signRequest } from "../server/src/cloud/testing";
import { DEMO_PASSWORD, guestCredentials, requestJson, signIn } from "../server/test/helpers";

// The local backend as the journeys reach it around the app: fresh accounts, the staff's REST
// calls and the development routes.

type Backend = { url: string };

export type ApiAs = {
  token: string;
  get<T = unknown>(path: string): Promise<{ status: number; body: T }>;
  put<T = unknown>(path: string, body?: unknown): Promise<{ status: number; body: T }>;
};

/** The signed API as one user, by user name and password. */
export async function apiAs(
  backend: Backend,
  username: string,
  password = DEMO_PASSWORD,
): Promise<ApiAs> {
  const token = await signIn(backend, username, password);
  const call = <T>(method: string, path: string, body?: unknown) =>
    requestJson<T>(`${backend.url}/beta${path}`, {
      method,
      headers: { authorization: token },
      body: method === "GET" ? undefined : (body ?? {}),
    });
  return {
    token,
    get: (path) => call("GET", path),
    put: (path, body) => call("PUT", path, body),
  };
}

export type NewConsumer = { email: string; password: string; api: ApiAs };

const PASSWORD = "Velmo-Journey-2026!";

async function latestCode(backend: Backend, to: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const { body } = await requestJson<{ messages: { data?: { code?: string } }[] }>(
        `${backend.url}/__dev/outbox?to=${encodeURIComponent(to)}&kind=verification-code`,
      );
      code = body.messages.at(-1)?.data?.code ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A consumer account of its own for one journey, signed up, confirmed and onboarded, with no
 * saved cards and no Velmo Cash. */
export async function newConsumer(backend: Backend, label: string): Promise<NewConsumer> {
  const email = `${label}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@velmo.example`;
  const phone = `+1212${2 + Math.floor(Math.random() * 8)}${String(Math.floor(Math.random() * 1e6)).padStart(6, "0")}`;
  // Sign-up goes through the unsigned API, signed with a guest's credentials, as the app does.
  const signUpUrl = `${backend.url}/beta/users/signup`;
  const body = JSON.stringify({
    username: email,
    password: PASSWORD,
    metadata: { email, phone_number: phone },
    idp: "v2",
  });
  const signed = await signRequest(signUpUrl, await guestCredentials(backend), {
    method: "PUT",
    body,
  });
  const signUp = await requestJson(signUpUrl, { method: "PUT", headers: signed.headers, body });
  expect(signUp.status, JSON.stringify(signUp.body)).toBe(200);
  const confirmed = await requestJson(`${backend.url}/cognito-idp/`, {
    method: "POST",
    headers: {
      "content-type": "application/x-amz-json-1.1",
      "x-amz-target": "AWSCognitoIdentityProviderService.ConfirmSignUp",
    },
    body: {
      ClientId: "localwebclient00000000000",
      Username: email,
      ConfirmationCode: await latestCode(backend, email),
    },
  });
  expect(confirmed.status, JSON.stringify(confirmed.body)).toBe(200);
  const api = await apiAs(backend, email, PASSWORD);
  const profile = await api.put("/users", {
    data: { firstName: "Jo", lastName: label.replace(/\W/g, ""), dob: "05/06/1995" },
  });
  expect(profile.status, JSON.stringify(profile.body)).toBe(200);
  return { email, password: PASSWORD, api };
}

export type PendingOnWire = {
  velmoTransactionId: string;
  internalBarId: string;
  transactionType: string;
  priceBreakdown: { subtotal: string; discount?: string | null; numberOfPeople?: number };
  needsReconfirmation: { status: boolean };
};

export async function pendingOf(consumer: ApiAs): Promise<PendingOnWire[]> {
  const { body } = await consumer.get<{ transactionLog: PendingOnWire[] }>(
    "/consumers/transactions?transactionStatus=PENDING",
  );
  return body.transactionLog;
}

/** Ends a pending line skip's price protection now (development route). */
export async function endPriceProtection(backend: Backend, transactionId: string): Promise<void> {
  const answer = await requestJson(
    `${backend.url}/__dev/transactions/${transactionId}/price-protection/end`,
    { method: "PUT" },
  );
  expect(answer.status).toBe(200);
}

const PUBLISHABLE_KEY = (
  JSON.parse(fs.readFileSync(path.join(__dirname, "..", "config", "beta.json"), "utf8")) as {
    STRIPE_PUBLISHABLE_KEY: string;
  }
).STRIPE_PUBLISHABLE_KEY;

/** Saves a test card to the user's payment-service customer, as the card sheet does. */
export async function addTestCard(backend: Backend, user: ApiAs, number: string): Promise<void> {
  const { body: setup } = await user.get<{ setupIntent: string }>("/users/payments");
  const id = setup.setupIntent.split("_secret_")[0];
  const saved = await requestJson(`${backend.url}/payments/v1/setup_intents/${id}/confirm`, {
    method: "POST",
    headers: { authorization: `Bearer ${PUBLISHABLE_KEY}` },
    body: {
      client_secret: setup.setupIntent,
      card: { number, exp_month: 12, exp_year: 2040, cvc: "123" },
    },
  });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
}

type Breakdown = { subtotal: string; taxRate: string; taxAmount: string; total: string };

/** The venue's live price of one cover type, as the app reads it. */
export async function livePrice(user: ApiAs, barId: string, type: string): Promise<Breakdown> {
  const { body } = await user.get<{ priceBreakdowns: Record<string, Breakdown> }>(
    `/bars/${barId}/state`,
  );
  return body.priceBreakdowns[type];
}

/** A purchase placed as the app places it, with the user's first saved card. */
export async function buy(
  user: ApiAs,
  barId: string,
  type: "VIP_COVER" | "REGULAR_COVER",
  people = 1,
): Promise<string> {
  const { body: methods } = await user.get<{ data: { id: string }[] }>("/users/payments/methods");
  const placed = await user.put<{ transaction?: { velmoTransactionId: string } }>(
    `/consumers/${barId}/transactions`,
    {
      transactionType: type,
      paymentMethodId: methods.data[0]?.id,
      pricingBreakdown: {
        ...(await livePrice(user, barId, type)),
        numberOfPeople: people,
        extraPersonFee: "0.00",
      },
      promotionDetails: { discountedAmount: 0 },
      velmoCash: 0,
    },
  );
  expect(placed.status, JSON.stringify(placed.body)).toBe(200);
  return placed.body.transaction?.velmoTransactionId ?? "";
}

/** A venue registered by `owner`, who becomes its administrator: not public, and read by no
 * other journey, so a journey may change anything about it. */
export async function newVenue(owner: ApiAs, name: string): Promise<{ id: string; name: string }> {
  const address = {
    line1: "1 Test Street",
    line2: "",
    city: "New York",
    state: "NY",
    postal_code: "10003",
  };
  const registered = await owner.put<{ internalBarId: string }>("/bars/register", {
    business: {
      address,
      company_structure: "multi_member_llc",
      phone: "+12125550188",
      name: `${name} LLC`,
      email: "owner@journey.example",
    },
    miscellaneous: {
      establishmentName: name,
      address,
      phone: "212-555-0188",
      email: "owner@journey.example",
      claimed: true,
    },
    tos_acceptance: { date: String(Math.floor(Date.now() / 1000)) },
  });
  expect(registered.status, JSON.stringify(registered.body)).toBe(200);
  return { id: registered.body.internalBarId, name };
}
