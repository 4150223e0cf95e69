/** The error shape of every backend call, and the functions screens read and word it with. */
import { devLog } from "../utils/devLog";
import { jsonText } from "../utils/text";

export type ApiErrorStatus = number | "no-status" | "Network Error" | "Storage Full";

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

/** The one answer of a door write that could be neither sent nor kept: the device has no
 * room for it. Compared by identity, like the offline answer. */
export const storageFullError: ApiError = Object.freeze({
  status: "Storage Full",
  data:
    "Not saved: this device's storage is full, so the write was not kept. " +
    "Sync now, or free space on the device, then try again.",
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

/** Plain sentences for failures whose own text is meant for developers. */
export const PLAIN_ERRORS = {
  unreachable: "Velmo could not be reached. Check your connection and try again.",
  unexpected: "Something went wrong. Please try again.",
  missingFields: "Please fill in every field.",
  noAccount: "No account was found with those details.",
  tooManyRequests: "Too many requests. Please try again later.",
  invalid: "Some of what you entered is not valid. Please check it and try again.",
  noPermission:
    "Your role at this venue does not allow this. Ask a manager of the venue if you need it.",
  notApproved:
    "Velmo has not approved this venue yet. You can activate it once the approval has come through.",
} as const;

// The backend's refusals of a member's level and of a venue's state, which name ids.
const NO_PERMISSION = /^User\s*\S* does not have permission for this action at bar \S+$/;
const NOT_APPROVED = /^Bar \S+ has not been approved by Velmo yet$/;

// The identity provider's codes whose own messages are technical.
const PLAIN_BY_CODE: Record<string, string> = {
  UserNotFoundException: PLAIN_ERRORS.noAccount,
  LimitExceededException: PLAIN_ERRORS.tooManyRequests,
  TooManyRequestsException: PLAIN_ERRORS.tooManyRequests,
};

// "Invalid profile field firstName: Too big: expected string to have <=100 characters", and
// the backend's other checks of a field ("Invalid body: a.b: ...", "Invalid value for x: ...").
const FIELD_CHECK =
  /^Invalid (?:profile field |bar field |value for |body: |query: |params: )([\w.]+): (.+)$/s;
const TOO_LONG = /^Too big: expected string to have <=(\d+) characters/;
const TOO_SHORT = /^Too small: expected string to have >=1 characters/;
const NOT_A_NUMBER = /expected number, received (?:NaN|string)/;
const BELOW = /^Too small: expected number to be >=?(-?[\d.]+)/;
const ABOVE = /^Too big: expected number to be <=?(-?[\d.]+)/;

/** "firstName" -> "First name"; the payment fields' "routing_number" -> "Routing number". */
function fieldLabel(path: string): string {
  const name = path.split(".").pop() ?? path;
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/_/g, " ")
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function plainFieldCheck(field: string, problem: string): string {
  const label = fieldLabel(field);
  const long = TOO_LONG.exec(problem);
  if (long) return `${label} can be at most ${long[1]} characters.`;
  if (TOO_SHORT.test(problem)) return `${label} can't be empty.`;
  if (NOT_A_NUMBER.test(problem)) return `${label} must be a number.`;
  const below = BELOW.exec(problem);
  if (below) return `${label} must be at least ${below[1]}.`;
  const above = ABOVE.exec(problem);
  if (above) return `${label} can be at most ${above[1]}.`;
  return `${label} is not valid.`;
}

/** The plain sentence for a failure whose text is technical, or null when its text reads well
 * as it is. */
function plainText(value: unknown, message: string): string | null {
  if (value === offlineNetworkError) return offlineNetworkError.data as string;
  if (value === storageFullError) return storageFullError.data as string;
  if (isRecord(value) && (value.status === "no-status" || value.status === "Network Error")) {
    return PLAIN_ERRORS.unreachable;
  }
  const code = parseErrorCode(value);
  if (code && PLAIN_BY_CODE[code]) return PLAIN_BY_CODE[code];
  if (/^Missing required parameter/.test(message)) return PLAIN_ERRORS.missingFields;
  if (NO_PERMISSION.test(message)) return PLAIN_ERRORS.noPermission;
  if (NOT_APPROVED.test(message)) return PLAIN_ERRORS.notApproved;
  if (/network error|failed to fetch|networkerror/i.test(message)) {
    return PLAIN_ERRORS.unreachable;
  }
  const check = FIELD_CHECK.exec(message);
  if (check) return plainFieldCheck(check[1], check[2]);
  if (/^(Too big|Too small|Invalid input|Unrecognized key)/.test(message)) {
    return PLAIN_ERRORS.invalid;
  }
  // A record's JSON text, a page of HTML or an empty text is nothing a person can act on.
  if (/^\s*[[{<]/.test(message) || message.trim() === "") return PLAIN_ERRORS.unexpected;
  return null;
}

/** The text to show for a failure: the system's own wording where it has one (a pending
 * purchase, a missing membership, the queued door write), one plain sentence for technical
 * texts (whose detail goes to the developer log), and otherwise the failure's own text. */
export function formatErrorMessage(value: unknown): string {
  const message = parseErrorMessage(value);
  if (PENDING_PURCHASE.test(message)) {
    return "Please cancel your existing purchase or have it scanned and confirmed before making another purchase.";
  }
  if (NOT_A_TEAM_MEMBER.test(message)) return "You do you not have access to this bar";
  const plain = plainText(value, message);
  if (plain === null) return message;
  devLog(`Error shown as "${plain}" | ${message}`);
  return plain;
}

/** A read of something that is not there, or not there for this user (a venue that does not
 * exist, or is not public): the backend answers 404. */
export function isNotFoundError(value: unknown): boolean {
  return isRecord(value) && value.status === 404;
}

export function throwMaybeError(result: MaybeResult): void {
  if (hasError(result)) throw result?.error;
}

const DOOR_PURCHASE_NAMES: Record<string, string> = {
  REGULAR_COVER: "cover",
  VIP_COVER: "line skip",
  FREE_RSVP: "RSVP",
};

/** Why a code's purchase cannot be completed at this door, as the backend says it, in the
 * words staff act on. */
const USED_PURCHASE: [RegExp, (purchase: string) => string][] = [
  [
    /^Transaction\b.* was already completed$/,
    (purchase) =>
      `This code's ${purchase} was already used. Each purchase lets its group in once: do not admit on this code.`,
  ],
  [
    /^Transaction\b.* was cancelled$/,
    (purchase) =>
      `This code's ${purchase} was cancelled by the buyer. Ask them to buy again before letting them in.`,
  ],
  [
    /^Transaction\b.* is pending at another bar$/,
    (purchase) =>
      `This code's ${purchase} was bought for another venue, not this one. Ask the guest to check the venue on their purchase.`,
  ],
];

/** The wording of a failed purchase completion at the door: a used, cancelled or other venue's
 * purchase says which; the backend's "No transaction exists" names the cover type the staff
 * should look for. */
export function formatCompleteTransactionError(value: unknown, transactionType: string): string {
  const message = formatErrorMessage(value);
  const purchase = DOOR_PURCHASE_NAMES[transactionType] ?? "purchase";
  for (const [pattern, words] of USED_PURCHASE) if (pattern.test(message)) return words(purchase);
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
