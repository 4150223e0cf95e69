import { useCallback, useEffect, useRef } from "react";

import { offlineNetworkError, storageFullError } from "../../api/errors";
import { ADD_ANONYMOUS_ENTRANCE_TYPE, ADD_ANONYMOUS_EXIT_TYPE } from "../../api/offline/keys";
import { offlineQueue } from "../../api/offline/store";
import type { DoorCountBody } from "../../api/types";
import { isDoorStoreFull } from "../../platform/doorWriteStore/errors";
import { useAppDispatch } from "../../store/hooks";
import { logError } from "../../utils/logError";

/** Taps closer together than this are sent as one call. */
export const TAP_BATCH_MS = 200;

type Batch = { barId: string; identifier: string; people: number };

type SendResult = { error?: unknown };

export type TapDirection = "entrance" | "exit";

/** Gathers taps on a door counter: the first tap opens a batch stamped with its own time,
 * each further tap adds a person, and the batch is sent once `TAP_BATCH_MS` pass without a
 * tap. The batch is stored at every tap, so a reload or a crash before it is sent loses
 * nothing: the next sync sends it. A tap the device cannot store is not counted, and
 * `refused` says so. A batch still open when the control goes away is sent then. */
export function useTapBatch(
  barId: string,
  direction: TapDirection,
  send: (batch: DoorCountBody) => PromiseLike<SendResult>,
  refused: (message: string) => void,
): () => void {
  const dispatch = useAppDispatch();
  const open = useRef<Batch | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ send, refused });
  useEffect(() => {
    latest.current = { send, refused };
  });
  const type = direction === "entrance" ? ADD_ANONYMOUS_ENTRANCE_TYPE : ADD_ANONYMOUS_EXIT_TYPE;

  const asCall = useCallback(
    (batch: Batch) =>
      offlineQueue.toQueuedCall(type, {
        barId: batch.barId,
        identifier: batch.identifier,
        people: batch.people,
        transactionType: "REGULAR_COVER",
      }),
    [type],
  );

  /** The batch's store write in progress: the send waits for it. */
  const storing = useRef<Promise<void>>(Promise.resolve());

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const batch = open.current;
    open.current = null;
    if (!batch) return;
    void (async () => {
      await storing.current;
      if (batch.people <= 0) return;
      const call = asCall(batch);
      let result: SendResult;
      try {
        result = await latest.current.send(batch);
      } catch (error) {
        result = { error };
      }
      // Acknowledged: it leaves the store. Queued offline (the request core stored it again
      // under its identifier) or failed: it stays, and the sync sends it.
      const sent = result.error === undefined || result.error === null;
      if (!sent && result.error !== offlineNetworkError) {
        logError("Door count not sent; kept for the sync", { area: "door" });
      }
      await offlineQueue.releaseCall(call, dispatch, { sent }).catch((error: unknown) => {
        logError(error, { area: "door", location: "useTapBatch" });
      });
    })();
  }, [asCall, dispatch]);

  useEffect(() => flush, [flush]);

  return useCallback(() => {
    // A batch belongs to one venue: taps for another venue start their own.
    if (open.current && open.current.barId !== barId) flush();
    if (open.current) open.current.people += 1;
    else open.current = { barId, identifier: String(Date.now()), people: 1 };
    const batch = open.current;
    const people = batch.people;
    storing.current = storing.current
      .then(() => offlineQueue.holdCall(asCall({ ...batch, people }), dispatch))
      .catch((error: unknown) => {
        // Not kept: the tap is not counted, and staff are told.
        batch.people -= 1;
        if (!isDoorStoreFull(error)) logError(error, { area: "door", location: "useTapBatch" });
        latest.current.refused(
          isDoorStoreFull(error)
            ? (storageFullError.data as string)
            : "Not saved: the tap could not be stored on this device. Tap again.",
        );
      });
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(flush, TAP_BATCH_MS);
  }, [asCall, barId, dispatch, flush]);
}
