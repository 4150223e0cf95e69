import type {
  PaymentMethodResult,
  PaymentProviderProps,
  PaymentsContract,
  PaymentSdkError,
  SdkResult,
} from "./types";

export type PaymentCall = {
  operation: keyof Omit<PaymentsContract, "PaymentProvider">;
  args: unknown;
};

/** Every SDK operation called during a test, in order. */
export const paymentCalls: PaymentCall[] = [];

type Answers = {
  applePaySupported: boolean;
  initGooglePay: SdkResult | Error;
  initCardSetupSheet: SdkResult;
  presentCardSetupSheet: SdkResult;
  presentApplePay: PaymentMethodResult;
  createGooglePayPaymentMethod: PaymentMethodResult;
  confirmApplePayPayment: SdkResult;
};

const defaults = (): Answers => ({
  applePaySupported: false,
  initGooglePay: {},
  initCardSetupSheet: {},
  presentCardSetupSheet: {},
  presentApplePay: { paymentMethod: { id: "pm_apple_pay" } },
  createGooglePayPaymentMethod: { paymentMethod: { id: "pm_google_pay" } },
  confirmApplePayPayment: {},
});

let answers = defaults();

/** What the fake SDK answers from now on; an Error given for `initGooglePay` is thrown. */
export function setPaymentAnswers(next: Partial<Answers>): void {
  answers = { ...answers, ...next };
}

export function resetPaymentsFake(): void {
  paymentCalls.length = 0;
  answers = defaults();
}

export const sdkError = (code: string, message = code): { error: PaymentSdkError } => ({
  error: { code, message },
});

function record<T>(operation: PaymentCall["operation"], args: unknown, answer: T): Promise<T> {
  paymentCalls.push({ operation, args });
  return Promise.resolve(answer);
}

function PaymentProvider({ children }: PaymentProviderProps) {
  return <>{children}</>;
}

export default {
  PaymentProvider,
  isApplePaySupported: () => record("isApplePaySupported", undefined, answers.applePaySupported),
  async initGooglePay(params) {
    paymentCalls.push({ operation: "initGooglePay", args: params });
    if (answers.initGooglePay instanceof Error) throw answers.initGooglePay;
    return answers.initGooglePay;
  },
  initCardSetupSheet: (params) => record("initCardSetupSheet", params, answers.initCardSetupSheet),
  presentCardSetupSheet: () =>
    record("presentCardSetupSheet", undefined, answers.presentCardSetupSheet),
  presentApplePay: (params) => record("presentApplePay", params, answers.presentApplePay),
  createGooglePayPaymentMethod: (params) =>
    record("createGooglePayPaymentMethod", params, answers.createGooglePayPaymentMethod),
  confirmApplePayPayment: (secret) =>
    record("confirmApplePayPayment", secret, answers.confirmApplePayPayment),
} satisfies PaymentsContract;
