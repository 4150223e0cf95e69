/** The password rules of the account screens; all four must hold. */
export type PasswordRule = { key: string; text: string; test: (password: string) => boolean };

export const PASSWORD_RULES: readonly PasswordRule[] = [
  // Length in UTF-16 code units, as the identity provider counts it.
  { key: "length", text: "• At least 8 characters", test: (p) => p.length >= 8 },
  { key: "digit", text: "• At least 1 number", test: (p) => /[0-9]/.test(p) },
  {
    key: "upper",
    text: "• At least 1 uppercase letter",
    test: (p) => /[A-Z\u00C0-\u00DC]/.test(p),
  },
  { key: "lower", text: "• At least 1 lowercase letter", test: (p) => /[a-z]/.test(p) },
];

export function isValidPassword(password: string): boolean {
  return PASSWORD_RULES.every((rule) => rule.test(password));
}
