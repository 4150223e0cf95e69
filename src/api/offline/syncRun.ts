/** One sync run of the offline queue: scan entries in batches, then entrances and exits
 * summed per venue. Every call taken from the queue stays stored until its send has ended.
 * A send that fails without a definite answer is tried again later, with growing waits; only
 * a refusal of the backend (a 4xx answer) parks a call, where staff can see and resend it.
 * Every call keeps one identity across its sends, so the backend can tell a repeat (whose
 * first answer was lost) from a new write and never counts a person twice. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";

import type { NetworkReport } from "../../platform/network/types";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { offlineNetworkError, parseErrorMessage } from "../errors";
import type { DoorCountBody, ScanEntryBody } from "../types";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  DOOR_CHANGE_TYPES,
  type CallType,
  type DoorChangeType,
} from "./keys";
import { writeKey, type OfflineQueue, type SendOutcome } from "./queue";
import type { QueuedCall } from "./records";

export const SCAN_BATCH_SIZE = 50;
/** Pause after the 1st, 11th, 21st, ... batch, so a long backlog does not flood the backend. */
export const BATCH_PAUSE_MS = 1000;
const PAUSE_EVERY = 10;
/** The most people one entrance or exit call may carry; the backend refuses more. */
export const MAX_PEOPLE_PER_CALL = 1000;
/** A run still going after this long is ended; what it has not sent waits for the next. */
export const SYNC_RUN_TIMEOUT_MS = 5 * 60_000;

type CallResult = { data?: unknown; error?: unknown };
export type MutationTrigger<A> = (arg: A) => PromiseLike<CallResult>;

export type SyncTriggers = {
  bulkAddScanEntry: MutationTrigger<ScanEntryBody[]>;
  addAnonymousEntrance: MutationTrigger<DoorCountBody>;
  addExit: MutationTrigger<DoorCountBody>;
  /** Queued changes of a person's tags, fake-ID flag or pre-ban, each sent as it was queued;
   * without a trigger for a kind, its changes wait. */
  doorChanges?: Partial<Record<DoorChangeType, MutationTrigger<Record<string, unknown>>>>;
};

export type SyncStore = {
  dispatch: Dispatch<UnknownAction>;
  /** The run id in the slice, read live. */
  getRunId: () => string | undefined;
};

export type SyncOptions = {
  /** Send the calls waiting for a retry now, whatever their wait (staff asked for it). */
  force?: boolean;
};

export type SyncDeps = {
  queue: OfflineQueue;
  randomUUID: () => string;
  sleep: (ms: number) => Promise<void>;
  log: (message: string, error?: unknown) => void;
  runTimeoutMs?: number;
};

/** Statuses that say "not now" rather than "never": tried again like a server error. 401 is
 * an expired session, not a verdict on the write. */
const RETRYABLE_STATUSES = new Set([401, 408, 425, 429]);

function verdict(status: number, reason: string): SendOutcome {
  if (status >= 400 && status < 500 && !RETRYABLE_STATUSES.has(status)) {
    return { kind: "parked", status, reason };
  }
  return { kind: "retry", reason };
}

/** How a send ended, and whether the connection itself failed (then the run stops sending:
 * the device is offline, and every further call would only wait for its timeout). */
function outcomeOf(result: CallResult): { outcome: SendOutcome; offline: boolean } {
  if (result.error === undefined) return { outcome: { kind: "sent" }, offline: false };
  const reason = parseErrorMessage(result.error);
  if (result.error === offlineNetworkError) {
    return { outcome: { kind: "retry", reason: "Network Error" }, offline: true };
  }
  const status = (result.error as { status?: unknown } | null)?.status;
  if (typeof status === "number") return { outcome: verdict(status, reason), offline: false };
  return {
    outcome: { kind: "retry", reason },
    offline: reason.toLowerCase().includes("network error"),
  };
}

/** Entries of an accepted batch that the answer itself marks as refused (`results` items with
 * an `error`, the entry's `index` and, when the backend says, a `status`). */
function entryVerdicts(data: unknown, calls: QueuedCall[]): Map<QueuedCall, SendOutcome> {
  const verdicts = new Map<QueuedCall, SendOutcome>();
  const results =
    typeof data === "object" && data !== null ? (data as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) return verdicts;
  for (const item of results) {
    if (typeof item !== "object" || item === null) continue;
    const { index, error, status } = item as { index?: unknown; error?: unknown; status?: unknown };
    if (error === undefined || error === null || typeof index !== "number") continue;
    const call = calls[index];
    if (!call) continue;
    // An entry refused without a status was still refused by the backend itself.
    verdicts.set(call, verdict(typeof status === "number" ? status : 400, String(error)));
  }
  return verdicts;
}

function peopleOf(call: QueuedCall): number {
  const people = Number(call.payload.people);
  return Number.isFinite(people) && people > 0 ? Math.floor(people) : 1;
}

type CountType = typeof ADD_ANONYMOUS_ENTRANCE_TYPE | typeof ADD_ANONYMOUS_EXIT_TYPE;

/** Sums a venue's never-sent entrances or exits into calls of at most `MAX_PEOPLE_PER_CALL`
 * people each. A sum takes the identifier of its first part (the door's own time); the queue
 * moves it on when another call holds it already. */
export function sumCounts(type: CountType, barId: string, calls: readonly QueuedCall[]) {
  const sums: { parts: QueuedCall[]; people: number }[] = [];
  for (const call of calls) {
    let left = peopleOf(call);
    while (left > 0) {
      let open = sums[sums.length - 1];
      if (!open || open.people === MAX_PEOPLE_PER_CALL) {
        open = { parts: [], people: 0 };
        sums.push(open);
      }
      const taken = Math.min(left, MAX_PEOPLE_PER_CALL - open.people);
      open.people += taken;
      if (open.parts[open.parts.length - 1] !== call) open.parts.push(call);
      left -= taken;
    }
  }
  return sums.map(({ parts, people }): QueuedCall => ({
    id: parts[0].id,
    type,
    payload: { barId, transactionType: "REGULAR_COVER", people, identifier: parts[0].id },
    sealed: true,
  }));
}

type Run = { expired: boolean; offline: boolean };

export function createOfflineSync({
  queue,
  randomUUID,
  sleep,
  log,
  runTimeoutMs = SYNC_RUN_TIMEOUT_MS,
}: SyncDeps) {
  /** Entrance and exit sends of runs still in flight. */
  const inFlight = new Set<Promise<void>>();

  /** Sends calls as one request and ends their send with what the answer says of each. */
  async function send(
    run: Run,
    type: CallType,
    calls: QueuedCall[],
    attempts: ReadonlyMap<string, number>,
    dispatch: Dispatch<UnknownAction>,
    call: () => PromiseLike<CallResult>,
  ): Promise<void> {
    let outcome: SendOutcome;
    let verdicts = new Map<QueuedCall, SendOutcome>();
    try {
      const result = await call();
      const read = outcomeOf(result);
      outcome = read.outcome;
      if (read.offline) run.offline = true;
      if (outcome.kind === "sent") verdicts = entryVerdicts(result.data, calls);
    } catch (error) {
      log("Error syncing API call:", error);
      outcome = { kind: "retry", reason: error instanceof Error ? error.message : String(error) };
    }
    // Entries that end alike end together: one write, and one report per kind of refusal.
    const ends = new Map<string, { outcome: SendOutcome; calls: QueuedCall[] }>();
    for (const entry of calls) {
      const entryOutcome = verdicts.get(entry) ?? outcome;
      const key = JSON.stringify(entryOutcome);
      const end = ends.get(key);
      if (end) end.calls.push(entry);
      else ends.set(key, { outcome: entryOutcome, calls: [entry] });
    }
    for (const end of ends.values()) {
      await queue.endSending(type, end.calls, end.outcome, attempts, dispatch);
    }
  }

  const stopped = (run: Run) => run.expired || run.offline;

  async function syncScanEntries(
    run: Run,
    triggers: SyncTriggers,
    dispatch: Dispatch<UnknownAction>,
    options: SyncOptions,
  ) {
    // Batch by batch from the store: a long queue is never read, or copied, as a whole.
    const tried = new Set<string>();
    for (let index = 0; !stopped(run); index += 1) {
      const { calls: batch, attempts } = await queue.beginSending(ADD_SCAN_ENTRY_TYPE, dispatch, {
        ...options,
        limit: SCAN_BATCH_SIZE,
        skip: tried,
      });
      if (batch.length === 0) return;
      for (const call of batch) tried.add(writeKey(ADD_SCAN_ENTRY_TYPE, call.id));
      try {
        await send(run, ADD_SCAN_ENTRY_TYPE, batch, attempts, dispatch, () =>
          triggers.bulkAddScanEntry(batch.map((call) => call.payload as ScanEntryBody)),
        );
      } finally {
        queue.abandonSending(batch);
      }
      if (batch.length === SCAN_BATCH_SIZE && index % PAUSE_EVERY === 0 && !stopped(run)) {
        await sleep(BATCH_PAUSE_MS);
      }
    }
  }

  async function syncCounts(
    run: Run,
    type: CountType,
    trigger: MutationTrigger<DoorCountBody>,
    dispatch: Dispatch<UnknownAction>,
    options: SyncOptions,
  ) {
    const { calls, attempts } = await queue.beginSending(type, dispatch, options);
    if (calls.length === 0) return;
    const byVenue = new Map<string, { sealed: QueuedCall[]; fresh: QueuedCall[] }>();
    for (const call of calls) {
      const barId = String(call.payload.barId ?? "");
      let venue = byVenue.get(barId);
      if (!venue) byVenue.set(barId, (venue = { sealed: [], fresh: [] }));
      (call.sealed === true ? venue.sealed : venue.fresh).push(call);
    }
    // A call that may have reached the backend already is sent again as it is; only calls
    // never sent are summed, so no person is ever part of two different calls.
    const fresh = [...byVenue.values()].flatMap((venue) => venue.fresh);
    const planned = [...byVenue].map(([barId, venue]) => ({
      barId,
      sealed: venue.sealed,
      sums: sumCounts(type, barId, venue.fresh),
    }));
    let stored: QueuedCall[];
    try {
      stored = await queue.replaceSending(
        type,
        fresh,
        planned.flatMap((venue) => venue.sums),
        dispatch,
      );
    } catch (error) {
      queue.abandonSending(calls);
      throw error;
    }
    let next = 0;
    for (const { barId, sealed, sums } of planned) {
      const queueForVenue = [...sealed, ...stored.slice(next, next + sums.length)];
      next += sums.length;
      // One venue's calls go one after another; venues do not wait for each other.
      const sending = (async () => {
        let sent = 0;
        try {
          for (const call of queueForVenue) {
            if (stopped(run)) {
              await queue.endSending(type, [call], { kind: "unsent" }, attempts, dispatch);
            } else {
              await send(run, type, [call], attempts, dispatch, () =>
                trigger({
                  ...call.payload,
                  barId,
                  transactionType: "REGULAR_COVER",
                } as DoorCountBody),
              );
            }
            sent += 1;
          }
        } finally {
          queue.abandonSending(queueForVenue.slice(sent));
        }
      })().catch((error: unknown) => log("Error syncing API call:", error));
      inFlight.add(sending);
      void sending.finally(() => inFlight.delete(sending));
    }
  }

  /** Sends the queued changes of one kind one at a time, oldest first, so the last one made
   * is the one that holds. A run that stops leaves the rest queued. */
  async function syncChanges(
    run: Run,
    type: DoorChangeType,
    trigger: MutationTrigger<Record<string, unknown>>,
    dispatch: Dispatch<UnknownAction>,
    options: SyncOptions,
  ) {
    const { calls, attempts } = await queue.beginSending(type, dispatch, options);
    let done = 0;
    try {
      for (const call of calls) {
        if (stopped(run)) return;
        await send(run, type, [call], attempts, dispatch, () => trigger(call.payload));
        done += 1;
      }
    } finally {
      queue.abandonSending(calls.slice(done));
    }
  }

  /** Runs one sync for a network report, unless one is running or the device is offline. */
  async function triggerOfflineSync(
    report: NetworkReport,
    triggers: SyncTriggers,
    { dispatch, getRunId }: SyncStore,
    options: SyncOptions = {},
  ): Promise<void> {
    if (getRunId() !== undefined) return;
    if (!(report.isConnected === true && report.isInternetReachable === true)) {
      log("Device not connected or no internet access");
      return;
    }
    const runId = randomUUID();
    dispatch(SyncingOfflineApiCallsActions.setSyncing(runId));
    const run: Run = { expired: false, offline: false };
    const stillOurs = () => {
      const current = getRunId();
      return !stopped(run) && (current === undefined || current === runId);
    };
    const body = (async () => {
      await queue.recoverInterrupted(dispatch);
      if (stillOurs()) await syncScanEntries(run, triggers, dispatch, options);
      if (stillOurs()) {
        await syncCounts(
          run,
          ADD_ANONYMOUS_ENTRANCE_TYPE,
          triggers.addAnonymousEntrance,
          dispatch,
          options,
        );
      }
      if (stillOurs())
        await syncCounts(run, ADD_ANONYMOUS_EXIT_TYPE, triggers.addExit, dispatch, options);
      for (const type of DOOR_CHANGE_TYPES) {
        const trigger = triggers.doorChanges?.[type];
        if (trigger && stillOurs()) await syncChanges(run, type, trigger, dispatch, options);
      }
    })().then(
      () => "done" as const,
      (error: unknown) => {
        log("Error syncing pending API calls", error);
        return "failed" as const;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<"expired">((resolve) => {
      timer = setTimeout(() => resolve("expired"), runTimeoutMs);
    });
    try {
      if ((await Promise.race([body, expiry])) === "expired") {
        run.expired = true;
        log("Sync run timed out");
      }
    } finally {
      clearTimeout(timer);
      dispatch(SyncingOfflineApiCallsActions.setSyncing(undefined));
    }
  }

  return {
    triggerOfflineSync,
    /** Resolves when the entrance and exit sends started so far have ended. */
    async settled(): Promise<void> {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
      await queue.settled();
    },
  };
}
