import { jsonText } from "../utils/text";

/** The error shape of every backend call, and the functions screens read and word it with. */

export type ApiErrorStatus = number | "no-status" | "Network Error";

/** A failed call: the HTTP status (or "no-status" / "Network Error") and the failure's body
 * or message. */
export type ApiError = { status: ApiErrorStatus; data: unknown };

/** A request refused before anything was sent. */
export type MessageError = { message: string };

export type VelmoError = ApiError | MessageError;

/** The one answer of every door write that was queued instead of sent. Callers compare by
 * identity, so this object is never copied. */
export const offlineNetworkError: ApiError = Object.freeze({
  status: "Network Error",
  data: "Can't connect to the internet. Data will sync when device is back online.",
}) as ApiError;

type MaybeResult = { error?: unknown; data?: unknown } | null | undefined;

export function hasError(result: MaybeResult): boolean {
  return result?.error !== undefined && result?.error !== null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function hasMessage(value: unknown): value is { message: string } {
  return isRecord(value) && typeof value.message === "string" && value.message !== "";
}

export function parseErrorCode(value: unknown): string | null {
  return isRecord(value) && typeof value.code === "string" ? value.code : null;
}

function isApiError(
  value: unknown,
): value is { status: number; data: string | { message: string } } {
  if (!isRecord(value) || typeof value.status !== "number") return false;
  const data = value.data;
  return typeof data === "string" || (isRecord(data) && typeof data.message === "string");
}

export function parseErrorMessage(value: unknown): string {
  if (parseErrorCode(value) === "InvalidLambdaResponseException") {
    return "An unexpected error ocurred.";
  }
  if (hasMessage(value)) return value.message;
  if (typeof value === "string") return value;
  if (isApiError(value)) return typeof value.data === "string" ? value.data : value.data.message;
  return jsonText(value);
}

const PENDING_PURCHASE = /^User\s*[A-Za-z0-9_-]* already has pending transactions.$/s;
const NOT_A_TEAM_MEMBER = /^User\s*[A-Za-z0-9_-]* is not a team member!$/;

export function formatErrorMessage(value: unknown): string {
  const message = parseErrorMessage(value);
  if (PENDING_PURCHASE.test(message)) {
    return "Please cancel your existing purchase or have it scanned and confirmed before making another purchase.";
  }
  if (NOT_A_TEAM_MEMBER.test(message)) return "You do you not have access to this bar";
  return message;
}

export function throwMaybeError(result: MaybeResult): void {
  if (hasError(result)) throw result?.error;
}

/** The wording of a failed purchase completion at the door: the backend's "No transaction
 * exists" names the cover type the staff should look for. */
export function formatCompleteTransactionError(value: unknown, transactionType: string): string {
  const message = formatErrorMessage(value);
  if (message.includes("No transaction exists")) {
    return `No ${transactionType} transaction exists for customer. Check that the customer purchased a transaction at the correct bar.`;
  }
  return message;
}

/** A thrown failure that only means the device could not reach the backend (or a sync was
 * under way): expected at a door without a network, so not worth a report. */
export function isNetworkOrSyncFailure(value: unknown): boolean {
  const text = (value instanceof Error ? value.message : parseErrorMessage(value)).toLowerCase();
  return text.includes("network error") || text.includes("sync");
}
