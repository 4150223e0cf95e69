/** The app's sync run, its reachability flag and the watcher the venue list mounts. */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "react-redux";

import network from "../../platform/network";
import type { NetworkContract, NetworkReport } from "../../platform/network/types";
import uuid from "../../platform/uuid";
import type { AppDispatch, RootState } from "../../store";
import { useAppDispatch } from "../../store/hooks";
import { devLog } from "../../utils/devLog";
import { logError } from "../../utils/logError";
import { sleep } from "../../utils/sleep";
import { doorApi } from "../endpoints/door";

import { ADD_PRE_BAN_TYPE, TOGGLE_FAKE_FLAG_TYPE, UPDATE_SCAN_TAGS_TYPE } from "./keys";
import { RETRY_MAX_MS } from "./queue";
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

type ArgOf<T> = T extends { initiate: (arg: infer A, ...rest: never[]) => unknown } ? A : never;
type TagsArgs = ArgOf<typeof doorApi.endpoints.updateScanTagsForSubject>;
type FakeFlagArgs = ArgOf<typeof doorApi.endpoints.toggleFakeFlagsForSubject>;
type PreBanArgs = ArgOf<typeof doorApi.endpoints.addPreBan>;

/** The three door mutations as the sync sends them. Untracked: the sync reads each answer
 * itself and no screen shows these calls. */
export function syncTriggers(dispatch: AppDispatch): SyncTriggers {
  return {
    bulkAddScanEntry: (entries) =>
      dispatch(doorApi.endpoints.bulkAddScanEntry.initiate(entries, { track: false })),
    addAnonymousEntrance: (body) =>
      dispatch(doorApi.endpoints.addAnonymousEntrance.initiate(body, { track: false })),
    addExit: (body) => dispatch(doorApi.endpoints.addExit.initiate(body, { track: false })),
    // The queued payload carries the endpoint's own arguments; each endpoint sends only those.
    doorChanges: {
      [UPDATE_SCAN_TAGS_TYPE]: (payload) =>
        dispatch(
          doorApi.endpoints.updateScanTagsForSubject.initiate(payload as TagsArgs, {
            track: false,
          }),
        ),
      [TOGGLE_FAKE_FLAG_TYPE]: (payload) =>
        dispatch(
          doorApi.endpoints.toggleFakeFlagsForSubject.initiate(payload as FakeFlagArgs, {
            track: false,
          }),
        ),
      [ADD_PRE_BAN_TYPE]: (payload) =>
        dispatch(doorApi.endpoints.addPreBan.initiate(payload as PreBanArgs, { track: false })),
    },
  };
}

const isReachable = (report: NetworkReport | null | undefined) =>
  report?.isConnected === true && report.isInternetReachable === true;

/** The latest report of the network status service; null until its first report. */
export function useNetworkReport(): NetworkReport | null {
  const [report, setReport] = useState<NetworkReport | null>(null);
  useEffect(
    () =>
      network.addEventListener((next) => {
        setReport((previous) =>
          previous?.isConnected === next.isConnected &&
          previous?.isInternetReachable === next.isInternetReachable
            ? previous
            : next,
        );
      }),
    [],
  );
  return report;
}

/** Whether the device can reach the backend: null until the network status service first
 * reports, and while its report cannot tell; then true or false. */
export function useConnection(): boolean | null {
  const report = useNetworkReport();
  if (!report) return null;
  if (report.isConnected === false || report.isInternetReachable === false) return false;
  return isReachable(report) ? true : null;
}

/** False until the network status service first reports; then whether the latest report
 * says connected and internet reachable. */
export function useIsOnline(): boolean {
  return isReachable(useNetworkReport());
}

export const isOnline = useIsOnline;

/** The shortest wait before a follow-up run, so a retry that stays due cannot spin. */
const MIN_FOLLOW_UP_MS = 1000;

export type SyncWatchDeps = {
  network: NetworkContract;
  /** Runs one sync for a report and resolves when its sends have ended. */
  run: (report: NetworkReport) => Promise<void>;
  /** When the earliest call waiting for a retry falls due, if one waits. */
  nextRetryAt: () => Promise<number | undefined>;
  now?: () => number;
};

/** Starts a run on every network report and, while calls wait for a retry, another when
 * the earliest of them falls due (with the latest report): without it a call that failed
 * on a steady connection would wait for the next change of network. Returns the stop. */
export function watchForSync({
  network: service,
  run,
  nextRetryAt,
  now = () => Date.now(),
}: SyncWatchDeps): () => void {
  let latest: NetworkReport | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let active = true;

  async function runAndPlan(report: NetworkReport): Promise<void> {
    await run(report);
    const due = await nextRetryAt();
    if (!active) return;
    clearTimeout(timer);
    timer = undefined;
    // Offline, the next network report starts the next run; a timer would only spin.
    if (due === undefined || !isReachable(latest)) return;
    const wait = Math.min(Math.max(due - now(), MIN_FOLLOW_UP_MS), RETRY_MAX_MS);
    timer = setTimeout(() => {
      timer = undefined;
      if (latest) void runAndPlan(latest);
    }, wait);
  }

  const unsubscribe = service.addEventListener((report) => {
    latest = report;
    void runAndPlan(report);
  });
  return () => {
    active = false;
    clearTimeout(timer);
    unsubscribe();
  };
}

function useSyncStore() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  return useMemo(
    () => ({
      triggers: syncTriggers(dispatch),
      sync: { dispatch, getRunId: () => store.getState().syncingOfflineAPICalls.syncing },
    }),
    [store, dispatch],
  );
}

/** While mounted, every network report starts a sync run of the offline queue, and calls
 * waiting for a retry are sent when they fall due. */
export function usePendingCallSyncWatcher(): void {
  const online = useIsOnline();
  const { triggers, sync } = useSyncStore();

  useEffect(
    () =>
      watchForSync({
        network,
        run: async (report) => {
          await triggerOfflineSync(report, triggers, sync);
          await offlineSync.settled();
        },
        nextRetryAt: offlineQueue.nextRetryAt,
      }),
    [online, triggers, sync],
  );
}

export const pendingCallSyncWatcher = usePendingCallSyncWatcher;

/** A run that staff start by hand: every waiting call is sent now, whatever its wait.
 * Resolves when its sends have ended. */
export function useSyncNow(): () => Promise<void> {
  const { triggers, sync } = useSyncStore();
  return useCallback(async () => {
    let report: NetworkReport;
    try {
      report = await network.fetch();
    } catch {
      report = { isConnected: null, isInternetReachable: null };
    }
    await triggerOfflineSync(report, triggers, sync, { force: true });
    await offlineSync.settled();
  }, [triggers, sync]);
}
