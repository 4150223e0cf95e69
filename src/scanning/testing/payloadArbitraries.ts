/** Test and benchmark support: random and mutated scanner texts for the payload reader.
 * Seeds are real codes (licence texts, consumer QR codes); mutations are what a worn card,
 * a bad decode or a hostile code produce: truncation, flipped bits, replaced, inserted and
 * deleted characters, repetition into huge texts, an ID header followed by garbage, and
 * deeply nested JSON. */
import * as fc from "fast-check";

import { buildIdText } from "./idBarcode";

type Mutation = (text: string) => string;

/** Longest text a mutation grows; the largest scannable code is a few thousand characters. */
const MAX_GROWN_LENGTH = 64_000;
/** Deepest JSON nesting a QR code can hold (two characters per level in 2,953 bytes). */
const MAX_JSON_DEPTH = 1_500;

const at = (index: number, text: string) => index % (text.length + 1);
const anyChar = fc.string({ unit: "binary", minLength: 1, maxLength: 1 });
const anyText = (maxLength: number) => fc.string({ unit: "binary", maxLength });

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.nat().map(
    (i): Mutation =>
      (s) =>
        s.slice(0, at(i, s)),
  ),
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 15 })).map(([i, bit]): Mutation => (s) => {
    if (s.length === 0) return s;
    const p = i % s.length;
    return s.slice(0, p) + String.fromCharCode(s.charCodeAt(p) ^ (1 << bit)) + s.slice(p + 1);
  }),
  fc.tuple(fc.nat(), anyChar).map(([i, c]): Mutation => (s) => {
    const p = at(i, s);
    return s.slice(0, p) + c + s.slice(p + 1);
  }),
  fc.tuple(fc.nat(), anyText(24)).map(([i, insert]): Mutation => (s) => {
    const p = at(i, s);
    return s.slice(0, p) + insert + s.slice(p);
  }),
  fc.tuple(fc.nat(), fc.nat({ max: 64 })).map(([i, n]): Mutation => (s) => {
    const p = at(i, s);
    return s.slice(0, p) + s.slice(p + n);
  }),
  fc.integer({ min: 2, max: 100 }).map(
    (k): Mutation =>
      (s) =>
        s.length * k > MAX_GROWN_LENGTH ? s : s.repeat(k),
  ),
);

const mutated = (seeds: fc.Arbitrary<string>) =>
  fc
    .tuple(seeds, fc.array(mutation, { minLength: 1, maxLength: 4 }))
    .map(([seed, steps]) => steps.reduce((text, step) => step(text), seed));

const transactionLike = fc
  .record(
    {
      userId: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      name: fc.oneof(fc.string(), fc.boolean()),
      transactionType: fc.oneof(
        fc.constantFrom("REGULAR_COVER", "VIP_COVER", "FREE_RSVP", "GOLD", ""),
        fc.string(),
        fc.jsonValue(),
      ),
      people: fc.jsonValue(),
      bar: fc.string(),
      codeType: fc.constantFrom("TRANSACTION", "PROMO", "DRIVER_LICENSE"),
    },
    { requiredKeys: ["codeType"] },
  )
  .map((value) => JSON.stringify(value));

const deepJson = fc
  .tuple(
    fc.integer({ min: 1, max: MAX_JSON_DEPTH }),
    fc.constantFrom("array", "object", "mixed"),
    fc.boolean(),
  )
  .map(([depth, shape, balanced]) => {
    const open = shape === "array" ? "[" : shape === "object" ? '{"codeType":' : '[{"a":';
    const close = shape === "array" ? "]" : shape === "object" ? "}" : "}]";
    const tail = close.repeat(balanced ? depth : Math.floor(depth / 2));
    return open.repeat(depth) + (shape === "array" ? "" : "null") + tail;
  });

const idHeaderThenGarbage = fc
  .tuple(
    fc.constantFrom("@\n\x1e\rANSI ", "ANSI ", "AAMVA", "ANSI", "@\n\x1e\rANSI 636000100102DL"),
    anyText(400),
  )
  .map(([header, rest]) => header + rest);

export function payloadInputs(idSamples: readonly string[]): fc.Arbitrary<string> {
  const qrSeeds = [
    '{"userId":"u-1","name":"Ada Lovelace","transactionType":"VIP_COVER","people":2,"bar":"Club","codeType":"TRANSACTION"}',
    '{"a":1}',
    "null",
    "42",
    "[1,2,3]",
  ];
  const seeds = fc.constantFrom(...idSamples, buildIdText(), ...qrSeeds);
  return fc.oneof(
    { weight: 4, arbitrary: mutated(seeds) },
    { weight: 1, arbitrary: seeds },
    { weight: 1, arbitrary: idHeaderThenGarbage },
    { weight: 1, arbitrary: deepJson },
    { weight: 1, arbitrary: transactionLike },
    { weight: 1, arbitrary: mutated(transactionLike) },
    { weight: 1, arbitrary: fc.json() },
    { weight: 1, arbitrary: anyText(200) },
    { weight: 1, arbitrary: anyText(MAX_GROWN_LENGTH).map((s) => s.repeat(8)) },
  );
}
