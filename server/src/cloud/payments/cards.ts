/*
 * Checks entered card details against the short list of cards that the test mode accepts. The
 * number is tested first, then the expiry, then the CVC, and the first failure is thrown as a
 * PaymentError. A card that is listed as declining still passes: the caller gets the matching
 * entry back and acts on its outcome later.
 */
import { PaymentError } from "./model";

// The test mode's cards: which numbers exist, how they behave, and the checks on card details.

export type TestCard = {
  number: string;
  brand: string;
  outcome: "succeed" | "decline";
  label: string;
};

export const TEST_CARDS: TestCard[] = [
  { number: "4242424242424242", brand: "visa", outcome: "succeed", label: "Visa (succeeds)" },
  {
    number: "5555555555554444",
    brand: "mastercard",
    outcome: "succeed",
    label: "Mastercard (succeeds)",
  },
  { number: "4000000000000002", brand: "visa", outcome: "decline", label: "Visa (declined)" },
];

/**
 * Luhn checksum, read from the right: every second digit is doubled, less 9 if that exceeds 9, and
 * the sum must be a multiple of 10. For 4242424242424242 the eight 4s become 8s, giving 64 + 16 =
 * 80, which passes.
 */
function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export type CardInput = { number: string; exp_month: number; exp_year: number; cvc: string };

/** Checks card details the way the test mode does: a valid number among the test cards, a future expiry, a CVC. */
export function checkCard(card: CardInput, now = new Date()): TestCard {
  // Spaces and hyphens are dropped, so a number typed in groups of four still matches the list.
  const number = String(card.number).replace(/[\s-]/g, "");
  if (!/^[0-9]{12,19}$/.test(number) || !luhnValid(number)) {
    throw new PaymentError("card_error", "incorrect_number", "Your card number is incorrect.");
  }
  const test = TEST_CARDS.find((c) => c.number === number);
  if (!test) {
    throw new PaymentError(
      "card_error",
      "card_declined",
      "Your card was declined. Your request was in test mode, but used a non test card.",
      402,
      "test_mode_live_card",
    );
  }
  const month = Number(card.exp_month);
  // Two-digit years are read as 20xx: 31 becomes 2031.
  const year = Number(card.exp_year) < 100 ? 2000 + Number(card.exp_year) : Number(card.exp_year);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new PaymentError(
      "card_error",
      "invalid_expiry_month",
      "Your card's expiration month is invalid.",
    );
  }
  // A card is good through its expiry month. getUTCMonth counts from 0, hence the + 1: in June
  // 2031 a card for 6/2031 passes and one for 5/2031 is expired.
  if (
    !Number.isInteger(year) ||
    year < now.getUTCFullYear() ||
    (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)
  ) {
    throw new PaymentError("card_error", "expired_card", "Your card has expired.");
  }
  if (!/^[0-9]{3,4}$/.test(String(card.cvc))) {
    throw new PaymentError("card_error", "invalid_cvc", "Your card's security code is invalid.");
  }
  return test;
}
