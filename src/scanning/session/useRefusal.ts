/** A read the door must turn away: why, and the "Refused" action. Every ID scan counts as an
 * entrance, so refusing records an exit for the person, and "Currently Inside" stays true. */
import { useCallback, useMemo, useRef, useState } from "react";

import { useAddExitMutation } from "../../api/endpoints/door";
import { formatErrorMessage, hasError, offlineNetworkError } from "../../api/errors";
import alerts from "../../platform/alert";
import { useIsMounted } from "../../utils/hooks";
import type { ScanInfo } from "../aamva";

import type { ScanSubject } from "./doorRules";
import { refusalReasons, refusalText, type RefusalReason } from "./refusal";

export type RefusalState = {
  reasons: RefusalReason[];
  /** "Do not admit: ..." while a reason holds, else null. */
  banner: string | null;
  /** The exit for this read has been recorded (or queued). */
  refused: boolean;
  refuse: () => Promise<void>;
};

type Inputs = {
  barId: string;
  read: { seq: number; info: ScanInfo } | null;
  subject: ScanSubject | null;
  preBanned: boolean;
  minimumAge: number;
};

export function useRefusal({ barId, read, subject, preBanned, minimumAge }: Inputs): RefusalState {
  const [addExit] = useAddExitMutation();
  const isMounted = useIsMounted();
  const [refusedSeq, setRefusedSeq] = useState<number | null>(null);
  // Set before the call: a second press while the first is under way records nothing.
  const refusedRef = useRef<number | null>(null);

  const reasons = useMemo(
    () => (read ? refusalReasons({ id: read.info, subject, preBanned, minimumAge }) : []),
    [read, subject, preBanned, minimumAge],
  );

  const refuse = useCallback(async () => {
    if (!read || reasons.length === 0 || refusedRef.current === read.seq) return;
    const { seq } = read;
    refusedRef.current = seq;
    setRefusedSeq(seq);
    const result = await addExit({ barId, identifier: String(Date.now()), people: 1 });
    // Offline the exit is queued, which is what the door needs.
    if (!hasError(result) || result.error === offlineNetworkError) return;
    if (refusedRef.current === seq) refusedRef.current = null;
    if (!isMounted()) return;
    setRefusedSeq((now) => (now === seq ? null : now));
    alerts.alert("Error Recording Exit", formatErrorMessage(result.error));
  }, [addExit, barId, isMounted, read, reasons.length]);

  return {
    reasons,
    banner: refusalText(reasons, minimumAge),
    refused: read !== null && refusedSeq === read.seq,
    refuse,
  };
}
