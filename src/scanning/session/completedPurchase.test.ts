/*
 * Checks which completion answers yield a purchase and which yield null, starting from one good
 * record.
 */
import { readCompletedPurchase } from "./completedPurchase";

/**
 * `fields` is spread last, so undefined blanks a default.
 */
const record = (fields: Record<string, unknown>) => ({
  newState: { inSession: true },
  transaction: {
    transactionType: "VIP_COVER",
    numberOfPeople: 2,
    firstName: "Taylor",
    lastName: "Brooks",
    ...fields,
  },
});

// A missing name or an unknown cover type becomes null in the result, but a bad group size rejects
// the whole answer: 0, 1.5 and the text "2" all fail.
it.each<[string, unknown, ReturnType<typeof readCompletedPurchase>]>([
  [
    "the backend's record",
    record({}),
    { people: 2, transactionType: "VIP_COVER", name: "Taylor Brooks" },
  ],
  [
    "a record without names",
    record({ firstName: null, lastName: undefined }),
    { people: 2, transactionType: "VIP_COVER", name: null },
  ],
  [
    "an unknown cover type",
    record({ transactionType: "GOLD" }),
    { people: 2, transactionType: null, name: "Taylor Brooks" },
  ],
  ["no record", { newState: {} }, null],
  ["a record that is no object", { transaction: "done" }, null],
  ["no group size", record({ numberOfPeople: undefined }), null],
  ["a group size as text", record({ numberOfPeople: "2" }), null],
  ["a group of none", record({ numberOfPeople: 0 }), null],
  ["a fractional group", record({ numberOfPeople: 1.5 }), null],
  ["no answer", undefined, null],
])("%s", (_case, answer, expected) => {
  expect(readCompletedPurchase(answer)).toEqual(expected);
});
