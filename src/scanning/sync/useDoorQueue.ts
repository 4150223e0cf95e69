/** The door writes of one venue that wait on this device, read from the offline store and
 * kept current as the store changes (the in-memory counts are empty after a restart). */
import { useCallback, useEffect, useState } from "react";

import type { ParkedEntry } from "../../api/offline/queue";
import { offlineQueue } from "../../api/offline/store";
import { useAppDispatch } from "../../store/hooks";
import { logError } from "../../utils/logError";

export type DoorQueue = {
  /** Writes still to be sent: queued, in flight or waiting for a retry. */
  queued: number;
  /** Writes the backend refused, oldest first. */
  parked: ParkedEntry[];
  /** False until the store has been read once. */
  loaded: boolean;
};

export function useDoorQueue(barId: string): DoorQueue & {
  /** Puts the venue's parked writes back in the queue; resolves with how many. */
  unpark: () => Promise<number>;
} {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<DoorQueue>({ queued: 0, parked: [], loaded: false });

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
          if (alive) setState({ queued: summary.queued, parked, loaded: true });
        } while (again && alive);
      } catch (error) {
        logError("Error reading the door queue", { area: "offline" }, { error: String(error) });
      } finally {
        running = false;
      }
    }
    void refresh();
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
