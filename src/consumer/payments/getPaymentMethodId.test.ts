/*
 * Checks how a payment selection becomes a payment method id, using the fake SDK's recorded calls
 * and planted answers. A saved card resolves straight away, whereas a wallet goes through its
 * sheet. Each wallet ending is covered: an id, a cancel that resolves, and errors that reject.
 */
import { paymentsFake } from "../../test/fakes";
import { visa } from "../testing/consumerBackend";

import { getPaymentMethodId } from "./getPaymentMethodId";

// The recorded calls are compared as whole lists, so calls left over from an earlier test would
// break them.
beforeEach(() => paymentsFake.resetPaymentsFake());

describe("getPaymentMethodId", () => {
  it("gives a saved card's own id without any sheet", async () => {
    await expect(getPaymentMethodId(visa, "Bar", "28.00")).resolves.toEqual({
      paymentMethodId: "pm_visa",
      canceled: false,
    });
    expect(paymentsFake.paymentCalls).toEqual([]);
  });

  it("shows Apple Pay with one immediate item for the venue", async () => {
    await expect(getPaymentMethodId("APPLE_PAY", "Bar", "28.00")).resolves.toEqual({
      paymentMethodId: "pm_apple_pay",
      canceled: false,
    });
    // Apple Pay receives the amount as the decimal text it was given, "28.00", without conversion.
    expect(paymentsFake.paymentCalls).toEqual([
      {
        operation: "presentApplePay",
        args: {
          cartItems: [{ label: "Bar via Velmo", amount: "28.00", paymentType: "Immediate" }],
          currency: "USD",
          country: "US",
        },
      },
    ]);
  });

  it("initialises Google Pay for the venue and pays the amount as a number", async () => {
    await getPaymentMethodId("GOOGLE_PAY", "Bar", "28.50");
    // Google Pay takes two steps, initialising before creating. Its amount is converted with
    // `Number`, so "28.50" arrives as 28.5.
    expect(paymentsFake.paymentCalls).toEqual([
      {
        operation: "initGooglePay",
        args: {
          testEnv: true,
          merchantName: "Bar via Velmo",
          countryCode: "US",
          billingAddressConfig: { isRequired: false, format: "FULL", isPhoneNumberRequired: true },
          existingPaymentMethodRequired: false,
          isEmailRequired: true,
        },
      },
      { operation: "createGooglePayPaymentMethod", args: { amount: 28.5, currencyCode: "USD" } },
    ]);
  });

  it.each([
    ["presentApplePay", "APPLE_PAY"],
    ["createGooglePayPaymentMethod", "GOOGLE_PAY"],
  ] as const)("a cancelled %s sheet is no failure", async (operation, wallet) => {
    // Only the named operation is overridden; for Google Pay the initialisation still succeeds, so
    // the cancel comes from the second step.
    paymentsFake.setPaymentAnswers({ [operation]: paymentsFake.sdkError("Canceled") });
    // A cancel resolves with a filler id, so callers must look at `canceled` before using
    // `paymentMethodId`.
    await expect(getPaymentMethodId(wallet, "Bar", "1.00")).resolves.toEqual({
      paymentMethodId: "no-payment-method",
      canceled: true,
    });
  });

  // An empty answer has neither an error nor a method, and is turned into "No payment method". SDK
  // errors keep their own message, and one from the Google Pay initialisation ends the run before
  // a payment method is requested.
  it.each([
    [
      "an Apple Pay error",
      { presentApplePay: paymentsFake.sdkError("Failed", "declined") },
      "APPLE_PAY",
      "declined",
    ],
    ["no Apple Pay method", { presentApplePay: {} }, "APPLE_PAY", "No payment method"],
    [
      "a Google Pay init error",
      { initGooglePay: paymentsFake.sdkError("Failed", "no wallet") },
      "GOOGLE_PAY",
      "no wallet",
    ],
    [
      "no Google Pay method",
      { createGooglePayPaymentMethod: {} },
      "GOOGLE_PAY",
      "No payment method",
    ],
  ] as const)("fails on %s", async (_case, answers, wallet, message) => {
    paymentsFake.setPaymentAnswers(answers);
    await expect(getPaymentMethodId(wallet, "Bar", "1.00")).rejects.toMatchObject({ message });
  });
});
