import { isValidPassword, PASSWORD_RULES, passwordPolicyProblem } from "./passwordRules";

describe("isValidPassword", () => {
  it.each([
    ["abcdefg1", false, "no capital"],
    ["Abcdefg1", true, "capital A to Z"],
    ["\u00C9bcdefg1", true, "capital É counts as upper case"],
    ["\u00DCbcdefg1", true, "Ü, the last character of the upper range"],
    ["\u00DDbcdefg1", false, "Ý lies just past the upper range"],
    ["ABCDEF\u00E91", false, "small é does not count as lower case"],
    ["Abcdef1", false, "7 characters"],
    ["Abcdefgh", false, "no digit"],
    ["ABCDEFG1", false, "no small letter"],
    ["Ab1\u{1F600}\u{1F600}", false, "two emoji are 4 code units: 7 in all"],
    ["Ab1\u{1F600}\u{1F600}x", true, "8 code units"],
  ])("%s → %s (%s)", (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });

  it("marks only the length rule unmet for a 7-character password that meets the others", () => {
    expect(PASSWORD_RULES.map((rule) => rule.test("Abcdef1"))).toEqual([false, true, true, true]);
  });
});

describe("passwordPolicyProblem", () => {
  it.each([
    ["Abcdefg1", null],
    ["Abc1", "Password not long enough"],
    ["abc", "Password not long enough"],
    ["Abcdefgh", "Password must have numeric characters"],
    ["abcdefg1", "Password must have uppercase characters"],
    ["ABCDEFG1", "Password must have lowercase characters"],
  ])("%s → %s", (password, problem) => {
    expect(passwordPolicyProblem(password)).toBe(problem);
  });

  it("refuses exactly the passwords the account screens call invalid", () => {
    for (const password of [
      "Abcdefg1",
      "abcdefg1",
      "\u00C9bcdefg1",
      "Ab1\u{1F600}\u{1F600}",
      "",
      "12345678",
    ]) {
      expect(passwordPolicyProblem(password) === null).toBe(isValidPassword(password));
    }
  });
});
