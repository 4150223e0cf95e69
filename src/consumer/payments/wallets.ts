import { useEffect, useSyncExternalStore } from "react";

import { isAndroid } from "../../platform/detection";
import payments from "../../platform/payments";
import type { PaymentsContract, SdkResult } from "../../platform/payments/types";
import { devLog } from "../../utils/devLog";

import type { WalletSupport } from "./paymentSelection";

/** Google Pay in the payment SDK, for the app as a whole: its own name, the test environment. */
export function initVelmoGooglePay(sdk: Pick<PaymentsContract, "initGooglePay"> = payments) {
  return sdk.initGooglePay({ testEnv: true, merchantName: "Velmo", countryCode: "US" });
}

type WalletSdk = Pick<PaymentsContract, "initGooglePay" | "isApplePaySupported">;

/**
 * Which wallets this device can pay with, found out once per run: Apple Pay as the SDK reports
 * it; Google Pay on Android until its initialisation fails, which takes it out of the list.
 */
export function createWalletAvailability(android: boolean, sdk: WalletSdk) {
  let support: WalletSupport = { applePay: false, googlePay: android };
  let started = false;
  const listeners = new Set<() => void>();
  const set = (change: Partial<WalletSupport>) => {
    support = { ...support, ...change };
    for (const listener of listeners) listener();
  };
  const googlePayFailed = (error: unknown) => {
    devLog("Error initializing Google Pay:", error);
    set({ googlePay: false });
  };

  return {
    current: () => support,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Runs the checks the first time the list is used; later calls do nothing. */
    start(): Promise<void> {
      if (started) return Promise.resolve();
      started = true;
      const apple = sdk
        .isApplePaySupported()
        .then((applePay) => set({ applePay }))
        .catch(() => set({ applePay: false }));
      const google = android
        ? initVelmoGooglePay(sdk)
            .then((result: SdkResult) => {
              if (result.error) googlePayFailed(result.error);
            })
            .catch(googlePayFailed)
        : Promise.resolve();
      return Promise.all([apple, google]).then(() => undefined);
    },
  };
}

export type WalletAvailability = ReturnType<typeof createWalletAvailability>;

let shared: WalletAvailability | null = null;

/** The app's one availability record (tests may replace it). */
export function walletAvailability(): WalletAvailability {
  shared ??= createWalletAvailability(isAndroid, payments);
  return shared;
}

export function resetWalletAvailability(next: WalletAvailability | null = null): void {
  shared = next;
}

export function useWalletSupport(): WalletSupport {
  const availability = walletAvailability();
  useEffect(() => {
    void availability.start();
  }, [availability]);
  return useSyncExternalStore(availability.subscribe, availability.current, availability.current);
}
