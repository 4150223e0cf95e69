/** One sync run of the offline queue: scan entries in batches, then entrances and exits
 * summed per venue. Every call taken from the queue stays stored until its send has ended,
 * and a call the backend refuses is kept aside for later runs instead of being dropped. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";

import type { NetworkReport } from "../../platform/network/types";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { offlineNetworkError, parseErrorMessage } from "../errors";
import type { DoorCountBody, ScanEntryBody } from "../types";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  type CallType,
} from "./keys";
import type { OfflineQueue, SendOutcome } from "./queue";
import type { QueuedCall } from "./records";

export const SCAN_BATCH_SIZE = 50;
/** Pause after the 1st, 11th, 21st, ... batch, so a long backlog does not flood the backend. */
export const BATCH_PAUSE_MS = 1000;
const PAUSE_EVERY = 10;

type CallResult = { data?: unknown; error?: unknown };
export type MutationTrigger<A> = (arg: A) => PromiseLike<CallResult>;

export type SyncTriggers = {
  bulkAddScanEntry: MutationTrigger<ScanEntryBody[]>;
  addAnonymousEntrance: MutationTrigger<DoorCountBody>;
  addExit: MutationTrigger<DoorCountBody>;
};

export type SyncStore = {
  dispatch: Dispatch<UnknownAction>;
  /** The run id in the slice, read live. */
  getRunId: () => string | undefined;
};

export type SyncDeps = {
  queue: OfflineQueue;
  randomUUID: () => string;
  sleep: (ms: number) => Promise<void>;
  log: (message: string, error?: unknown) => void;
};

function outcomeOf(result: CallResult): SendOutcome {
  // Queued again by the offline answer: its send has ended as far as this run is concerned.
  if (result.error === undefined || result.error === offlineNetworkError) return { sent: true };
  const status = (result.error as { status?: unknown } | null)?.status;
  return {
    sent: false,
    reason: parseErrorMessage(result.error),
    answered: typeof status === "number",
  };
}

/** Entries of an accepted batch that the answer itself marks as refused (`results` items with
 * an `error` and the entry's `index`): kept like a refused batch rather than taken as sent. */
function refusedEntries(
  data: unknown,
  calls: QueuedCall[],
): { calls: QueuedCall[]; reason: string } | undefined {
  const results =
    typeof data === "object" && data !== null ? (data as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) return undefined;
  const refused: QueuedCall[] = [];
  let reason = "";
  for (const item of results) {
    if (typeof item !== "object" || item === null) continue;
    const { index, error } = item as { index?: unknown; error?: unknown };
    if (error === undefined || error === null || typeof index !== "number") continue;
    const call = calls[index];
    if (!call) continue;
    refused.push(call);
    reason ||= String(error);
  }
  return { calls: refused, reason };
}

function peopleOf(call: QueuedCall): number {
  const people = Number(call.payload.people);
  return Number.isFinite(people) && people !== 0 ? people : 1;
}

export function createOfflineSync({ queue, randomUUID, sleep, log }: SyncDeps) {
  /** Entrance and exit sends of runs still in flight. */
  const inFlight = new Set<Promise<void>>();

  async function send(
    type: CallType,
    calls: QueuedCall[],
    attempts: ReadonlyMap<string, number>,
    call: () => PromiseLike<CallResult>,
  ): Promise<void> {
    let outcome: SendOutcome;
    let refusedHere: { calls: QueuedCall[]; reason: string } | undefined;
    try {
      const result = await call();
      outcome = outcomeOf(result);
      refusedHere = outcome.sent ? refusedEntries(result.data, calls) : undefined;
    } catch (error) {
      log("Error syncing API call:", error);
      outcome = {
        sent: false,
        reason: error instanceof Error ? error.message : String(error),
        answered: false,
      };
    }
    if (refusedHere && refusedHere.calls.length > 0) {
      const refusedIds = new Set(refusedHere.calls.map((entry) => entry.id));
      await queue.endSending(
        type,
        refusedHere.calls,
        { sent: false, reason: refusedHere.reason, answered: true },
        attempts,
      );
      await queue.endSending(
        type,
        calls.filter((entry) => !refusedIds.has(entry.id)),
        outcome,
        attempts,
      );
      return;
    }
    await queue.endSending(type, calls, outcome, attempts);
  }

  async function syncScanEntries(triggers: SyncTriggers, dispatch: Dispatch<UnknownAction>) {
    const { calls, attempts } = await queue.beginSending(ADD_SCAN_ENTRY_TYPE, dispatch);
    for (let start = 0, index = 0; start < calls.length; start += SCAN_BATCH_SIZE, index += 1) {
      const batch = calls.slice(start, start + SCAN_BATCH_SIZE);
      await send(ADD_SCAN_ENTRY_TYPE, batch, attempts, () =>
        triggers.bulkAddScanEntry(batch.map((call) => call.payload as ScanEntryBody)),
      );
      const more = start + SCAN_BATCH_SIZE < calls.length;
      if (more && index % PAUSE_EVERY === 0) await sleep(BATCH_PAUSE_MS);
    }
  }

  async function syncCounts(
    type: typeof ADD_ANONYMOUS_ENTRANCE_TYPE | typeof ADD_ANONYMOUS_EXIT_TYPE,
    trigger: MutationTrigger<DoorCountBody>,
    dispatch: Dispatch<UnknownAction>,
  ) {
    const { calls, attempts } = await queue.beginSending(type, dispatch);
    const byVenue = new Map<string, QueuedCall[]>();
    for (const call of calls) {
      const barId = String(call.payload.barId ?? "");
      const group = byVenue.get(barId);
      if (group) group.push(call);
      else byVenue.set(barId, [call]);
    }
    for (const [barId, group] of byVenue) {
      const people = group.reduce((sum, call) => sum + peopleOf(call), 0);
      const sending = send(type, group, attempts, () =>
        trigger({ barId, transactionType: "REGULAR_COVER", people }),
      ).catch((error: unknown) => log("Error syncing API call:", error));
      inFlight.add(sending);
      void sending.finally(() => inFlight.delete(sending));
    }
  }

  /** Runs one sync for a network report, unless one is running or the device is offline. */
  async function triggerOfflineSync(
    report: NetworkReport,
    triggers: SyncTriggers,
    { dispatch, getRunId }: SyncStore,
  ): Promise<void> {
    if (getRunId() !== undefined) return;
    if (!(report.isConnected === true && report.isInternetReachable === true)) {
      log("Device not connected or no internet access");
      return;
    }
    const runId = randomUUID();
    dispatch(SyncingOfflineApiCallsActions.setSyncing(runId));
    const stillOurs = () => {
      const current = getRunId();
      return current === undefined || current === runId;
    };
    try {
      await queue.recoverInterrupted(dispatch);
      if (stillOurs()) await syncScanEntries(triggers, dispatch);
      if (stillOurs())
        await syncCounts(ADD_ANONYMOUS_ENTRANCE_TYPE, triggers.addAnonymousEntrance, dispatch);
      if (stillOurs()) await syncCounts(ADD_ANONYMOUS_EXIT_TYPE, triggers.addExit, dispatch);
    } catch (error) {
      log("Error syncing pending API calls", error);
    } finally {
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
