/*
 * Covers both directions of the consumer code, building the payload and reading scanned text back,
 * plus the hand-over of ID barcodes to the AAMVA reader. The reading cases follow the parser's own
 * order: refuse what is not a string, look for the ID markers, parse JSON, then check the
 * transaction's fields one after another. Cases that reach the ID reader with a blank in the text
 * pass a fixed clock, because age and expiry depend on it.
 */
import { DateTime } from "luxon";

import { ID_WITHOUT_HEADER_MESSAGE } from "./aamva";
import { constructQrPayload, parseQrCodePayload, QrErrors } from "./qrPayload";
import { buildIdText } from "./testing/idBarcode";

const user = { internalUserId: "u-123", firstName: "Ada", lastName: "Lovelace" };
/**
 * Fixes the age expected at the end of the file: someone born on 06/06/1986 is still 39 on this
 * day and turns 40 in June.
 */
const NOW = DateTime.fromISO("2026-01-15T12:00:00", { zone: "America/New_York" });

describe("constructQrPayload", () => {
  it("serialises a line skip for two as compact JSON with the keys in order", () => {
    const payload = constructQrPayload(user, {
      transactionType: "VIP_COVER",
      establishmentName: "The Blue Room",
      priceBreakdown: { numberOfPeople: 2 },
    });
    // Compared as text because key order is part of the format, and `toEqual` on objects would
    // accept the keys in any order.
    expect(JSON.stringify(payload)).toBe(
      '{"userId":"u-123","name":"Ada Lovelace","transactionType":"VIP_COVER","people":2,' +
        '"bar":"The Blue Room","codeType":"TRANSACTION"}',
    );
  });

  // Each of these ends in the `?? 1` fallback, which replaces only null and undefined; a group
  // size of 0 would be kept as 0.
  it.each([
    ["no price breakdown", undefined],
    ["a null price breakdown", null],
    ["no group size", {}],
    ["a null group size", { numberOfPeople: null }],
  ])("counts one person with %s", (_name, priceBreakdown) => {
    const payload = constructQrPayload(user, {
      transactionType: "FREE_RSVP",
      establishmentName: "Club",
      priceBreakdown,
    });
    expect(payload.people).toBe(1);
  });

  it("reads back unchanged", () => {
    const payload = constructQrPayload(user, {
      transactionType: "REGULAR_COVER",
      establishmentName: "Club",
      priceBreakdown: { numberOfPeople: 4 },
    });
    expect(parseQrCodePayload(JSON.stringify(payload))).toEqual(payload);
  });
});

describe("parseQrCodePayload", () => {
  // Builds a valid code and lets `fields` override it, since they are spread last. A field set to
  // undefined is dropped by `JSON.stringify`, so that is how a case leaves a key out.
  const transaction = (fields: Record<string, unknown>) =>
    JSON.stringify({
      userId: "u-1",
      name: "A B",
      transactionType: "REGULAR_COVER",
      people: 1,
      bar: "Club",
      codeType: "TRANSACTION",
      ...fields,
    });

  // Given an Error object, `toThrow` compares the message, so the whole text must match and not
  // just a part of it.
  it.each([
    ["undefined", undefined],
    ["a number", 42],
    ["null", null],
    ["an object", { codeType: "TRANSACTION" }],
  ])("refuses %s as not a string", (_name, input) => {
    expect(() => parseQrCodePayload(input)).toThrow(new Error(QrErrors.notAString));
  });

  // Rows with two faults prove the order of the checks: user id before name, name before type. A
  // type of ["VIP_COVER"] is an array and not a string, so it counts as missing, whereas "GOLD" is
  // a string outside the known list and counts as invalid.
  it.each([
    ["42", QrErrors.invalid],
    ['"TRANSACTION"', QrErrors.invalid],
    ["true", QrErrors.invalid],
    [transaction({ transactionType: "GOLD" }), "Invalid QR code data. Invalid type: 'GOLD'."],
    [transaction({ userId: 7 }), QrErrors.missingUserId],
    [transaction({ userId: undefined, name: undefined }), QrErrors.missingUserId],
    [transaction({ name: null, transactionType: 3 }), QrErrors.missingName],
    [transaction({ transactionType: undefined }), QrErrors.missingType],
    [transaction({ transactionType: ["VIP_COVER"] }), QrErrors.missingType],
  ])("%s fails with %j", (text, message) => {
    expect(() => parseQrCodePayload(text)).toThrow(new Error(message));
  });

  // Field checks apply only to objects whose `codeType` is "TRANSACTION"; other objects and arrays
  // pass through. `people` and `bar` are not checked even there, so a caller can receive a
  // transaction lacking both.
  it.each([
    ["JSON null", "null", null],
    ["an object without codeType", '{"a":1}', { a: 1 }],
    ["another code type", '{"codeType":"PROMO","x":[1]}', { codeType: "PROMO", x: [1] }],
    ["an array", "[1,2]", [1, 2]],
    [
      "a transaction without people and bar",
      '{"userId":"u","name":"n","transactionType":"VIP_COVER","codeType":"TRANSACTION"}',
      { userId: "u", name: "n", transactionType: "VIP_COVER", codeType: "TRANSACTION" },
    ],
  ])("returns %s as it is", (_name, text, expected) => {
    expect(parseQrCodePayload(text)).toEqual(expected);
  });

  it("lets the JSON reader's error through for other text", () => {
    expect(() => parseQrCodePayload("hello")).toThrow(SyntaxError);
    expect(() => parseQrCodePayload("")).toThrow(SyntaxError);
  });

  // The ID markers are searched for in the raw text before any JSON parsing, so a venue name
  // containing "ANSI" is enough to send a valid consumer code to the ID reader. It then yields a
  // record flagged as unsupported instead of an error.
  it("reads a consumer code with ANSI in upper case as an ID barcode", () => {
    const result = parseQrCodePayload(transaction({ bar: "ANSI NIGHTS" }), NOW);
    expect(result).toMatchObject({ codeType: "DRIVER_LICENSE", unsupportedFormat: true });
  });

  // The marker search is case-sensitive, so this text goes on to the JSON branch.
  it("keeps a lower-case ansi in a venue name a consumer code", () => {
    const result = parseQrCodePayload(transaction({ bar: "ansi nights" }));
    expect(result).toMatchObject({ codeType: "TRANSACTION", bar: "ansi nights" });
  });

  it.each([["ANSI"], ["AAMVA"]])("reads an %s text without a blank with our message", (text) => {
    expect(() => parseQrCodePayload(text)).toThrow(new Error(ID_WITHOUT_HEADER_MESSAGE));
  });

  it("reads an ID barcode into a person record", () => {
    const result = parseQrCodePayload(buildIdText(), NOW);
    expect(result).toMatchObject({
      codeType: "DRIVER_LICENSE",
      firstName: "MICHAEL",
      lastName: "SAMPLE",
      dob: "06/06/1986",
      age: 39,
      unsupportedFormat: false,
    });
  });
});
