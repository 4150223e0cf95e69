/** Whatever the scanner hands over, the reader returns a record or fails with one of its own
 * errors (or the JSON reader's, for text that is not JSON): never a TypeError, RangeError or
 * a record with the wrong shape. Time per input is measured by bench/aamva.bench.ts. */
import fs from "node:fs";
import path from "node:path";

import * as fc from "fast-check";
import { DateTime } from "luxon";

import { ID_WITHOUT_HEADER_MESSAGE } from "./aamva";
import { parseQrCodePayload, QR_TRANSACTION_TYPES, QrErrors } from "./qrPayload";
import { payloadInputs } from "./testing/payloadArbitraries";

const samples = (
  JSON.parse(
    fs.readFileSync(path.join(__dirname, "../../test/fixtures/aamva-samples.json"), "utf8"),
  ) as { samples: { text: string }[] }
).samples.map((s) => s.text);
const NOW = DateTime.fromISO("2026-01-15T12:00:00", { zone: "America/New_York" });

const STRING_FIELDS = [
  "firstName",
  "middleNames",
  "lastName",
  "gender",
  "personID",
  "docID",
  "eyeColor",
  "dob",
  "exp",
  "address",
  "city",
  "state",
  "zip",
  "vehicleClass",
] as const;

// Plain checks rather than expect(): this runs 100,000 times and must stay fast.
function check(condition: boolean, what: string, text: string): void {
  if (!condition) throw new Error(`${what} for input ${JSON.stringify(text.slice(0, 300))}`);
}

function isError(value: unknown, message: string): boolean {
  return value instanceof Error && value.constructor === Error && value.message === message;
}

function checkIdRecord(record: Record<string, unknown>, text: string): void {
  check(record.codeType === "DRIVER_LICENSE", "ID record without its code type", text);
  check(record.suspectedFake === false, "suspectedFake set by the reader", text);
  check(typeof record.unsupportedFormat === "boolean", "unsupportedFormat not a flag", text);
  check(typeof record.missingLocalJurisdiction === "boolean", "jurisdiction not a flag", text);
  for (const field of STRING_FIELDS) {
    check(!(field in record) || typeof record[field] === "string", `${field} not text`, text);
  }
  check(
    !("height" in record) || record.height === null || typeof record.height === "string",
    "height neither text nor null",
    text,
  );
  check(!("age" in record) || Number.isInteger(record.age), "age not a whole number", text);
  check(!("expired" in record) || record.expired === true, "expired present but not true", text);
}

/** Same kind and same members one level down (deep comparison would overflow the stack on
 * the deeply nested inputs, which the reader itself must survive). */
function sameShallow(a: unknown, b: unknown): boolean {
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.join("\u0000") !== Object.keys(right).join("\u0000")) return false;
  return keys.every((key) => {
    const x = left[key];
    const y = right[key];
    if (x !== null && y !== null && typeof x === "object" && typeof y === "object") {
      return Array.isArray(x) === Array.isArray(y);
    }
    return Object.is(x, y);
  });
}

/** The exact error a JSON text deserves, or undefined when it must be returned. */
function expectedJsonError(value: unknown): string | undefined {
  if (value === null) return undefined;
  if (typeof value !== "object") return QrErrors.invalid;
  const code = value as Record<string, unknown>;
  if (Array.isArray(value) || code.codeType !== "TRANSACTION") return undefined;
  if (typeof code.userId !== "string") return QrErrors.missingUserId;
  if (typeof code.name !== "string") return QrErrors.missingName;
  if (typeof code.transactionType !== "string") return QrErrors.missingType;
  if (!(QR_TRANSACTION_TYPES as readonly string[]).includes(code.transactionType)) {
    return QrErrors.invalidType(code.transactionType);
  }
  return undefined;
}

function checkOutcome(text: string): void {
  const isId = text.includes("ANSI") || text.includes("AAMVA");
  let result: unknown;
  let failure: unknown;
  try {
    result = parseQrCodePayload(text, NOW);
  } catch (error) {
    failure = error;
  }

  if (isId) {
    if (failure !== undefined) {
      check(isError(failure, ID_WITHOUT_HEADER_MESSAGE), `unexpected ${String(failure)}`, text);
      check(!text.includes(" "), "header error for a text with a blank", text);
    } else {
      checkIdRecord(result as Record<string, unknown>, text);
    }
    return;
  }

  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    check(failure instanceof SyntaxError, `not the JSON reader's error: ${String(failure)}`, text);
    return;
  }
  const message = expectedJsonError(json);
  if (message === undefined) {
    check(failure === undefined, `unexpected ${String(failure)}`, text);
    check(sameShallow(result, json), "JSON not returned as it is", text);
  } else {
    check(isError(failure, message), `expected "${message}", got ${String(failure)}`, text);
  }
}

it("answers 100,000 random and mutated texts only with a record or a specified error", () => {
  fc.assert(
    fc.property(payloadInputs(samples), (text) => {
      checkOutcome(text);
    }),
    { numRuns: 100_000 },
  );
});
