/*
 * Checks the banking form's rules as tables of cases, following the order in which the screen uses
 * them: the state of each card, its colour, whether Submit is enabled, the request that is built
 * and the wording of a refusal. The functions under test are pure, so no rendering, fakes or setup
 * are needed. A new rule usually means a new row in the matching table.
 */
import {
  bankingErrorText,
  bankingRequest,
  bankPart,
  canSubmitBanking,
  INVALID_COLOR,
  partColor,
  taxPart,
  VALID_COLOR,
  type BankFields,
  type PartState,
} from "./bankingForm";

/**
 * Positional shorthand that keeps each table row on a line or two: name, routing number, account
 * number.
 */
const bank = (name: string, routing: string, account: string): BankFields => ({
  accountHolderName: name,
  routingNumber: routing,
  accountNumber: account,
});

describe("bank card", () => {
  // One filled field is enough to make the card touched, while valid needs all three. The rows sit
  // on the limits: 8 against 9 routing digits, and 4 digits as the last account number that is too
  // short. bankPart sets no upper limit on the account number; the input's maxLength of 17 does
  // that.
  it.each<[string, BankFields, PartState]>([
    ["empty", bank("", "", ""), { touched: false, valid: false }],
    ["only a name", bank("Velvet LLC", "", ""), { touched: true, valid: false }],
    ["only a routing number", bank("", "110000000", ""), { touched: true, valid: false }],
    ["only an account number", bank("", "", "12345"), { touched: true, valid: false }],
    [
      "8-digit routing number",
      bank("Velvet LLC", "11000000", "12345"),
      { touched: true, valid: false },
    ],
    [
      "9-digit routing number",
      bank("Velvet LLC", "110000000", "12345"),
      { touched: true, valid: true },
    ],
    [
      "4-digit account number",
      bank("Velvet LLC", "110000000", "1234"),
      { touched: true, valid: false },
    ],
    [
      "17-digit account number",
      bank("Velvet LLC", "110000000", "1".repeat(17)),
      { touched: true, valid: true },
    ],
    ["no name", bank("", "110000000", "12345"), { touched: true, valid: false }],
  ])("%s", (_name, fields, state) => {
    expect(bankPart(fields)).toEqual(state);
  });
});

describe("tax card", () => {
  // The title uses %j so that the empty string appears as a pair of quotes and not as a blank
  // name.
  it.each<[string, PartState]>([
    ["", { touched: false, valid: false }],
    ["12345678", { touched: true, valid: false }],
    ["123456789", { touched: true, valid: true }],
  ])("%j", (taxId, state) => {
    expect(taxPart(taxId)).toEqual(state);
  });
});

// An untouched card is also not valid, so the first row shows that touched is looked at before
// valid; otherwise an empty form would open in red.
it.each<[PartState, string | undefined]>([
  [{ touched: false, valid: false }, undefined],
  [{ touched: true, valid: false }, INVALID_COLOR],
  [{ touched: true, valid: true }, VALID_COLOR],
])("a card %j is coloured %s", (state, color) => {
  expect(partColor(state)).toBe(color);
});

describe("submit", () => {
  const untouched = { touched: false, valid: false };
  const wrong = { touched: true, valid: false };
  const right = { touched: true, valid: true };
  // The columns are bank state, tax state, terms accepted and the expected result. The last two
  // rows show that a card with a mistake blocks a correct one, so a half-typed part is not
  // silently dropped.
  it.each<[string, PartState, PartState, boolean, boolean]>([
    ["nothing typed", untouched, untouched, true, false],
    ["a right tax id alone", untouched, right, true, true],
    ["right bank details alone", right, untouched, true, true],
    ["both right", right, right, true, true],
    ["terms not accepted", right, right, false, false],
    ["wrong bank details beside a right tax id", wrong, right, true, false],
    ["a wrong tax id beside right bank details", right, wrong, true, false],
  ])("%s", (_name, bankState, taxState, accepted, enabled) => {
    expect(canSubmitBanking(bankState, taxState, accepted)).toBe(enabled);
  });
});

describe("request", () => {
  // The account number begins with zeros on purpose: it must stay text throughout, since a number
  // would turn 000123456789 into 123456789.
  const full = bank("Velvet LLC", "110000000", "000123456789");
  // The last two columns are the expected fundingData and businessData. The row without a name
  // shows that incomplete bank details become null as a whole instead of going out in part.
  it.each<[string, BankFields, string, object | null, object | null]>([
    [
      "everything",
      full,
      "123456789",
      {
        account_holder_name: "Velvet LLC",
        account_holder_type: "company",
        routing_number: "110000000",
        account_number: "000123456789",
      },
      { tax_id: "123456789" },
    ],
    ["a tax id only", bank("", "", ""), "123456789", null, { tax_id: "123456789" }],
    [
      "bank details without a name",
      bank("", "110000000", "000123456789"),
      "123456789",
      null,
      { tax_id: "123456789" },
    ],
    ["bank details only", full, "", expect.objectContaining({ routing_number: "110000000" }), null],
  ])("%s", (_name, fields, taxId, fundingData, businessData) => {
    // toEqual tells null from undefined, so a part that is not sent has to be an explicit null.
    expect(bankingRequest("bar-1", fields, taxId, "1766484000")).toEqual({
      barId: "bar-1",
      fundingData,
      businessData,
      tosDate: "1766484000",
    });
  });
});

describe("refusal wording", () => {
  // The match ignores case but needs the words with a space between them, so "routing_number is
  // bad" passes through unchanged. When both numbers are named the routing number wins because it
  // is tested first.
  it.each<[string, unknown, string]>([
    [
      "routing number in capitals",
      { status: 400, data: "ROUTING NUMBER must have 9 digits" },
      "Invalid Routing Number",
    ],
    [
      "routing number in a message",
      { status: 400, data: { message: "Invalid routing number" } },
      "Invalid Routing Number",
    ],
    [
      "account number",
      { status: 400, data: "The Account Number is not valid" },
      "Invalid Account Number",
    ],
    [
      "both: the routing number wins",
      { status: 400, data: "account number and routing number" },
      "Invalid Routing Number",
    ],
    [
      "a field name with an underscore",
      { status: 400, data: "routing_number is bad" },
      "routing_number is bad",
    ],
    ["anything else", { status: 403, data: "Forbidden" }, "Forbidden"],
  ])("%s", (_name, error, text) => {
    expect(bankingErrorText(error)).toBe(text);
  });
});
