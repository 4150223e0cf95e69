/** What a payment can be made with, and how a picker's stored choice reads back. Pure. */
import type { PaymentMethods, SavedCard } from "../../api/types";

export type Wallet = "APPLE_PAY" | "GOOGLE_PAY";
export type PaymentSelection = Wallet | SavedCard;

/** The picker's stand-in for "the default saved with the payment service". */
export const SAVED_DEFAULT = "saved-default";

export type WalletSupport = { applePay: boolean; googlePay: boolean };

export function isWallet(value: unknown): value is Wallet {
  return value === "APPLE_PAY" || value === "GOOGLE_PAY";
}

/** The id a selection is stored and sent under: the wallet text, or the card's id. */
export function selectionId(selection: PaymentSelection): string {
  return isWallet(selection) ? selection : selection.id;
}

function savedCards(methods: PaymentMethods | undefined): SavedCard[] {
  return Array.isArray(methods?.data) ? methods.data : [];
}

/** Apple Pay where the device supports it, then Google Pay where it is available, then the
 * saved cards in the backend's order (none while they load). */
export function listAvailablePaymentMethods(
  support: WalletSupport,
  methods: PaymentMethods | undefined,
): PaymentSelection[] {
  return [
    ...(support.applePay ? (["APPLE_PAY"] as const) : []),
    ...(support.googlePay ? (["GOOGLE_PAY"] as const) : []),
    ...savedCards(methods),
  ];
}

/** The selection a stored id stands for: "saved-default" reads the saved default; a wallet
 * the device cannot use, or a card that is no longer saved, is nothing. */
export function resolvePaymentSelection(
  selectedId: string | null | undefined,
  methods: PaymentMethods | undefined,
  support: WalletSupport,
): PaymentSelection | null {
  const id = selectedId === SAVED_DEFAULT ? methods?.default : selectedId;
  if (!id) return null;
  if (id === "APPLE_PAY") return support.applePay ? id : null;
  if (id === "GOOGLE_PAY") return support.googlePay ? id : null;
  return savedCards(methods).find((card) => card.id === id) ?? null;
}

export type CardBrandIconParams =
  { iconFamily: "FontAwesome"; iconName: string } | { iconFamily: "Ionicons"; iconName: string };

const BRAND_ICONS = new Map([
  ["americanexpress", "cc-amex"],
  ["dinersclub", "cc-diners-club"],
  ["discover", "cc-discover"],
  ["mastercard", "cc-mastercard"],
  ["jcb", "cc-jcb"],
  ["visa", "cc-visa"],
]);

export function getCardBrandIconParams(brand: string | null | undefined): CardBrandIconParams {
  const icon = BRAND_ICONS.get((brand ?? "unknown").toLowerCase());
  return icon
    ? { iconFamily: "FontAwesome", iconName: icon }
    : { iconFamily: "Ionicons", iconName: "card-outline" };
}
