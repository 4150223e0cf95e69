import type { PaymentProviderProps, PaymentsContract } from "./types";

// The payment SDK does not run in the browser; the web app pays through our own sheets
// against the payment service, which need no root provider.
function PaymentProvider({ children }: PaymentProviderProps) {
  return <>{children}</>;
}

export default { PaymentProvider } satisfies PaymentsContract;
