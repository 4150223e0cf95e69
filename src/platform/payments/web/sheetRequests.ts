import { useSyncExternalStore } from "react";

import {
  CANCELED,
  type CardSetupSheetParams,
  type PaymentSdkError,
  type SdkResult,
} from "../types";

/** What a sheet closed by the user reports, as the SDK words it. */
export const SHEET_CANCELED: PaymentSdkError = {
  code: CANCELED,
  message: "The payment flow has been canceled",
};

/** The card sheet the browser shows: the operations ask for it, the provider draws it. */
export type SheetRequest = {
  params: CardSetupSheetParams;
  finish(result: SdkResult): void;
};

let current: SheetRequest | null = null;
const listeners = new Set<() => void>();

function publish(next: SheetRequest | null) {
  current = next;
  for (const listener of listeners) listener();
}

/** Opens the sheet; resolves once it is closed or has saved the card. A second request
 * replaces the first, which reports a cancel, as a sheet presented twice would. */
export function requestSheet(params: CardSetupSheetParams): Promise<SdkResult> {
  current?.finish({ error: SHEET_CANCELED });
  return new Promise((resolve) => {
    const request: SheetRequest = {
      params,
      finish(result) {
        if (current === request) publish(null);
        resolve(result);
      },
    };
    publish(request);
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSheetRequest(): SheetRequest | null {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}
