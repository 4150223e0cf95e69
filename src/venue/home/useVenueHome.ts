/** The venue home's lifetime work: readiness, keep-awake, the offline snapshots, the refetch
 * rule and the stale-data alert. */
import { useEffect, useMemo, useRef, useState } from "react";

import { doorApi, useGetBarStateQuery } from "../../api/endpoints/door";
import { useGetClientActiveBarPermissionsQuery } from "../../api/endpoints/team";
import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import { useGetBarAnalyticsQuery } from "../../api/endpoints/venueMoney";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import {
  BAR_META_DATA_TAG,
  BAR_STATE_TAG,
  USER_BAR_PERMISSIONS_TAG,
  USER_META_DATA_TAG,
  type SnapshotKey,
} from "../../api/offline/keys";
import { storeOfflineStateInformation } from "../../api/offline/store";
import { useIsOnline } from "../../api/offline/sync";
import { showAlert } from "../../platform/alert/dialogs";
import keepAwake from "../../platform/keepAwake";
import { canReadVenueMoney } from "../../scheduling/roles";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import {
  selectIsSyncingOfflineApiCalls,
  selectNeedsOfflineSync,
  selectShouldAlert,
} from "../../store/selectors";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { getAnalyticsPeriod } from "../../utils/time";

/** The badge, the preview button, the star and the sync alert wait this long after the
 * screen opens, so they do not flash in during the transition. */
export const READY_DELAY_MS = 200;

export const SYNC_ALERT_TITLE = "Sync Data";
export const SYNC_ALERT_MESSAGE =
  "Your device has been offline for longer than 7 days. Please connect to the internet to sync your data.";

const KEEP_AWAKE_TAG = "venue-home";

export function useReady(delayMs = READY_DELAY_MS): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return ready;
}

/** The screen stays on while the door is open in front of staff. */
export function useKeepAwake(): void {
  useEffect(() => {
    void keepAwake.activate(KEEP_AWAKE_TAG);
    return () => {
      void keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
  }, []);
}

/** A record answered from the offline store carries its age; storing it again would make
 * old data look freshly fetched and hide the stale-data alert. */
function fetchedFromBackend(record: unknown): record is Record<string, unknown> {
  return typeof record === "object" && record !== null && !("dataAgeInDays" in record);
}

function useSnapshot(record: unknown, key: SnapshotKey, online: boolean): void {
  useEffect(() => {
    if (online && fetchedFromBackend(record)) void storeOfflineStateInformation(record, key);
  }, [online, record, key]);
}

export function useVenueHomeData(barId: string) {
  const dispatch = useAppDispatch();
  const online = useIsOnline();
  const venue = useGetBarMetaDataQuery(barId);
  const state = useGetBarStateQuery(barId);
  const permissions = useGetClientActiveBarPermissionsQuery(barId);
  const profile = useGetUserMetaDataQuery("client");
  const period = getAnalyticsPeriod();
  // Loaded only so that pulling to refresh refreshes today's figures too, and only for a role
  // that may read them (the rights are unknown until both answers are in).
  const readsMoney = canReadVenueMoney({
    levels: permissions.data?.levels,
    velmoAdmin: profile.data?.velmoAdmin === true,
  });
  const analytics = useGetBarAnalyticsQuery(
    { barId, start: period.start, end: period.end, cadence: "DAILY" },
    { skip: !readsMoney },
  );

  useSnapshot(venue.data, BAR_META_DATA_TAG, online);
  useSnapshot(state.data, BAR_STATE_TAG, online);
  useSnapshot(profile.data, USER_META_DATA_TAG, online);
  // The flat permissions keep no mark of where they came from; they are fresh when the
  // venue record beside them is. The venue id lets the offline store answer for this venue only.
  const venueFresh = fetchedFromBackend(venue.data);
  const permissionsRecord = venueFresh && permissions.data ? permissions.data : undefined;
  const storedPermissions = useMemo(
    () => (permissionsRecord ? { ...permissionsRecord, internalBarId: barId } : undefined),
    [permissionsRecord, barId],
  );
  useSnapshot(storedPermissions, USER_BAR_PERMISSIONS_TAG, online);

  // Refetch the live state whenever the device is online with nothing left to sync: after a
  // sync ends, and when the connection returns.
  const syncing = useAppSelector(selectIsSyncingOfflineApiCalls);
  const needsSync = useAppSelector(selectNeedsOfflineSync);
  const fetching = useRef(state.isFetching);
  useEffect(() => {
    fetching.current = state.isFetching;
  });
  useEffect(() => {
    if (!online || syncing !== undefined || needsSync) return;
    // A fetch already under way is as fresh as a new one.
    if (fetching.current) return;
    void dispatch(
      doorApi.endpoints.getBarState.initiate(barId, { subscribe: false, forceRefetch: true }),
    );
  }, [online, syncing, needsSync, barId, dispatch]);

  const refreshing =
    venue.isFetching || state.isFetching || permissions.isFetching || analytics.isFetching;
  const refresh = () => {
    if (!online) return;
    void venue.refetch();
    void state.refetch();
    void permissions.refetch();
    if (readsMoney) void analytics.refetch();
  };

  return { online, venue, state, permissions, profile, refreshing, refresh };
}

/** Once per run of the app, offline, when the stored data is more than a week old. */
export function useSyncAlert(ready: boolean, online: boolean): void {
  const dispatch = useAppDispatch();
  const shouldAlert = useAppSelector(selectShouldAlert);
  useEffect(() => {
    if (!shouldAlert || !ready || online) return;
    dispatch(SyncingOfflineApiCallsActions.setAlerted(true));
    showAlert(SYNC_ALERT_TITLE, SYNC_ALERT_MESSAGE);
  }, [shouldAlert, ready, online, dispatch]);
}
