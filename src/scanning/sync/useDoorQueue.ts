/** The door writes of one venue that wait on this device, read from the offline store and
 * kept current as the store changes (the in-memory counts are empty after a restart). */
import { useCallback, useEffect, useState } from "react";

import type { ParkedEntry } from "../../api/offline/queue";
import { offlineQueue } from "../../api/offline/store";
import doorWriteStore from "../../platform/doorWriteStore";
import type { StorageUse } from "../../platform/doorWriteStore/types";
import { useAppDispatch } from "../../store/hooks";
import { logError } from "../../utils/logError";

export type DoorQueue = {
  /** The signed-in person's writes still to be sent: queued, in flight or waiting for a retry. */
  queued: number;
  /** Writes other people made on this device: sent only when they sign in again. */
  others: number;
  /** What the store of this device uses, when the platform says. */
  usage?: StorageUse;
  /** Writes the backend refused, oldest first. */
  parked: ParkedEntry[];
  /** False until the store has been read once. */
  loaded: boolean;
};

let persistAsked = false;

/** Asks the platform once per run to keep the door's data under storage pressure: a browser
 * may otherwise clear a site's storage, queued writes included. */
async function keepDoorData(): Promise<void> {
  if (persistAsked) return;
  persistAsked = true;
  try {
    const granted = await doorWriteStore.persist();
    if (granted === false) {
      logError("The browser did not grant persistent storage", { area: "offline" });
    }
  } catch (error) {
    logError(error, { area: "offline", location: "keepDoorData" });
  }
}

export function useDoorQueue(barId: string): DoorQueue & {
  /** Puts the venue's parked writes back in the queue; resolves with how many. */
  unpark: () => Promise<number>;
} {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<DoorQueue>({
    queued: 0,
    others: 0,
    parked: [],
    loaded: false,
  });

  useEffect(() => {
    let alive = true;
    let running = false;
    let again = false;
    // A sync writes the store many times in a row: one read runs at a time, and one more
    // follows if anything changed meanwhile.
    async function refresh(): Promise<void> {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const summary = await offlineQueue.summary(barId);
          const parked = (await offlineQueue.parkedCalls()).filter(
            (entry) => String(entry.call.payload.barId ?? "") === barId,
          );
          const usage = await doorWriteStore.usage();
          if (alive) {
            setState({
              queued: summary.queued,
              others: summary.others,
              usage,
              parked,
              loaded: true,
            });
          }
        } while (again && alive);
      } catch (error) {
        logError("Error reading the door queue", { area: "offline" }, { error: String(error) });
      } finally {
        running = false;
      }
    }
    void refresh();
    void keepDoorData();
    const unsubscribe = offlineQueue.subscribe(() => void refresh());
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [barId]);

  const unpark = useCallback(
    () =>
      offlineQueue.unparkCalls(
        dispatch,
        (entry) => String(entry.call.payload.barId ?? "") === barId,
      ),
    [dispatch, barId],
  );

  return { ...state, unpark };
}
