/*
 * Covers the pure rules for what a user can pay with: which methods are offered, what a stored
 * choice resolves to, and how cards are titled and given icons. The cases are tables that combine
 * device support with the saved methods, so no store, screen or SDK is involved.
 */
import type { PaymentMethods } from "../../api/types";
import { formatPaymentMethod } from "../../utils/text";
import { mastercard, visa } from "../testing/consumerBackend";

import {
  SAVED_DEFAULT,
  getCardBrandIconParams,
  listAvailablePaymentMethods,
  resolvePaymentSelection,
  type WalletSupport,
} from "./paymentSelection";

const iPhone: WalletSupport = { applePay: true, googlePay: false };
const androidWithoutGooglePay: WalletSupport = { applePay: false, googlePay: false };
const android: WalletSupport = { applePay: false, googlePay: true };
/**
 * Without an argument the `default` key is left out altogether, as when no default has been saved.
 */
const saved = (defaultId?: string): PaymentMethods => ({
  data: [visa, mastercard],
  ...(defaultId ? { default: defaultId } : {}),
});

describe("listAvailablePaymentMethods", () => {
  // Wallets come first and the cards keep the order they were saved in. A missing answer, or one
  // without a card list, counts as no cards, so a supported wallet is still offered.
  it.each([
    ["an iPhone with Apple Pay", iPhone, saved(), ["APPLE_PAY", "pm_visa", "pm_mc"]],
    ["Android after Google Pay failed", androidWithoutGooglePay, saved(), ["pm_visa", "pm_mc"]],
    ["Android with Google Pay", android, saved(), ["GOOGLE_PAY", "pm_visa", "pm_mc"]],
    ["saved methods still loading", iPhone, undefined, ["APPLE_PAY"]],
    ["an answer without a card list", android, { default: "GOOGLE_PAY" }, ["GOOGLE_PAY"]],
  ])("%s", (_case, support, methods, expected) => {
    const ids = listAvailablePaymentMethods(support, methods).map((m) =>
      typeof m === "string" ? m : m.id,
    );
    expect(ids).toEqual(expected);
  });
});

describe("resolvePaymentSelection", () => {
  // "saved-default" is first swapped for the stored default, and the result then passes the same
  // checks as a direct choice. A stored GOOGLE_PAY on an iPhone therefore gives null, just as
  // APPLE_PAY does on Android. An explicit pm_visa wins over a default of pm_mc, and an id that
  // matches no saved card gives null.
  it.each([
    ["the saved default card", SAVED_DEFAULT, saved("pm_mc"), iPhone, mastercard],
    [
      "a Google Pay default where it is unsupported",
      SAVED_DEFAULT,
      saved("GOOGLE_PAY"),
      iPhone,
      null,
    ],
    ["a Google Pay default on Android", SAVED_DEFAULT, saved("GOOGLE_PAY"), android, "GOOGLE_PAY"],
    ["Apple Pay without support", "APPLE_PAY", saved(), android, null],
    ["Apple Pay with support", "APPLE_PAY", saved(), iPhone, "APPLE_PAY"],
    ["no default saved", SAVED_DEFAULT, saved(), iPhone, null],
    ["a card no longer saved", "pm_gone", saved(), iPhone, null],
    ["a chosen card", "pm_visa", saved("pm_mc"), iPhone, visa],
    ["nothing chosen", null, saved("pm_mc"), iPhone, null],
    ["methods not loaded yet", SAVED_DEFAULT, undefined, iPhone, null],
  ])("%s", (_case, selected, methods, support, expected) => {
    expect(resolvePaymentSelection(selected, methods, support)).toEqual(expected);
  });
});

describe("card titles and icons", () => {
  // Titles raise only the first letter, so "MasterCard" keeps its inner capital, while the icon
  // lookup ignores case. The brand "constructor" guards the lookup: a plain object would find an
  // inherited member under that name, but a `Map` finds nothing and the generic card icon is used.
  // A null card has no brand and ends at the same icon, with only the separator as its title.
  it.each([
    [
      { id: "a", card: { brand: "visa", last4: "4242" } },
      "Visa \u2022 4242",
      "FontAwesome",
      "cc-visa",
    ],
    [
      { id: "b", card: { brand: "MasterCard", last4: "4444" } },
      "MasterCard \u2022 4444",
      "FontAwesome",
      "cc-mastercard",
    ],
    [
      { id: "c", card: { brand: "americanexpress", last4: "0005" } },
      "Americanexpress \u2022 0005",
      "FontAwesome",
      "cc-amex",
    ],
    [
      { id: "d", card: { brand: "dinersclub", last4: "1" } },
      "Dinersclub \u2022 1",
      "FontAwesome",
      "cc-diners-club",
    ],
    [
      { id: "e", card: { brand: "unionpay", last4: "9" } },
      "Unionpay \u2022 9",
      "Ionicons",
      "card-outline",
    ],
    [
      { id: "f", card: { brand: "constructor", last4: "9" } },
      "Constructor \u2022 9",
      "Ionicons",
      "card-outline",
    ],
    [{ id: "g", card: null }, " \u2022 ", "Ionicons", "card-outline"],
  ])("%j is titled %p with %s %s", (card, title, iconFamily, iconName) => {
    expect(formatPaymentMethod(card)).toBe(title);
    expect(getCardBrandIconParams(card.card?.brand)).toEqual({ iconFamily, iconName });
  });

  // Wallets are plain texts without card details, so their titles are fixed names.
  it.each([
    ["APPLE_PAY", "Apple Pay"],
    ["GOOGLE_PAY", "Google Pay"],
  ] as const)("%s is titled %s", (wallet, title) => {
    expect(formatPaymentMethod(wallet)).toBe(title);
  });
});
