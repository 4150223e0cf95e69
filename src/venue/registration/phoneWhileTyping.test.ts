import { formatPhoneWhileTyping } from "./phoneWhileTyping";

describe("phone text while typing", () => {
  it.each<[string, string, string, string]>([
    ["a first digit", "", "2", "2"],
    ["the third digit adds a hyphen", "21", "212", "212-"],
    ["the fourth digit follows it", "212-", "212-5", "212-5"],
    ["the sixth digit adds the second hyphen", "212-55", "212-555", "212-555-"],
    ["the tenth digit completes the number", "212-555-018", "212-555-0188", "212-555-0188"],
    ["an eleventh digit is cut off", "212-555-0188", "212-555-01889", "212-555-0188"],
    ["letters and spaces are dropped", "", "2a1 2", "212-"],
    ["a pasted number is grouped", "", "(212) 555-0188", "212-555-0188"],
    ["deleting the trailing hyphen drops the digit before it", "212-", "212", "21"],
    ["deleting the second hyphen drops the sixth digit", "212-555-", "212-555", "212-55"],
    // One backspace, one digit: a second one lost with it would be a wrong number.
    ["deleting a digit removes that digit only", "212-555-0188", "212-555-018", "212-555-018"],
    ["deleting the digit after a hyphen keeps the hyphen", "212-5", "212-", "212-"],
    ["clearing the field", "2", "", ""],
  ])("%s", (_name, previous, next, shown) => {
    expect(formatPhoneWhileTyping(previous, next)).toBe(shown);
  });

  it("ten digits typed one by one read ddd-ddd-dddd", () => {
    let shown = "";
    for (const digit of "2125550188") shown = formatPhoneWhileTyping(shown, shown + digit);
    expect(shown).toBe("212-555-0188");
  });
});
