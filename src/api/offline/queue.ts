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
  pendingKey,
  refusedKey,
  sendingKey,
  type CallType,
  type SnapshotKey,
} from "./keys";
import {
  parseQueuedCalls,
  parseRefusedCalls,
  parseSnapshot,
  type Parsed,
  type QueuedCall,
  type QueuedPayload,
  type RefusedCall,
} from "./records";

/** A refused call is sent again on this many runs in all, then kept aside for good. */
export const MAX_SEND_ATTEMPTS = 5;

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

/** How a send ended. `answered` says the backend itself refused it; only such refusals use
 * up attempts, so a call that never got an answer is retried for as long as it takes. */
export type SendOutcome = { sent: true } | { sent: false; reason: string; answered: boolean };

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
  const readRefused = (type: CallType) => readList(refusedKey(type), parseRefusedCalls);

  async function writeList(key: string, items: readonly unknown[]): Promise<void> {
    lists.delete(key);
    if (items.length === 0) {
      await storage.removeItem(key);
      return;
    }
    const text = JSON.stringify(items);
    await storage.setItem(key, text);
    lists.set(key, { text, items: items.slice() });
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
    return { id, type: call.type, payload };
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
        list[at] = call;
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

  /** Builds a queued call from a request body; the identifier is settled when it is stored. */
  function toQueuedCall(type: CallType, body: unknown): QueuedCall {
    const payload: QueuedPayload =
      typeof body === "object" && body !== null && !Array.isArray(body)
        ? { ...(body as QueuedPayload) }
        : {};
    const id = isIdentifier(payload.identifier) ? payload.identifier : "";
    return { id, type, payload };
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

  /** Takes every queued call of a type, and the refused ones still due a retry, for sending.
   * They stay stored under the sending key until `endSending`, so a process that ends
   * mid-run leaves them to `recoverInterrupted` instead of losing them. */
  function beginSending(type: CallType, dispatch: Dispatch<UnknownAction>) {
    return serial(async () => {
      const pending = await readCalls(pendingKey(type), type);
      const refused = await readRefused(type);
      const retry = refused.filter((entry) => entry.attempts < MAX_SEND_ATTEMPTS);
      const pendingIds = new Set(pending.map((call) => call.id));
      const calls = [
        ...retry.map((entry) => entry.call).filter((call) => !pendingIds.has(call.id)),
        ...pending,
      ];
      const attempts = new Map(retry.map((entry) => [entry.call.id, entry.attempts]));
      if (calls.length === 0) return { calls, attempts };
      const sending = await readCalls(sendingKey(type), type);
      // Written before the queue is cleared: a crash in between leaves a duplicate, which
      // recovery folds back by id, never a gap.
      await writeList(sendingKey(type), [...sending, ...calls]);
      const takenIds = new Set(calls.map((call) => call.id));
      await writeList(
        refusedKey(type),
        refused.filter((entry) => !takenIds.has(entry.call.id)),
      );
      await writeList(pendingKey(type), []);
      for (const call of calls) inFlight.add(call.id);
      const totals = new Map<string, number>();
      for (const call of pending) addCounts(totals, call, -1);
      dispatchCounts(dispatch, totals);
      return { calls, attempts };
    });
  }

  /** Ends the send of calls taken by `beginSending`. A refused send keeps the calls aside
   * with one more attempt counted. */
  function endSending(
    type: CallType,
    calls: readonly QueuedCall[],
    outcome: SendOutcome,
    previousAttempts: ReadonlyMap<string, number> = new Map(),
  ) {
    return serial(async () => {
      const ids = new Set(calls.map((call) => call.id));
      if (!outcome.sent) {
        const refused = await readRefused(type);
        const kept = refused.filter((entry) => !ids.has(entry.call.id));
        const added: RefusedCall[] = calls.map((call) => ({
          call,
          attempts: (previousAttempts.get(call.id) ?? 0) + (outcome.answered ? 1 : 0),
          lastError: outcome.reason,
        }));
        const exhausted = added.filter((entry) => entry.attempts >= MAX_SEND_ATTEMPTS);
        if (exhausted.length > 0) {
          logError(
            `Gave up retrying ${exhausted.length} queued ${type} calls; kept aside`,
            undefined,
            {
              ids: exhausted.map((entry) => entry.call.id),
              lastError: outcome.reason,
            },
          );
        }
        await writeList(refusedKey(type), [...kept, ...added]);
      }
      const sending = await readCalls(sendingKey(type), type);
      await writeList(
        sendingKey(type),
        sending.filter((call) => !ids.has(call.id)),
      );
      for (const id of ids) inFlight.delete(id);
    });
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
    endSending,
    recoverInterrupted,
    getLastVisitFromStorage,
    retrieveOfflineStateInformation,
    storeOfflineStateInformation,
    /** Resolves once every queue write started so far has finished. */
    settled: () => serial(async () => undefined),
  };
}

export type OfflineQueue = ReturnType<typeof createOfflineQueue>;
