import { useCallback, useEffect, useRef } from "react";

import type { DoorCountBody } from "../../api/types";

/** Taps closer together than this are sent as one call. */
export const TAP_BATCH_MS = 200;

type Batch = { barId: string; identifier: string; people: number };

/** Gathers taps on a door counter: the first tap opens a batch stamped with its own time,
 * each further tap adds a person, and the batch is sent once `TAP_BATCH_MS` pass without a
 * tap. A batch still open when the control goes away is sent then, so no tap is lost. */
export function useTapBatch(barId: string, send: (batch: DoorCountBody) => void): () => void {
  const open = useRef<Batch | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestSend = useRef(send);
  useEffect(() => {
    latestSend.current = send;
  });

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const batch = open.current;
    open.current = null;
    if (batch) latestSend.current(batch);
  }, []);

  useEffect(() => flush, [flush]);

  return useCallback(() => {
    // A batch belongs to one venue: taps for another venue start their own.
    if (open.current && open.current.barId !== barId) flush();
    if (open.current) open.current.people += 1;
    else open.current = { barId, identifier: String(Date.now()), people: 1 };
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(flush, TAP_BATCH_MS);
  }, [barId, flush]);
}
