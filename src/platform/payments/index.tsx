import { IS_PRODUCTION } from "../../config/build";
import { paymentConfiguration } from "../../config/clientConfiguration";

import type {
  PaymentProviderProps,
  PaymentsContract,
  SdkResult,
  CardSetupSheetParams,
} from "./types";
import { CardSetupSheet } from "./web/CardSetupSheet";
import { HostedCardSheet } from "./web/HostedCardSheet";
import { checkSetupIntent } from "./web/service";
import { requestSheet, useSheetRequest } from "./web/sheetRequests";

// The payment SDK does not run in the browser. Cards are entered in a sheet of our own: against
// the local backend's payment service when the settings name one (never in production), else
// in the payment provider's hosted card field. The browser has no wallets.

function localService() {
  const { serviceUrl, publishableKey } = paymentConfiguration();
  return !IS_PRODUCTION && serviceUrl ? { serviceUrl, publishableKey } : null;
}

function PaymentProvider({ children, publishableKey }: PaymentProviderProps) {
  const request = useSheetRequest();
  const local = localService();
  return (
    <>
      {children}
      {request && local ? <CardSetupSheet request={request} access={local} /> : null}
      {request && !local ? (
        <HostedCardSheet request={request} publishableKey={publishableKey} />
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
