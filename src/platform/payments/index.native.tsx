import { StripeProvider } from "@stripe/stripe-react-native";

import type { PaymentProviderProps, PaymentsContract } from "./types";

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

export default { PaymentProvider } satisfies PaymentsContract;
