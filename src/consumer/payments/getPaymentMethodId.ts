import payments from "../../platform/payments";
import { CANCELED, type PaymentMethodResult } from "../../platform/payments/types";

import { isWallet, type PaymentSelection } from "./paymentSelection";

export type PaymentMethodIdResult = { paymentMethodId: string; canceled: boolean };

const NOT_CHOSEN: PaymentMethodIdResult = { paymentMethodId: "no-payment-method", canceled: true };

/** A wallet sheet's answer: a cancel is no failure; any other error is thrown as it came. */
function fromSheet({ error, paymentMethod }: PaymentMethodResult): PaymentMethodIdResult {
  if (error?.code === CANCELED) return NOT_CHOSEN;
  if (error) throw error;
  if (!paymentMethod) throw new Error("No payment method");
  return { paymentMethodId: paymentMethod.id, canceled: false };
}

/**
 * The payment service's payment method id for a selection. A saved card is its own id; a
 * wallet shows its sheet for the amount (decimal text) and makes a payment method there.
 */
export async function getPaymentMethodId(
  selection: PaymentSelection,
  venueName: string,
  amount: string,
  sdk = payments,
): Promise<PaymentMethodIdResult> {
  if (!isWallet(selection)) return { paymentMethodId: selection.id, canceled: false };
  if (selection === "APPLE_PAY") {
    return fromSheet(
      await sdk.presentApplePay({
        cartItems: [{ label: `${venueName} via Velmo`, amount, paymentType: "Immediate" }],
        currency: "USD",
        country: "US",
      }),
    );
  }
  const init = await sdk.initGooglePay({
    testEnv: true,
    merchantName: `${venueName} via Velmo`,
    countryCode: "US",
    billingAddressConfig: { isRequired: false, format: "FULL", isPhoneNumberRequired: true },
    existingPaymentMethodRequired: false,
    isEmailRequired: true,
  });
  if (init.error) throw init.error;
  return fromSheet(
    await sdk.createGooglePayPaymentMethod({ amount: Number(amount), currencyCode: "USD" }),
  );
}
