import { DateTime } from "luxon";

import { QrErrors } from "../qrPayload";
import { buildIdText } from "../testing/idBarcode";

import { readDoorCode, UNREADABLE_CODE } from "./doorRead";

const NOW = DateTime.fromISO("2026-01-15T12:00:00");
const code = (fields: Record<string, unknown>) =>
  JSON.stringify({
    userId: "u-7",
    name: "Taylor Brooks",
    transactionType: "VIP_COVER",
    people: 2,
    bar: "Neon Harbor",
    codeType: "TRANSACTION",
    ...fields,
  });

it("an ID barcode becomes the ID record", () => {
  const read = readDoorCode(buildIdText(), NOW);
  expect(read).toMatchObject({ kind: "id", info: { firstName: "MICHAEL", lastName: "SAMPLE" } });
});

it("a consumer code becomes the purchase to complete", () => {
  expect(readDoorCode(code({}), NOW)).toEqual({
    kind: "consumer",
    code: {
      userId: "u-7",
      name: "Taylor Brooks",
      transactionType: "VIP_COVER",
      people: 2,
      bar: "Neon Harbor",
      codeType: "TRANSACTION",
    },
  });
});

it.each([
  ["absent", { people: undefined }, 1],
  ["text", { people: "2" }, 1],
  ["zero", { people: 0 }, 1],
  ["a fraction", { people: 1.5 }, 1],
  ["huge", { people: 1e9 }, 1],
  ["four", { people: 4 }, 4],
])("a group size that is %s counts as %s", (_name, fields, people) => {
  const read = readDoorCode(code(fields), NOW);
  expect(read.kind === "consumer" && read.code.people).toBe(people);
});

it("a venue name that is no text is shown empty", () => {
  const read = readDoorCode(code({ bar: { x: 1 } }), NOW);
  expect(read.kind === "consumer" && read.code.bar).toBe("");
});

it("the JSON text null is no read", () => {
  expect(readDoorCode("null", NOW)).toEqual({ kind: "nothing" });
});

it.each([
  ["JSON without a code type", '{"userId":"u-1"}', QrErrors.invalid],
  ["a JSON list", "[1,2]", QrErrors.invalid],
  ["JSON claiming to be an ID", '{"codeType":"DRIVER_LICENSE","age":40}', QrErrors.invalid],
  ["a number", "42", QrErrors.invalid],
  ["a code with an unknown type", code({ transactionType: "GOLD" }), QrErrors.invalidType("GOLD")],
  ["a code without a user", code({ userId: undefined }), QrErrors.missingUserId],
])("%s is refused with a message", (_name, text, message) => {
  expect(() => readDoorCode(text, NOW)).toThrow(message);
});

it.each([
  ["text that is neither JSON nor an ID barcode", "hello door"],
  ["the second half of a split consumer code", 'ansactionType":"VIP_COVER","people":2}'],
  ["a code cut after its first digits", '{"userId":"u-7","name":"Tay'],
  ["digits then JSON, as a split read gives", "1{2"],
  ["an ID text without its header", "@ANSI"],
])("%s is refused in plain words", (_name, text) => {
  expect(() => readDoorCode(text, NOW)).toThrow(UNREADABLE_CODE);
});
