import { lazy, Suspense } from "react";

import { IS_PRODUCTION } from "../../config/build";
import { paymentConfiguration } from "../../config/clientConfiguration";

import type {
  PaymentProviderProps,
  PaymentsContract,
  SdkResult,
  CardSetupSheetParams,
} from "./types";
import { checkSetupIntent } from "./web/service";
import { requestSheet, useSheetRequest } from "./web/sheetRequests";

// The payment SDK does not run in the browser. Cards are entered in a sheet of our own: against
// the local backend's payment service when the settings name one (never in production), else
// in the payment provider's hosted card field. The browser has no wallets.

function localService() {
  const { serviceUrl, publishableKey } = paymentConfiguration();
  return !IS_PRODUCTION && serviceUrl ? { serviceUrl, publishableKey } : null;
}

// The sheets load when a card is first added: the business app never shows one, and the
// consumer app's first screens do not need them.
const CardSetupSheet = lazy(() =>
  import("./web/CardSetupSheet").then((m) => ({ default: m.CardSetupSheet })),
);
const HostedCardSheet = lazy(() =>
  import("./web/HostedCardSheet").then((m) => ({ default: m.HostedCardSheet })),
);

function PaymentProvider({ children, publishableKey }: PaymentProviderProps) {
  const request = useSheetRequest();
  const local = localService();
  return (
    <>
      {children}
      {request ? (
        <Suspense fallback={null}>
          {local ? (
            <CardSetupSheet request={request} access={local} />
          ) : (
            <HostedCardSheet request={request} publishableKey={publishableKey} />
          )}
        </Suspense>
      ) : null}
    </>
  );
}

const NO_WALLET = { code: "Failed", message: "Wallets are not available in the browser" };
const noWallet = async (_params?: unknown): Promise<{ error: typeof NO_WALLET }> => ({
  error: NO_WALLET,
});
let prepared: CardSetupSheetParams | null = null;

export default {
  PaymentProvider,
  async isApplePaySupported() {
    return false;
  },
  initGooglePay: noWallet,
  async initCardSetupSheet(params): Promise<SdkResult> {
    prepared = null;
    const local = localService();
    if (local) {
      // As the SDK does, refuse a sheet whose setup intent the service does not know.
      const known = await checkSetupIntent(local, params.setupIntentClientSecret);
      if (!known.ok) return { error: known.error };
    }
    prepared = params;
    return {};
  },
  async presentCardSetupSheet() {
    if (!prepared) {
      return { error: { code: "Failed", message: "The card sheet has not been set up" } };
    }
    const params = prepared;
    prepared = null;
    return requestSheet(params);
  },
  presentApplePay: noWallet,
  createGooglePayPaymentMethod: noWallet,
  confirmApplePayPayment: noWallet,
} satisfies PaymentsContract;
