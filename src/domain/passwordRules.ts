/** The password policy of the accounts: the app shows the four rules on its account screens and
 * the identity provider enforces the same four, so both read them from here. All must hold. */
export type PasswordRule = {
  key: string;
  /** The line the account screens show. */
  text: string;
  /** The identity provider's refusal when the rule fails. */
  problem: string;
  test: (password: string) => boolean;
};

export const PASSWORD_RULES: readonly PasswordRule[] = [
  {
    key: "length",
    text: "• At least 8 characters",
    problem: "Password not long enough",
    // Length in UTF-16 code units, as the identity provider counts it.
    test: (p) => p.length >= 8,
  },
  {
    key: "digit",
    text: "• At least 1 number",
    problem: "Password must have numeric characters",
    test: (p) => /[0-9]/.test(p),
  },
  {
    key: "upper",
    text: "• At least 1 uppercase letter",
    problem: "Password must have uppercase characters",
    test: (p) => /[A-Z\u00C0-\u00DC]/.test(p),
  },
  {
    key: "lower",
    text: "• At least 1 lowercase letter",
    problem: "Password must have lowercase characters",
    test: (p) => /[a-z]/.test(p),
  },
];

export function isValidPassword(password: string): boolean {
  return PASSWORD_RULES.every((rule) => rule.test(password));
}

/** The refusal of the first rule the password breaks, in the order above, or null. */
export function passwordPolicyProblem(password: string): string | null {
  return PASSWORD_RULES.find((rule) => !rule.test(password))?.problem ?? null;
}
