/** The offline queue of door writes and the snapshots of the door's records, over any
 * key-value store. Queue writes run one at a time: two calls queued at once would otherwise
 * both read the old list and the second write would drop the first call. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";

import type { KeyValueStoreContract } from "../../platform/keyValueStore/types";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";

import {
  ADD_SCAN_ENTRY_TYPE,
  CALL_TYPES,
  constructCallCountKey,
  corruptKey,
  parkedKey,
  pendingKey,
  retryKey,
  sendingKey,
  type CallType,
  type SnapshotKey,
} from "./keys";
import {
  parseParkedCalls,
  parseQueuedCalls,
  parseRetryCalls,
  parseSnapshot,
  type ParkedCall,
  type Parsed,
  type QueuedCall,
  type QueuedPayload,
  type RetryCall,
} from "./records";

/** First wait before a failed send is tried again; it doubles with each failed attempt. */
export const RETRY_BASE_MS = 15_000;
/** The longest wait between two attempts: retries go on for as long as the call is stored. */
export const RETRY_MAX_MS = 15 * 60_000;

/** Wait after the given number of failed attempts. */
export function retryDelayMs(attempts: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1), RETRY_MAX_MS);
}

const DAY_MS = 24 * 60 * 60 * 1000;

export type OfflineLog = (
  message: string,
  error?: unknown,
  extra?: Record<string, unknown>,
) => void;

export type OfflineQueueDeps = {
  storage: KeyValueStoreContract;
  /** Reports a failure (the crash reporter in the app). */
  logError: OfflineLog;
  now?: () => number;
};

export type Person = {
  firstName?: unknown;
  lastName?: unknown;
  dob?: unknown;
  address?: unknown;
  zip?: unknown;
};

/** How a send ended: delivered; failed without a definite answer (a server error, a lost
 * connection), so it is tried again later; refused outright by the backend, so it is parked;
 * or never tried, so it goes back to the queue as it was. */
export type SendOutcome =
  | { kind: "sent" }
  | { kind: "retry"; reason: string }
  | { kind: "parked"; status: number; reason: string }
  | { kind: "unsent" };

/** A parked call with its call type. */
export type ParkedEntry = ParkedCall & { type: CallType };

/** Queued, in flight and waiting for a retry count as queued: all of them will be sent. */
export type QueueSummary = { queued: number; parked: number };

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function genderOf(call: QueuedCall): string | undefined {
  if (call.type !== ADD_SCAN_ENTRY_TYPE) return undefined;
  const scanInfo = call.payload.scanInfo;
  if (typeof scanInfo !== "object" || scanInfo === null) return undefined;
  const gender = (scanInfo as Record<string, unknown>).gender;
  if (gender === undefined || gender === null || gender === "") return undefined;
  return String(gender);
}

function countKeysOf(call: QueuedCall): string[] {
  const barId = String(call.payload.barId ?? "");
  const keys = [constructCallCountKey(barId, call.type)];
  const gender = genderOf(call);
  if (gender !== undefined) keys.push(constructCallCountKey(barId, call.type, gender));
  return keys;
}

function addCounts(totals: Map<string, number>, call: QueuedCall, delta: number): void {
  for (const key of countKeysOf(call)) totals.set(key, (totals.get(key) ?? 0) + delta);
}

function dispatchCounts(dispatch: Dispatch<UnknownAction>, totals: Map<string, number>): void {
  for (const [callCountKey, callCount] of totals) {
    if (callCount !== 0) {
      dispatch(SyncingOfflineApiCallsActions.setCallCount({ callCountKey, callCount }));
    }
  }
}

/** Milliseconds since the epoch as decimal text. */
const isIdentifier = (value: unknown): value is string =>
  typeof value === "string" && /^\d+$/.test(value);

export function createOfflineQueue({
  storage,
  logError,
  now = () => Date.now(),
}: OfflineQueueDeps) {
  let chain: Promise<unknown> = Promise.resolve();
  /** Ids whose send is running in this process; anything else under a sending key is a
   * leftover of an earlier process that ended mid-run. */
  const inFlight = new Set<string>();

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  async function keepCorrupt(key: string, text: string, what: string): Promise<void> {
    logError(`Unreadable ${what} under ${key}; kept aside`, undefined, { key });
    try {
      await storage.setItem(corruptKey(key, now()), text);
    } catch (error) {
      logError("Error keeping unreadable offline data", error, { key });
    }
  }

  /** The last list read or written per key with its stored text: while the store still holds
   * that very text the list is not parsed again, which keeps queueing fast on a long queue. */
  const lists = new Map<string, { text: string; items: readonly unknown[] }>();

  async function readList<T>(key: string, parse: (text: string | null) => Parsed<T>): Promise<T[]> {
    const text = await storage.getItem(key);
    const known = lists.get(key);
    if (text !== null && known && known.text === text) return known.items.slice() as T[];
    lists.delete(key);
    const parsed = parse(text);
    if (parsed.corrupt && text !== null) await keepCorrupt(key, text, "list");
    if (parsed.rejected.length > 0) {
      await keepCorrupt(key, JSON.stringify(parsed.rejected), `${parsed.rejected.length} entries`);
    }
    if (text !== null && !parsed.corrupt && parsed.rejected.length === 0) {
      lists.set(key, { text, items: parsed.items.slice() });
    }
    return parsed.items;
  }

  const readCalls = (key: string, type: CallType) =>
    readList(key, (text) => parseQueuedCalls(text, type));
  const readRetry = (type: CallType) =>
    readList(retryKey(type), (text) => parseRetryCalls(text, type));
  const readParked = (type: CallType) =>
    readList(parkedKey(type), (text) => parseParkedCalls(text, type));

  const listeners = new Set<() => void>();

  async function writeList(key: string, items: readonly unknown[]): Promise<void> {
    lists.delete(key);
    if (items.length === 0) {
      await storage.removeItem(key);
    } else {
      const text = JSON.stringify(items);
      await storage.setItem(key, text);
      lists.set(key, { text, items: items.slice() });
    }
    for (const listener of listeners) listener();
  }

  /** Gives the payload its identifier (the queued call's id) and its whole-second timestamp.
   * A minted identifier steps past ids already queued, so two calls made in the same
   * millisecond without one do not replace each other. */
  function prepare(call: QueuedCall, taken: Set<string>): QueuedCall {
    const payload: QueuedPayload = { ...call.payload };
    let id = isIdentifier(payload.identifier) ? payload.identifier : call.id;
    if (!isIdentifier(id)) {
      let minted = now();
      while (taken.has(String(minted))) minted += 1;
      id = String(minted);
    }
    payload.identifier = id;
    payload.timestamp = String(Math.floor(Number(id) / 1000));
    return call.sealed === true
      ? { id, type: call.type, payload, sealed: true }
      : { id, type: call.type, payload };
  }

  async function appendCalls(type: CallType, calls: readonly QueuedCall[]) {
    const list = await readCalls(pendingKey(type), type);
    const index = new Map(list.map((call, i) => [call.id, i]));
    const taken = new Set(index.keys());
    const totals = new Map<string, number>();
    for (const raw of calls) {
      const call = prepare(raw, taken);
      const at = index.get(call.id);
      if (at !== undefined) {
        // Once a payload may have reached the backend, its copy stays sealed.
        list[at] = list[at].sealed === true ? { ...call, sealed: true } : call;
      } else {
        index.set(call.id, list.length);
        taken.add(call.id);
        list.push(call);
        addCounts(totals, call, 1);
      }
    }
    await writeList(pendingKey(type), list);
    return totals;
  }

  function groupByType(calls: readonly QueuedCall[]): Map<CallType, QueuedCall[]> {
    const groups = new Map<CallType, QueuedCall[]>();
    for (const call of calls) {
      const group = groups.get(call.type);
      if (group) group.push(call);
      else groups.set(call.type, [call]);
    }
    return groups;
  }

  /** Queues calls, replacing any with the same id; throws when the store cannot be written. */
  function saveApiCalls(calls: readonly QueuedCall[], dispatch: Dispatch<UnknownAction>) {
    return serial(async () => {
      for (const [type, group] of groupByType(calls)) {
        // Counts follow each written list, so they never claim a call that was not stored.
        dispatchCounts(dispatch, await appendCalls(type, group));
      }
    });
  }

  /** Builds a queued call from a request body; the identifier is settled when it is stored.
   * `sealed` marks a body whose send was already tried. */
  function toQueuedCall(type: CallType, body: unknown, sealed = false): QueuedCall {
    const payload: QueuedPayload =
      typeof body === "object" && body !== null && !Array.isArray(body)
        ? { ...(body as QueuedPayload) }
        : {};
    const id = isIdentifier(payload.identifier) ? payload.identifier : "";
    return sealed ? { id, type, payload, sealed: true } : { id, type, payload };
  }

  function readQueue(type: CallType): Promise<QueuedCall[]> {
    return serial(() => readCalls(pendingKey(type), type));
  }

  /** Drops calls from the queue by id and lowers the counts by what was dropped. */
  function removeApiCalls(calls: readonly QueuedCall[], dispatch: Dispatch<UnknownAction>) {
    return serial(async () => {
      const totals = new Map<string, number>();
      for (const [type, group] of groupByType(calls)) {
        const ids = new Set(group.map((call) => call.id));
        const list = await readCalls(pendingKey(type), type);
        const kept = list.filter((call) => {
          if (!ids.has(call.id)) return true;
          addCounts(totals, call, -1);
          return false;
        });
        await writeList(pendingKey(type), kept);
      }
      dispatchCounts(dispatch, totals);
    });
  }

  /** Takes every queued call of a type, and the retries that are due (all of them when
   * forced), for sending. They stay stored under the sending key until `endSending`, so a
   * process that ends mid-run leaves them to `recoverInterrupted` instead of losing them.
   * A call whose send is still running in this process is left where it is. */
  function beginSending(
    type: CallType,
    dispatch: Dispatch<UnknownAction>,
    { force = false }: { force?: boolean } = {},
  ) {
    return serial(async () => {
      const pendingAll = await readCalls(pendingKey(type), type);
      const retryAll = await readRetry(type);
      const at = now();
      const pending = pendingAll.filter((call) => !inFlight.has(call.id));
      const pendingIds = new Set(pending.map((call) => call.id));
      const due = retryAll.filter(
        (entry) => !inFlight.has(entry.call.id) && (force || (entry.notBefore ?? 0) <= at),
      );
      const calls = [
        ...due.map((entry) => entry.call).filter((call) => !pendingIds.has(call.id)),
        ...pending,
      ];
      const attempts = new Map(due.map((entry) => [entry.call.id, entry.attempts]));
      if (calls.length === 0) return { calls, attempts };
      const sending = await readCalls(sendingKey(type), type);
      // Written before the queue is cleared: a crash in between leaves a duplicate, which
      // recovery folds back by id, never a gap.
      await writeList(sendingKey(type), [...sending, ...calls]);
      const takenIds = new Set(calls.map((call) => call.id));
      await writeList(
        retryKey(type),
        retryAll.filter((entry) => !takenIds.has(entry.call.id)),
      );
      await writeList(
        pendingKey(type),
        pendingAll.filter((call) => !takenIds.has(call.id)),
      );
      for (const call of calls) inFlight.add(call.id);
      // A call waiting for a retry counts as queued like any other, until it is taken.
      const totals = new Map<string, number>();
      for (const call of pending) addCounts(totals, call, -1);
      for (const entry of due)
        if (!pendingIds.has(entry.call.id)) addCounts(totals, entry.call, -1);
      dispatchCounts(dispatch, totals);
      return { calls, attempts };
    });
  }

  /** Replaces calls taken for sending by the calls that will be sent in their place (sums
   * of several), in one write: from here on only the replacements exist. A replacement whose
   * id another stored call of the type holds moves on to the next free millisecond, since
   * the queue keys calls by id. Resolves with the replacements as stored, in order. */
  function replaceSending(
    type: CallType,
    replaced: readonly QueuedCall[],
    replacements: readonly QueuedCall[],
  ): Promise<QueuedCall[]> {
    return serial(async () => {
      const gone = new Set(replaced.map((call) => call.id));
      const sending = await readCalls(sendingKey(type), type);
      const kept = sending.filter((call) => !gone.has(call.id));
      const taken = new Set([
        ...kept.map((call) => call.id),
        ...(await readCalls(pendingKey(type), type)).map((call) => call.id),
        ...(await readRetry(type)).map((entry) => entry.call.id),
        ...(await readParked(type)).map((entry) => entry.call.id),
      ]);
      const added = replacements.map((call) => {
        let id = Number(call.id);
        while (taken.has(String(id))) id += 1;
        taken.add(String(id));
        return String(id) === call.id
          ? call
          : { ...call, id: String(id), payload: { ...call.payload, identifier: String(id) } };
      });
      await writeList(sendingKey(type), [...kept, ...added]);
      for (const id of gone) inFlight.delete(id);
      for (const call of added) inFlight.add(call.id);
      return added;
    });
  }

  /** Ends the send of calls taken by `beginSending`. A failed send is kept for a later
   * attempt; a refused one is parked; a send that was never tried goes back to the queue. A
   * copy that the request core queued again while the send failed is folded in, so each
   * call is kept once. */
  function endSending(
    type: CallType,
    calls: readonly QueuedCall[],
    outcome: SendOutcome,
    previousAttempts: ReadonlyMap<string, number> = new Map(),
    dispatch?: Dispatch<UnknownAction>,
  ) {
    return serial(async () => {
      try {
        await finishSending(type, calls, outcome, previousAttempts, dispatch);
      } finally {
        // Even when the store failed: what is still under the sending key is then recovered
        // by the next run rather than held as in flight until the app restarts.
        for (const call of calls) inFlight.delete(call.id);
      }
    });
  }

  async function finishSending(
    type: CallType,
    calls: readonly QueuedCall[],
    outcome: SendOutcome,
    previousAttempts: ReadonlyMap<string, number>,
    dispatch: Dispatch<UnknownAction> | undefined,
  ): Promise<void> {
    const ids = new Set(calls.map((call) => call.id));
    // Whatever was tried may have reached the backend: from now on it is sent as it is.
    const tried = calls.map((call): QueuedCall => ({ ...call, sealed: true }));
    const totals = new Map<string, number>();
    if (outcome.kind === "retry") {
      const retry = await readRetry(type);
      const at = now();
      const added: RetryCall[] = tried.map((call) => {
        const attempts = (previousAttempts.get(call.id) ?? 0) + 1;
        addCounts(totals, call, 1);
        return {
          call,
          attempts,
          lastError: outcome.reason,
          notBefore: at + retryDelayMs(attempts),
        };
      });
      await writeList(retryKey(type), [
        ...retry.filter((entry) => {
          if (!ids.has(entry.call.id)) return true;
          addCounts(totals, entry.call, -1);
          return false;
        }),
        ...added,
      ]);
    } else if (outcome.kind === "parked") {
      const parked = await readParked(type);
      const at = now();
      logError(`${calls.length} queued ${type} calls refused by the backend; parked`, undefined, {
        ids: [...ids],
        status: outcome.status,
        lastError: outcome.reason,
      });
      await writeList(parkedKey(type), [
        ...parked.filter((entry) => !ids.has(entry.call.id)),
        ...tried.map((call) => ({
          call,
          status: outcome.status,
          lastError: outcome.reason,
          parkedAt: at,
        })),
      ]);
    } else if (outcome.kind === "unsent") {
      for (const [key, count] of await appendCalls(type, calls)) totals.set(key, count);
    }
    if (outcome.kind === "retry" || outcome.kind === "parked") {
      const pending = await readCalls(pendingKey(type), type);
      if (pending.some((call) => ids.has(call.id))) {
        await writeList(
          pendingKey(type),
          pending.filter((call) => {
            if (!ids.has(call.id)) return true;
            addCounts(totals, call, -1);
            return false;
          }),
        );
      }
    }
    const sending = await readCalls(sendingKey(type), type);
    await writeList(
      sendingKey(type),
      sending.filter((call) => !ids.has(call.id)),
    );
    if (dispatch) dispatchCounts(dispatch, totals);
  }

  /** Gives up the send of calls whose run failed before ending it: they stay under the
   * sending key, and the next run puts them back in the queue. */
  function abandonSending(calls: readonly QueuedCall[]): void {
    for (const call of calls) inFlight.delete(call.id);
  }

  /** Puts back in the queue whatever an earlier process took for sending and never finished. */
  function recoverInterrupted(dispatch: Dispatch<UnknownAction>) {
    return serial(async () => {
      for (const type of CALL_TYPES) {
        const sending = await readCalls(sendingKey(type), type);
        const leftover = sending.filter((call) => !inFlight.has(call.id));
        if (leftover.length === 0) continue;
        dispatchCounts(dispatch, await appendCalls(type, leftover));
        await writeList(
          sendingKey(type),
          sending.filter((call) => inFlight.has(call.id)),
        );
      }
    });
  }

  /** Every parked call, oldest refusal first. */
  function parkedCalls(): Promise<ParkedEntry[]> {
    return serial(async () => {
      const all: ParkedEntry[] = [];
      for (const type of CALL_TYPES) {
        for (const entry of await readParked(type)) all.push({ ...entry, type });
      }
      return all.sort((a, b) => a.parkedAt - b.parkedAt);
    });
  }

  /** Moves parked calls that match back into the queue, for the next run to send. */
  function unparkCalls(
    dispatch: Dispatch<UnknownAction>,
    matches: (entry: ParkedCall) => boolean,
  ): Promise<number> {
    return serial(async () => {
      let moved = 0;
      for (const type of CALL_TYPES) {
        const parked = await readParked(type);
        const chosen = parked.filter(matches);
        if (chosen.length === 0) continue;
        // Queued first: a crash in between leaves a duplicate that folds by id, never a gap.
        dispatchCounts(
          dispatch,
          await appendCalls(
            type,
            chosen.map((entry) => entry.call),
          ),
        );
        await writeList(
          parkedKey(type),
          parked.filter((entry) => !chosen.includes(entry)),
        );
        moved += chosen.length;
      }
      return moved;
    });
  }

  /** Queued and parked calls of one venue, read from the store (so they are right after a
   * restart too, when the in-memory counts are empty). */
  function summary(barId: string): Promise<QueueSummary> {
    return serial(async () => {
      const ofVenue = (call: QueuedCall) => String(call.payload.barId ?? "") === barId;
      const ids = new Set<string>();
      let parked = 0;
      for (const type of CALL_TYPES) {
        const lists = [
          await readCalls(pendingKey(type), type),
          await readCalls(sendingKey(type), type),
          (await readRetry(type)).map((entry) => entry.call),
        ];
        // One call may sit under two keys for a moment (see `beginSending`); count it once.
        for (const call of lists.flat()) if (ofVenue(call)) ids.add(`${type}:${call.id}`);
        parked += (await readParked(type)).filter((entry) => ofVenue(entry.call)).length;
      }
      return { queued: ids.size, parked };
    });
  }

  /** When the earliest waiting retry falls due, if any waits. */
  function nextRetryAt(): Promise<number | undefined> {
    return serial(async () => {
      let earliest: number | undefined;
      for (const type of CALL_TYPES) {
        for (const entry of await readRetry(type)) {
          const at = entry.notBefore ?? 0;
          if (earliest === undefined || at < earliest) earliest = at;
        }
      }
      return earliest;
    });
  }

  /** Calls the listener after every change of a stored list; returns the unsubscribe. */
  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Payload `timestamp` of the newest queued scan entry of the person, if any. */
  /** The queued time of the person's newest scan entry; with `before` (milliseconds since
   * the epoch), among the entries scanned before then, so a read does not find itself. */
  async function getLastVisitFromStorage(person: Person, before?: number): Promise<unknown> {
    try {
      const list = await readQueue(ADD_SCAN_ENTRY_TYPE);
      for (let i = list.length - 1; i >= 0; i -= 1) {
        if (before !== undefined && !(Number(list[i].id) < before)) continue;
        const scanInfo = list[i].payload.scanInfo;
        if (typeof scanInfo !== "object" || scanInfo === null) continue;
        const info = scanInfo as Record<string, unknown>;
        if (
          sameValue(info.firstName, person.firstName) &&
          sameValue(info.lastName, person.lastName) &&
          sameValue(info.dob, person.dob) &&
          sameValue(info.address, person.address) &&
          sameValue(info.zip, person.zip)
        ) {
          return list[i].payload.timestamp;
        }
      }
      return undefined;
    } catch (error) {
      logError("Error retrieving last visit from storage", error);
      return undefined;
    }
  }

  async function retrieveOfflineStateInformation(
    key: SnapshotKey,
    dispatch: Dispatch<UnknownAction>,
  ): Promise<(Record<string, unknown> & { storedAt: string; dataAgeInDays: number }) | undefined> {
    try {
      const text = await storage.getItem(key);
      if (text === null) return undefined;
      const snapshot = parseSnapshot(text);
      if (!snapshot) throw new Error(`Unreadable snapshot under ${key}`);
      const dataAgeInDays = (now() - Date.parse(snapshot.storedAt)) / DAY_MS;
      dispatch(SyncingOfflineApiCallsActions.setlastSyncInDays(dataAgeInDays));
      return { ...snapshot, dataAgeInDays };
    } catch (error) {
      logError("Error retrieving offline state information", error, { key });
      return undefined;
    }
  }

  async function storeOfflineStateInformation(
    record: Record<string, unknown>,
    key: SnapshotKey,
  ): Promise<void> {
    try {
      // A read-back age must never be stored as part of the record.
      const { dataAgeInDays: _age, ...rest } = record;
      const storedAt = new Date(now()).toISOString();
      await storage.setItem(key, JSON.stringify({ ...rest, storedAt }));
    } catch (error) {
      logError("Error storing offline state information", error, { key });
    }
  }

  return {
    saveApiCalls,
    toQueuedCall,
    readQueue,
    removeApiCalls,
    beginSending,
    replaceSending,
    endSending,
    abandonSending,
    recoverInterrupted,
    parkedCalls,
    unparkCalls,
    summary,
    nextRetryAt,
    subscribe,
    getLastVisitFromStorage,
    retrieveOfflineStateInformation,
    storeOfflineStateInformation,
    /** Resolves once every queue write started so far has finished. */
    settled: () => serial(async () => undefined),
  };
}

export type OfflineQueue = ReturnType<typeof createOfflineQueue>;
