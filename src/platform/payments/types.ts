import type { ReactNode } from "react";

export type PaymentProviderProps = {
  merchantIdentifier: string;
  publishableKey: string;
  urlScheme: string;
  children: ReactNode;
};

export interface PaymentsContract {
  /** Root provider of the payment SDK; its settings are fixed for the life of the app. */
  PaymentProvider(props: PaymentProviderProps): ReactNode;
}
