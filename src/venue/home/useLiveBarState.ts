/** Live door figures across entrances: while a door screen is in front of staff and online,
 * the venue's state is fetched again every few seconds, so two doors of one venue agree on
 * "Currently Inside" within one interval. */
import { useIsFocused } from "@react-navigation/native";
import { useEffect, useRef } from "react";

import { doorApi, useGetBarStateQuery } from "../../api/endpoints/door";
import { useIsOnline } from "../../api/offline/sync";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectIsSyncingOfflineApiCalls, selectNeedsOfflineSync } from "../../store/selectors";
import { useIsForeground } from "../../utils/hooks";

export const LIVE_STATE_INTERVAL_MS = 5000;

/** Whether the door's figures should be kept live: the screen shown, the app in front, online,
 * and nothing of this device waiting to be sent (the backend's figures would hide it). */
export function useDoorIsLive(): boolean {
  const online = useIsOnline();
  const focused = useIsFocused();
  const foreground = useIsForeground();
  const syncing = useAppSelector(selectIsSyncingOfflineApiCalls);
  const needsSync = useAppSelector(selectNeedsOfflineSync);
  return online && focused && foreground && syncing === undefined && !needsSync;
}

/** Keeps the venue's live state fresh while the door is live (and `enabled`); coming back
 * (shown again, in front again, online again) fetches at once rather than one interval later.
 * This device's own writes need no fetch: their answers replace the state as they arrive. A
 * fetch already under way is not doubled: the cache starts none while one is pending. */
export function useLiveBarState(barId: string, enabled = true): void {
  const dispatch = useAppDispatch();
  const live = useDoorIsLive() && enabled;
  useGetBarStateQuery(barId, { pollingInterval: live ? LIVE_STATE_INTERVAL_MS : 0 });
  const wasLive = useRef(live);
  useEffect(() => {
    const resumed = live && !wasLive.current;
    wasLive.current = live;
    if (!resumed) return;
    void dispatch(
      doorApi.endpoints.getBarState.initiate(barId, { subscribe: false, forceRefetch: true }),
    );
  }, [live, barId, dispatch]);
}
