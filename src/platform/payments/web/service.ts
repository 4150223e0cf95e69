import type { PaymentSdkError } from "../types";

/** The payment service's browser calls, made with the publishable key. */
export type ServiceAccess = { serviceUrl: string; publishableKey: string };

export type CardDetails = { number: string; exp_month: number; exp_year: number; cvc: string };
export type TestCard = { number: string; brand: string; label: string };

type ServiceErrorBody = { error?: { code?: string; message?: string; decline_code?: string } };

/** The id of an intent is the part of its client secret before "_secret_". */
export function intentIdOf(clientSecret: string): string {
  return clientSecret.split("_secret_")[0];
}

/** The SDK's error form of a failed call: "Failed" with the service's own code beside it. */
export function serviceError(body: unknown, fallback: string): PaymentSdkError {
  const error = (body as ServiceErrorBody | null)?.error;
  return {
    code: "Failed",
    message: error?.message || fallback,
    ...(error?.code ? { stripeErrorCode: error.code } : {}),
    ...(error?.decline_code ? { declineCode: error.decline_code } : {}),
  };
}

async function call(
  access: ServiceAccess,
  path: string,
  init: { method: "GET" | "POST"; body?: unknown },
): Promise<{ ok: true; body: unknown } | { ok: false; error: PaymentSdkError }> {
  let response: Response;
  try {
    response = await fetch(`${access.serviceUrl.replace(/\/$/, "")}/v1${path}`, {
      method: init.method,
      headers: {
        Authorization: `Bearer ${access.publishableKey}`,
        ...(init.body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch {
    return {
      ok: false,
      error: { code: "Failed", message: "Network Error: the payment service cannot be reached." },
    };
  }
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) return { ok: false, error: serviceError(body, `HTTP ${response.status}`) };
  return { ok: true, body };
}

export async function checkSetupIntent(access: ServiceAccess, clientSecret: string) {
  const id = encodeURIComponent(intentIdOf(clientSecret));
  return call(access, `/setup_intents/${id}?client_secret=${encodeURIComponent(clientSecret)}`, {
    method: "GET",
  });
}

export async function confirmSetupIntent(
  access: ServiceAccess,
  clientSecret: string,
  card: CardDetails,
) {
  const id = encodeURIComponent(intentIdOf(clientSecret));
  return call(access, `/setup_intents/${id}/confirm`, {
    method: "POST",
    body: { client_secret: clientSecret, card },
  });
}

export async function listTestCards(access: ServiceAccess): Promise<TestCard[]> {
  const answer = await call(access, "/test_cards", { method: "GET" });
  if (!answer.ok) return [];
  const data = (answer.body as { data?: unknown }).data;
  return Array.isArray(data)
    ? data.filter(
        (c): c is TestCard =>
          typeof (c as TestCard)?.number === "string" && typeof (c as TestCard)?.label === "string",
      )
    : [];
}

export const EXPIRY_PROBLEMS = {
  incomplete: "Your card's expiration date is incomplete.",
  month: "Your card's expiration month is invalid.",
  past: "Your card's expiration date is in the past.",
} as const;

/** Why an expiry text cannot be sent, or null when it can: unfinished ("4/2"), a month that
 * does not exist ("13/20") and a month already over are told apart. */
export function expiryProblem(text: string, now: Date = new Date()): string | null {
  const compact = text.replace(/\s/g, "");
  const parts = compact.includes("/")
    ? /^(\d{1,2})\/(\d{2}|\d{4})$/.exec(compact)
    : /^(\d{2})(\d{2}|\d{4})$/.exec(compact);
  if (!parts) return EXPIRY_PROBLEMS.incomplete;
  const date = readExpiry(text);
  if (!date) return EXPIRY_PROBLEMS.month;
  const current = now.getFullYear() * 12 + now.getMonth();
  return date.year * 12 + (date.month - 1) < current ? EXPIRY_PROBLEMS.past : null;
}

/** "4/29", "04 / 2029" and "0429" all read as month 4 of 2029; anything else is null. */
export function readExpiry(text: string): { month: number; year: number } | null {
  const compact = text.replace(/\s/g, "");
  const match = compact.includes("/")
    ? /^(\d{1,2})\/(\d{2}|\d{4})$/.exec(compact)
    : /^(\d{2})(\d{2}|\d{4})$/.exec(compact);
  if (!match) return null;
  const month = Number(match[1]);
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  return month >= 1 && month <= 12 ? { month, year } : null;
}
