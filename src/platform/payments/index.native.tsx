import {
  PlatformPay,
  StripeProvider,
  confirmPayment,
  createPlatformPayPaymentMethod,
  dismissPlatformPay,
  initPaymentSheet,
  isPlatformPaySupported,
  presentPaymentSheet,
} from "@stripe/stripe-react-native";

import { isIOS } from "../detection";

import type {
  GooglePayInitParams,
  PaymentMethodResult,
  PaymentProviderProps,
  PaymentSdkError,
  PaymentsContract,
  SdkResult,
} from "./types";

function PaymentProvider({
  merchantIdentifier,
  publishableKey,
  urlScheme,
  children,
}: PaymentProviderProps) {
  return (
    <StripeProvider
      merchantIdentifier={merchantIdentifier}
      publishableKey={publishableKey}
      urlScheme={urlScheme}
    >
      <>{children}</>
    </StripeProvider>
  );
}

type StripeError = { code: string; message: string } | undefined;

function asResult(error: StripeError): SdkResult {
  return error ? { error: { ...error, code: String(error.code) } as PaymentSdkError } : {};
}

function methodResult(result: {
  error?: StripeError;
  paymentMethod?: { id: string };
}): PaymentMethodResult {
  if (result.error) return asResult(result.error);
  return result.paymentMethod ? { paymentMethod: { ...result.paymentMethod } } : {};
}

// The SDK's Google Pay sheet takes its settings with every payment method it makes; they are
// given once, when Google Pay is initialised, as the wallet API always had it.
let googlePaySettings: GooglePayInitParams | null = null;

export default {
  PaymentProvider,
  async isApplePaySupported() {
    return isIOS && (await isPlatformPaySupported());
  },
  async initGooglePay(params) {
    const supported = await isPlatformPaySupported({
      googlePay: {
        testEnv: params.testEnv,
        existingPaymentMethodRequired: params.existingPaymentMethodRequired ?? false,
      },
    });
    if (!supported) {
      return { error: { code: "Failed", message: "Google Pay is not supported on this device" } };
    }
    googlePaySettings = params;
    return {};
  },
  async initCardSetupSheet(params) {
    const { error } = await initPaymentSheet({
      merchantDisplayName: params.merchantDisplayName,
      customerId: params.customerId,
      customerEphemeralKeySecret: params.customerEphemeralKeySecret,
      setupIntentClientSecret: params.setupIntentClientSecret,
      style: params.appearance,
    });
    return asResult(error);
  },
  async presentCardSetupSheet() {
    const { error } = await presentPaymentSheet();
    return asResult(error);
  },
  async presentApplePay({ cartItems, currency, country }) {
    return methodResult(
      await createPlatformPayPaymentMethod({
        applePay: {
          cartItems: cartItems.map((item) => ({
            label: item.label,
            amount: item.amount,
            paymentType: PlatformPay.PaymentType.Immediate,
          })),
          currencyCode: currency,
          merchantCountryCode: country,
        },
      }),
    );
  },
  async createGooglePayPaymentMethod({ amount, currencyCode }) {
    const settings = googlePaySettings;
    if (!settings) {
      return { error: { code: "Failed", message: "Google Pay has not been initialised" } };
    }
    const billing = settings.billingAddressConfig;
    return methodResult(
      await createPlatformPayPaymentMethod({
        googlePay: {
          testEnv: settings.testEnv,
          merchantName: settings.merchantName,
          merchantCountryCode: settings.countryCode,
          currencyCode,
          amount,
          isEmailRequired: settings.isEmailRequired,
          existingPaymentMethodRequired: settings.existingPaymentMethodRequired,
          billingAddressConfig: billing && {
            isRequired: billing.isRequired,
            isPhoneNumberRequired: billing.isPhoneNumberRequired,
            format:
              billing.format === "FULL"
                ? PlatformPay.BillingAddressFormat.Full
                : PlatformPay.BillingAddressFormat.Min,
          },
        },
      }),
    );
  },
  async confirmApplePayPayment(clientSecret) {
    // The backend made the intent with the Apple Pay payment method attached.
    const { error } = await confirmPayment(clientSecret);
    await dismissPlatformPay();
    return asResult(error);
  },
} satisfies PaymentsContract;
