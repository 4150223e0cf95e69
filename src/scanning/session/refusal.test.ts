/*
 * Runs refusalReasons and refusalText as one step, so each table row pins both which reasons hold
 * and how the banner words them.
 */
import { refusalReasons, refusalText, type RefusalInputs } from "./refusal";

const clear = { relationshipTags: { VIP: false, ban: false } };
const banned = { relationshipTags: { VIP: false, ban: true } };

function decide(changes: Partial<RefusalInputs> = {}, minimumAge = 21) {
  // The spread comes last and replaces whole fields: `{ id: {} }` drops the default age of 30,
  // which gives "age unknown".
  const inputs: RefusalInputs = {
    id: { age: 30 },
    subject: clear,
    preBanned: false,
    minimumAge,
    ...changes,
  };
  // The limit is passed twice, once to compare and once to print: 16 against 18 reads "under 18".
  return refusalText(refusalReasons(inputs), minimumAge);
}

// An age equal to the limit passes, as the comparison is strict; the last row fixes the order of
// joined reasons.
it.each([
  ["an adult with nothing against them", {}, 21, null],
  ["just under the venue's age", { id: { age: 20 } }, 21, "Do not admit: under 21"],
  ["exactly the venue's age", { id: { age: 21 } }, 21, null],
  ["a 16-year-old at a venue of 18", { id: { age: 16 } }, 18, "Do not admit: under 18"],
  ["17 at a venue of 18", { id: { age: 17 } }, 18, "Do not admit: under 18"],
  ["18 at a venue of 18", { id: { age: 18 } }, 18, null],
  ["an ID without a date of birth", { id: {} }, 21, "Do not admit: age unknown"],
  ["a banned person", { subject: banned }, 21, "Do not admit: banned"],
  ["a pre-banned person", { preBanned: true }, 21, "Do not admit: pre-banned"],
  ["an expired licence", { id: { age: 40, expired: true } }, 21, "Do not admit: licence expired"],
  ["offline, no subject yet", { subject: null }, 21, null],
  [
    "a banned minor with an expired licence",
    { id: { age: 16, expired: true }, subject: banned },
    21,
    "Do not admit: under 21, banned, licence expired",
  ],
] as const)("%s: %s", (_name, changes, minimumAge, banner) => {
  expect(decide(changes as Partial<RefusalInputs>, minimumAge)).toBe(banner);
});
