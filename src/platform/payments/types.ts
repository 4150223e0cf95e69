import type { ReactNode } from "react";

export type PaymentProviderProps = {
  merchantIdentifier: string;
  publishableKey: string;
  urlScheme: string;
  children: ReactNode;
};

/** The payment SDK's error; the code "Canceled" means the user closed the sheet. */
export type PaymentSdkError = { code: string; message: string; [field: string]: unknown };

/** Every SDK operation reports an error or nothing. */
export type SdkResult = { error?: PaymentSdkError };

/** A payment method made by a wallet sheet; only its id is read. */
export type SdkPaymentMethod = { id: string; [field: string]: unknown };
export type PaymentMethodResult = SdkResult & { paymentMethod?: SdkPaymentMethod };

export type CardSetupSheetParams = {
  merchantDisplayName: string;
  customerId: string;
  customerEphemeralKeySecret: string;
  setupIntentClientSecret: string;
  /** The sheet follows the app's theme, never the device's. */
  appearance: "alwaysDark" | "alwaysLight";
};

export type GooglePayInitParams = {
  testEnv: boolean;
  merchantName: string;
  countryCode: string;
  billingAddressConfig?: {
    isRequired: boolean;
    format: "FULL" | "MIN";
    isPhoneNumberRequired: boolean;
  };
  existingPaymentMethodRequired?: boolean;
  isEmailRequired?: boolean;
};

export type ApplePayCartItem = { label: string; amount: string; paymentType: "Immediate" };

export type ApplePayParams = { cartItems: ApplePayCartItem[]; currency: string; country: string };

export type GooglePayPaymentParams = { amount: number; currencyCode: string };

export interface PaymentsContract {
  /** Root provider of the payment SDK; its settings are fixed for the life of the app. */
  PaymentProvider(props: PaymentProviderProps): ReactNode;
  isApplePaySupported(): Promise<boolean>;
  /** Initialises Google Pay; later Google Pay payment methods use these settings. */
  initGooglePay(params: GooglePayInitParams): Promise<SdkResult>;
  initCardSetupSheet(params: CardSetupSheetParams): Promise<SdkResult>;
  /** Shows the sheet set up last; the card is saved to the customer by the payment service. */
  presentCardSetupSheet(): Promise<SdkResult>;
  presentApplePay(params: ApplePayParams): Promise<PaymentMethodResult>;
  createGooglePayPaymentMethod(params: GooglePayPaymentParams): Promise<PaymentMethodResult>;
  /** Confirms the payment of an Apple Pay purchase and closes the Apple Pay sheet. */
  confirmApplePayPayment(clientSecret: string): Promise<SdkResult>;
}

export const CANCELED = "Canceled";
