/** The state of one door: what was read, what the backend knows of the person, and the
 * decisions in between (record the scan or not, pre-ban match, alerts). The view draws it. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { LayoutAnimation } from "react-native";

import {
  useAddScanEntryMutation,
  useCompleteTransactionMutation,
  useGetPreBanListQuery,
  useRemovePreBanMutation,
} from "../../api/endpoints/door";
import { useGetBarMetaDataQuery } from "../../api/endpoints/venues";
import {
  formatCompleteTransactionError,
  formatErrorMessage,
  hasError,
  isNetworkOrSyncFailure,
  storageFullError,
} from "../../api/errors";
import { getLastVisitFromStorage } from "../../api/offline/store";
import { useIsOnline } from "../../api/offline/sync";
import { localNow, nowMillis } from "../../domain/clock";
import alerts from "../../platform/alert";
import { useIsMounted } from "../../utils/hooks";
import { logError } from "../../utils/logError";
import { afterNextPaint } from "../../utils/sleep";
import type { ScanInfo } from "../aamva";
import { doorIdRows } from "../idRows";
import { findPreBan, readPreBanList, type PreBanEntry } from "../preBan";
import type { QrPayload } from "../qrPayload";
import { tagWriteTitle, useSubjectWrites } from "../tags/subjectWrites";

import { readCompletedPurchase, type CompletedPurchase } from "./completedPurchase";
import { readDoorCode } from "./doorRead";
import {
  buildIdRows,
  decideSend,
  effectiveLastVisit,
  isBirthday,
  isPassBack,
  minimumAge,
  readScanSubject,
  toSeconds,
  type FakeFlag,
  type RelationshipTags,
  type ScanSubject,
} from "./doorRules";
import { useRefusal } from "./useRefusal";

export const READ_MARK = "door-read";
export const OFFLINE_TRANSACTION_TEXT = "You must connect to the internet to process line skips.";

/** One accepted ID read. `acceptedAt` bounds the offline last-visit lookup, so the read does
 * not find its own queued entry. */
export type IdRead = { seq: number; info: ScanInfo; acceptedAt: number };
/** A consumer's code; once processed, `completed` is what the backend let in (null when its
 * answer did not say). */
export type ConsumerCode = {
  code: QrPayload;
  processed: boolean;
  completed?: CompletedPurchase | null;
};
export type PendingPreBan = { seq: number; entry: PreBanEntry; note: string };

type AlertKind = "birthday" | "passBack";

export function useScanSession(barId: string) {
  const online = useIsOnline();
  const isMounted = useIsMounted();
  const { data: meta } = useGetBarMetaDataQuery(barId);
  const { data: preBanAnswer } = useGetPreBanListQuery({ barId });
  const [addScanEntry] = useAddScanEntryMutation();
  const [completeTransaction] = useCompleteTransactionMutation();
  const { writeTags } = useSubjectWrites();
  const [removePreBan] = useRemovePreBanMutation();

  const [consumer, setConsumer] = useState<ConsumerCode | null>(null);
  const [id, setId] = useState<IdRead | null>(null);
  const [subject, setSubject] = useState<ScanSubject | null>(null);
  // When the subject arrived: the rows are judged as of the newest thing they show.
  const [subjectAt, setSubjectAt] = useState(0);
  const [inFlight, setInFlight] = useState(false);
  const [lastSent, setLastSent] = useState<ScanInfo | null>(null);
  const [preBan, setPreBan] = useState<PendingPreBan | null>(null);
  const [queuedVisit, setQueuedVisit] = useState<{ seq: number; at: number; visit: number | null }>(
    { seq: 0, at: 0, visit: null },
  );
  const [highlight, setHighlight] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [preBanBusy, setPreBanBusy] = useState(false);
  const [errorOpen, setErrorOpen] = useState(false);
  // A read that could not be made out, waiting for the screen to drop the last person's rows.
  const [readFailure, setReadFailure] = useState<{ message: string } | null>(null);
  // The read whose pre-ban match was settled with "Add Ban" or "Remove Ban".
  const [preBanSettled, setPreBanSettled] = useState(0);

  const preBans = useMemo(() => readPreBanList(preBanAnswer), [preBanAnswer]);
  const shownRows = useMemo(() => doorIdRows(meta), [meta]);
  const minAge = minimumAge(meta);

  // What handlers started by the camera or a scanner must see: the state last drawn.
  const latest = useRef({ consumer, id, online, preBans });
  useLayoutEffect(() => {
    latest.current = { consumer, id, online, preBans };
  });
  const offlineLastVisit = !online && id && queuedVisit.seq === id.seq ? queuedVisit.visit : null;
  const seq = useRef(0);
  const decided = useRef(0);
  const errorOpenRef = useRef(false);
  // Set with the read, before the view has drawn it: the camera keeps decoding frames until
  // the view takes it away.
  const displayed = useRef(false);
  const completingRef = useRef(false);
  const preBanBusyRef = useRef(false);
  const alerted = useRef<{ seq: number; kinds: Set<AlertKind> }>({ seq: 0, kinds: new Set() });
  const openAlerts = useRef(new Set<AlertKind>());

  const clearDisplay = useCallback(() => {
    displayed.current = false;
    setConsumer(null);
    setId(null);
    setSubject(null);
    setPreBan(null);
    setHighlight(false);
  }, []);

  /** A read from any source. Returns false when it was refused. */
  const accept = useCallback(
    (text: string): boolean => {
      // A User Timing mark, so a profile (or the door benchmark) can time a read to its rows.
      globalThis.performance?.mark?.(READ_MARK);
      const shown = latest.current.consumer;
      if (shown && !shown.processed) {
        setHighlight(true);
        return false;
      }
      if (errorOpenRef.current) return false;
      let read;
      try {
        read = readDoorCode(text);
      } catch (error) {
        // A new read, even one that failed, ends the last person's result.
        clearDisplay();
        errorOpenRef.current = true;
        setErrorOpen(true);
        setReadFailure({ message: formatErrorMessage(error) });
        return false;
      }
      clearDisplay();
      displayed.current = read.kind !== "nothing";
      if (read.kind === "consumer") {
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        setConsumer({ code: read.code, processed: false });
      } else if (read.kind === "id") {
        seq.current += 1;
        setId({ seq: seq.current, info: read.info, acceptedAt: nowMillis() });
      }
      return true;
    },
    [clearDisplay],
  );

  // The page's dialogs block it: raised once the screen is drawn without the last person.
  useEffect(() => {
    if (!readFailure) return;
    return afterNextPaint(() => {
      alerts.alert("Error", readFailure.message, [
        {
          text: "Okay",
          onPress: () => {
            errorOpenRef.current = false;
            if (isMounted()) setErrorOpen(false);
          },
        },
      ]);
    });
  }, [readFailure, isMounted]);

  /** A camera read: the camera reads only while nothing is shown, so a frame decoded before
   * the camera went away is not a second read of the same card. */
  const acceptCameraRead = useCallback(
    (text: string) => {
      if (!displayed.current) accept(text);
    },
    [accept],
  );

  const send = useCallback(
    async (read: IdRead) => {
      setInFlight(true);
      const match = findPreBan(latest.current.preBans, read.info);
      if (match) {
        setPreBan({
          seq: read.seq,
          entry: match,
          note: `This person was pre-banned for: ${match.reason ?? ""}`,
        });
      }
      setLastSent(read.info);
      try {
        const result = await addScanEntry({
          barId,
          scanInfo: read.info,
          identifier: String(Date.now()),
        });
        // Offline the entry was queued and the answer is the shared offline error. A device
        // too full to keep it says so: staff must not take the read as recorded.
        if (result.error === storageFullError) {
          alerts.alert("Scan Not Saved", storageFullError.data as string);
        }
        const found = hasError(result) ? null : readScanSubject(result.data);
        if (found && isMounted() && latest.current.id?.seq === read.seq) {
          setSubject(found);
          setSubjectAt(nowMillis());
        }
      } catch (error) {
        if (isNetworkOrSyncFailure(error)) logError("ignoring network error", { area: "door" });
        else logError(error, { area: "door" });
      } finally {
        if (isMounted()) setInFlight(false);
      }
    },
    [addScanEntry, barId, isMounted],
  );

  // Whether to record the ID on display, each time something the rule reads changes.
  useEffect(() => {
    if (!id) return;
    const decision = decideSend({
      id: id.info,
      decided: decided.current === id.seq,
      inFlight,
      online,
      subject,
      lastSent,
    });
    if (decision === "wait") return;
    decided.current = id.seq;
    if (decision === "send") void send(id);
  }, [id, inFlight, online, subject, lastSent, preBans, send]);

  // Offline, the person's last visit comes from the queued entries.
  useEffect(() => {
    if (!id || online) return;
    let current = true;
    void getLastVisitFromStorage(id.info, id.acceptedAt).then((found) => {
      if (current && isMounted()) {
        setQueuedVisit({ seq: id.seq, at: nowMillis(), visit: toSeconds(found) });
      }
    });
    return () => {
      current = false;
    };
  }, [id, online, isMounted]);

  const preBanned =
    id !== null && preBanSettled !== id.seq && findPreBan(preBans, id.info) !== null;
  const refusal = useRefusal({ barId, read: id, subject, preBanned, minimumAge: minAge });
  const refused = refusal.reasons.length > 0;

  const rows = useMemo(
    () =>
      id
        ? buildIdRows({
            id: id.info,
            subject,
            online,
            offlineLastVisit,
            shown: shownRows,
            minimumAge: minAge,
            barId,
            nowMs: Math.max(id.acceptedAt, subject ? subjectAt : 0, queuedVisit.at),
            refused,
          })
        : [],
    [
      id,
      subject,
      subjectAt,
      online,
      offlineLastVisit,
      queuedVisit.at,
      shownRows,
      minAge,
      barId,
      refused,
    ],
  );

  // Each alert once per read: a refresh of the rows (the subject arriving) must not raise an
  // alert the bouncer already closed.
  useEffect(() => {
    if (!id) return;
    if (alerted.current.seq !== id.seq) alerted.current = { seq: id.seq, kinds: new Set() };
    const raise = (kind: AlertKind, title: string, message: string) => {
      if (alerted.current.kinds.has(kind) || openAlerts.current.has(kind)) return;
      alerted.current.kinds.add(kind);
      openAlerts.current.add(kind);
      alerts.alert(title, message, [
        { text: "Got it", onPress: () => openAlerts.current.delete(kind) },
      ]);
    };
    const { firstName, age } = id.info;
    if (isBirthday(id.info, localNow())) {
      raise("birthday", `It's ${firstName}'s Birthday!`, `${firstName} just turned ${age ?? ""}`);
    }
    if (isPassBack(effectiveLastVisit(subject, online, offlineLastVisit), nowMillis())) {
      raise(
        "passBack",
        "Pass Back Alert",
        "You already scanned this ID within the last 5 minutes.",
      );
    }
  }, [rows, id, subject, online, offlineLastVisit]);

  const complete = useCallback(async () => {
    const shown = latest.current.consumer;
    if (!shown || completingRef.current) return;
    if (!latest.current.online) {
      alerts.alert("No Internet Connection", OFFLINE_TRANSACTION_TEXT);
      return;
    }
    completingRef.current = true;
    setCompleting(true);
    const { code } = shown;
    const result = await completeTransaction({
      userId: code.userId,
      barId,
      type: code.transactionType,
    });
    completingRef.current = false;
    if (!isMounted()) return;
    if (hasError(result)) {
      alerts.alert(
        "Error Processing Transaction",
        formatCompleteTransactionError(result.error, code.transactionType),
      );
    } else {
      const completed = readCompletedPurchase(result.data);
      setConsumer((now) => (now?.code === code ? { code, processed: true, completed } : now));
    }
    setHighlight(false);
    setCompleting(false);
  }, [barId, completeTransaction, isMounted]);

  /** "Add Ban" turns the pre-ban into a ban, "Remove Ban" drops it. The pre-ban entry goes
   * only once the ban is stored at the backend, so a refused (or only queued) ban never leaves
   * the person neither banned nor pre-banned; any failure is said and the dialog stays. */
  const resolvePreBan = useCallback(
    async (ban: boolean) => {
      if (!preBan || preBanBusyRef.current) return;
      preBanBusyRef.current = true;
      setPreBanBusy(true);
      const finish = (closeDialog: boolean) => {
        preBanBusyRef.current = false;
        if (!isMounted()) return;
        setPreBanBusy(false);
        if (closeDialog) setPreBan(null);
      };
      if (ban && subject) {
        const tags = { ...subject.relationshipTags, ban: true };
        const notes = preBan.note;
        const outcome = await writeTags({ subjectId: subject.subjectId, barId, tags, notes });
        if (outcome.status === "refused") {
          alerts.alert(tagWriteTitle("ban", true), outcome.message);
          finish(false);
          return;
        }
        if (isMounted()) {
          setSubject((now) =>
            now?.subjectId === subject.subjectId
              ? { ...now, relationshipTags: tags, relationshipNotes: notes }
              : now,
          );
        }
        // Kept for the sync but not yet stored: the pre-ban stays until it is.
        if (outcome.status === "queued") {
          finish(true);
          return;
        }
      }
      const removed = await removePreBan({ barId, timestamp: preBan.entry.ts });
      if (hasError(removed)) {
        alerts.alert("Error updating ban list", formatErrorMessage(removed.error));
        finish(false);
        return;
      }
      if (isMounted()) setPreBanSettled(preBan.seq);
      finish(true);
    },
    [barId, isMounted, preBan, removePreBan, subject, writeTags],
  );

  const setPreBanNote = useCallback((note: string) => {
    setPreBan((now) => (now ? { ...now, note } : now));
  }, []);

  const updateSubjectTags = useCallback((tags: RelationshipTags, notes: string) => {
    setSubject((now) => (now ? { ...now, relationshipTags: tags, relationshipNotes: notes } : now));
  }, []);

  const updateFakeFlags = useCallback((fakeFlags: Record<string, FakeFlag>) => {
    setSubject((now) => (now ? { ...now, fakeFlags } : now));
  }, []);

  return {
    barId,
    online,
    consumer,
    id,
    subject,
    rows,
    refusal,
    highlight,
    completing,
    errorOpen,
    /** Shown only with the subject: offline the bouncer cannot ban anyone yet. */
    preBan: preBan && id && preBan.seq === id.seq && subject ? preBan : null,
    preBanBusy,
    accept,
    acceptCameraRead,
    clearDisplay,
    complete,
    addPreBan: () => resolvePreBan(true),
    dropPreBan: () => resolvePreBan(false),
    setPreBanNote,
    updateSubjectTags,
    updateFakeFlags,
    addScanEntry,
  };
}

export type ScanSession = ReturnType<typeof useScanSession>;
