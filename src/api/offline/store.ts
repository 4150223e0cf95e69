/** The app's offline queue: door writes in their own store, snapshots in the key-value store. */
import doorWriteStore from "../../platform/doorWriteStore";
import keyValueStore from "../../platform/keyValueStore";
import { devLog } from "../../utils/devLog";
import { logError } from "../../utils/logError";

import { createOfflineAnswer } from "./offlineAnswer";
import { createOfflineQueue } from "./queue";

/**
 * Turns a thrown value into text: `new TypeError("bad")` gives "TypeError: bad", and a non-Error
 * goes through `String`.
 */
function describe(error: unknown): string | undefined {
  // Without this check, a missing error would be logged as the text "undefined".
  if (error === undefined) return undefined;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const offlineQueue = createOfflineQueue({
  writes: doorWriteStore,
  storage: keyValueStore,
  logError: (message, error, extra) => {
    devLog(message, error ?? "");
    // `error` comes after the spread, so it replaces any `error` key in `extra`.
    logError(message, { area: "offline" }, { ...extra, error: describe(error) });
  },
});

/**
 * These exports are detached from `offlineQueue`, so the functions must not depend on `this`.
 */
export const saveApiCalls = offlineQueue.saveApiCalls;
export const retrieveOfflineStateInformation = offlineQueue.retrieveOfflineStateInformation;
export const storeOfflineStateInformation = offlineQueue.storeOfflineStateInformation;
export const getLastVisitFromStorage = offlineQueue.getLastVisitFromStorage;

export const offlineAnswer = createOfflineAnswer(offlineQueue);
