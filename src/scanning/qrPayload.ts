/** The two kinds of code the door reads with one scanner: the consumer app's QR code for a
 * pending purchase, and the AAMVA barcode of an ID. Pure; no React, no I/O. */
import type { DateTime } from "luxon";

import { parseAamvaText, type ScanInfo } from "./aamva";

export type QrTransactionType = "REGULAR_COVER" | "VIP_COVER" | "FREE_RSVP";
export const QR_TRANSACTION_TYPES: readonly QrTransactionType[] = [
  "REGULAR_COVER",
  "VIP_COVER",
  "FREE_RSVP",
];

/** The consumer QR code; key order is part of the format. */
export type QrPayload = {
  userId: string;
  name: string;
  transactionType: QrTransactionType;
  people: number;
  bar: string;
  codeType: "TRANSACTION";
};

/** What `constructQrPayload` needs of the signed-in consumer and the pending purchase; the
 * full backend records fit. */
export type QrPayloadUser = { internalUserId: string; firstName: string; lastName: string };
export type QrPayloadTransaction = {
  transactionType: QrTransactionType;
  establishmentName: string;
  priceBreakdown?: { numberOfPeople?: number | null } | null;
};

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A parsed code: consumer code, ID record, any other JSON object or array as it came, or
 * null for the JSON text null. Tell them apart by `codeType`. */
export type ParsedCode = QrPayload | ScanInfo | JsonObject | JsonValue[] | null;

export const QrErrors = {
  notAString: "Invalid QR code data. Not a string.",
  invalid: "Invalid QR code data.",
  missingUserId: "Invalid QR code data. Missing userId.",
  missingName: "Invalid QR code data. Missing name.",
  missingType: "Invalid QR code data. Missing type.",
  invalidType: (transactionType: string) =>
    `Invalid QR code data. Invalid type: '${transactionType}'.`,
} as const;

export function constructQrPayload(
  user: QrPayloadUser,
  transaction: QrPayloadTransaction,
): QrPayload {
  // Built literally so the keys keep the order the door expects.
  return {
    userId: user.internalUserId,
    name: `${user.firstName} ${user.lastName}`,
    transactionType: transaction.transactionType,
    people: transaction.priceBreakdown?.numberOfPeople ?? 1,
    bar: transaction.establishmentName,
    codeType: "TRANSACTION",
  };
}

/** True when the text is read as an ID barcode rather than as JSON. */
export function isIdBarcode(text: string): boolean {
  return text.includes("ANSI") || text.includes("AAMVA");
}

/** Reads a scanned text. Throws with one of `QrErrors`, the JSON reader's own error for a
 * text that is neither an ID barcode nor JSON, or the ID reader's error for an ID text with
 * no header. `now` is the clock for an ID's age and expiry. */
export function parseQrCodePayload(text: unknown, now?: DateTime): ParsedCode {
  if (typeof text !== "string") throw new Error(QrErrors.notAString);
  if (isIdBarcode(text)) return parseAamvaText(text, now);

  const value = JSON.parse(text) as JsonValue;
  if (value === null) return null;
  if (typeof value !== "object") throw new Error(QrErrors.invalid);
  if (Array.isArray(value) || value.codeType !== "TRANSACTION") return value;

  const { userId, name, transactionType } = value;
  if (typeof userId !== "string") throw new Error(QrErrors.missingUserId);
  if (typeof name !== "string") throw new Error(QrErrors.missingName);
  if (typeof transactionType !== "string") throw new Error(QrErrors.missingType);
  if (!(QR_TRANSACTION_TYPES as readonly string[]).includes(transactionType)) {
    throw new Error(QrErrors.invalidType(transactionType));
  }
  return value as QrPayload;
}
