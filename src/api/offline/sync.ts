/** The app's sync run, its reachability flag and the watcher the venue list mounts. */
import { useEffect, useState } from "react";
import { useStore } from "react-redux";

import network from "../../platform/network";
import uuid from "../../platform/uuid";
import type { AppDispatch, RootState } from "../../store";
import { useAppDispatch } from "../../store/hooks";
import { devLog } from "../../utils/devLog";
import { logError } from "../../utils/logError";
import { sleep } from "../../utils/sleep";
import { doorApi } from "../endpoints/door";

import { offlineQueue } from "./store";
import { createOfflineSync, type SyncTriggers } from "./syncRun";

export const offlineSync = createOfflineSync({
  queue: offlineQueue,
  randomUUID: () => uuid.randomUUID(),
  sleep,
  log: (message, error) => {
    devLog(message, error ?? "");
    // A thrown failure is unexpected (failed calls come back as values): report it too.
    if (error !== undefined) {
      logError(
        message,
        { area: "offline" },
        { error: error instanceof Error ? error.message : String(error) },
      );
    }
  },
});

export const triggerOfflineSync = offlineSync.triggerOfflineSync;

/** The three door mutations as the sync sends them. Untracked: the sync reads each answer
 * itself and no screen shows these calls. */
export function syncTriggers(dispatch: AppDispatch): SyncTriggers {
  return {
    bulkAddScanEntry: (entries) =>
      dispatch(doorApi.endpoints.bulkAddScanEntry.initiate(entries, { track: false })),
    addAnonymousEntrance: (body) =>
      dispatch(doorApi.endpoints.addAnonymousEntrance.initiate(body, { track: false })),
    addExit: (body) => dispatch(doorApi.endpoints.addExit.initiate(body, { track: false })),
  };
}

/** False until the network status service first reports; then whether the latest report
 * says connected and internet reachable. */
export function useIsOnline(): boolean {
  const [online, setOnline] = useState(false);
  useEffect(
    () =>
      network.addEventListener((report) => {
        setOnline(report.isConnected === true && report.isInternetReachable === true);
      }),
    [],
  );
  return online;
}

export const isOnline = useIsOnline;

/** While mounted, every network report starts a sync run of the offline queue. */
export function usePendingCallSyncWatcher(): void {
  const online = useIsOnline();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  useEffect(() => {
    const triggers = syncTriggers(dispatch);
    const sync = {
      dispatch,
      getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
    };
    return network.addEventListener((report) => {
      void triggerOfflineSync(report, triggers, sync);
    });
  }, [online, store, dispatch]);
}

export const pendingCallSyncWatcher = usePendingCallSyncWatcher;
