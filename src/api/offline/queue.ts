/** The offline queue of door writes, one record per write in the door write store, and the
 * snapshots of the door's records in the key-value store. A write leaves the store only once
 * the backend has acknowledged it; a process that ends between sending and the answer leaves
 * the write queued under the same identifier, which the backend recognises when it comes
 * again. What the queue needs to decide and count (venue, state, maker, person) is held in
 * memory, read once at start; payloads are read from the store only to be sent. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";

import type { DoorWriteRow, DoorWriteStoreContract } from "../../platform/doorWriteStore/types";
import type { KeyValueStoreContract } from "../../platform/keyValueStore/types";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { isRecord } from "../../utils/guards";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  BAR_META_DATA_TAG,
  BAR_STATE_TAG,
  CALL_TYPES,
  USER_BAR_PERMISSIONS_TAG,
  USER_META_DATA_TAG,
  constructCallCountKey,
  corruptKey,
  isCallType,
  parkedKey,
  pendingKey,
  retryKey,
  sendingKey,
  type CallType,
  type DoorChangeType,
  type SnapshotKey,
} from "./keys";
import {
  isQueuedCall,
  parseParkedCalls,
  parseQueuedCalls,
  parseRetryCalls,
  parseSnapshot,
  type ParkedCall,
  type Parsed,
  type QueuedCall,
  type QueuedPayload,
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
/** Rows read per step when the store is read at start. */
const LOAD_PAGE = 500;

export type OfflineLog = (
  message: string,
  error?: unknown,
  extra?: Record<string, unknown>,
) => void;

export type OfflineQueueDeps = {
  /** Where door writes are kept. */
  writes: DoorWriteStoreContract;
  /** Snapshots, and the lists of door writes kept before the write store existed. */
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
 * or never tried, so it stays queued as it was. */
export type SendOutcome =
  | { kind: "sent" }
  | { kind: "retry"; reason: string }
  | { kind: "parked"; status: number; reason: string }
  | { kind: "unsent" };

/** A parked call with its call type. */
export type ParkedEntry = ParkedCall & { type: CallType };

/** Of one venue, for the signed-in person: writes still to be sent (queued, in flight or
 * waiting for a retry) and writes the backend refused; and how many writes other people
 * made on this device, which wait for them to sign in again. */
export type QueueSummary = { queued: number; parked: number; others: number };

/** Who a write belongs to. `LEGACY_OWNER` marks writes kept before writes remembered their
 * maker: they go with the next staff session, as they always did. */
export const LEGACY_OWNER = "";

type WriteState = "queued" | "retry" | "parked";

export type WriteStatus =
  { state: "queued" | "retry" | "sent" } | { state: "parked"; reason: string };

/** One stored record. */
type StoredWrite = {
  call: QueuedCall;
  owner: string;
  state: WriteState;
  attempts?: number;
  lastError?: string;
  notBefore?: number;
  status?: number;
  parkedAt?: number;
};

/** What the queue keeps in memory of each record. */
type Meta = {
  type: CallType;
  id: string;
  owner: string;
  barId: string;
  state: WriteState;
  sealed: boolean;
  notBefore: number;
  gender?: string;
  /** The person a scan entry is of, as comparable text. */
  person?: string;
};

/** Store key: call type and identifier, the identifier padded so keys sort by time. */
export function writeKey(type: CallType, id: string): string {
  return `${type}:${id.padStart(16, "0")}`;
}

function personText(person: Person): string {
  return JSON.stringify([
    person.firstName ?? null,
    person.lastName ?? null,
    person.dob ?? null,
    person.address ?? null,
    person.zip ?? null,
  ]);
}

function genderOf(call: QueuedCall): string | undefined {
  if (call.type !== ADD_SCAN_ENTRY_TYPE) return undefined;
  const scanInfo = call.payload.scanInfo;
  if (!isRecord(scanInfo)) return undefined;
  const gender = scanInfo.gender;
  if (gender === undefined || gender === null || gender === "") return undefined;
  return String(gender);
}

function metaOf(write: StoredWrite): Meta {
  const { call } = write;
  const scanInfo = call.payload.scanInfo;
  return {
    type: call.type,
    id: call.id,
    owner: write.owner,
    barId: String(call.payload.barId ?? ""),
    state: write.state,
    sealed: call.sealed === true,
    notBefore: write.notBefore ?? 0,
    gender: genderOf(call),
    person:
      call.type === ADD_SCAN_ENTRY_TYPE && isRecord(scanInfo)
        ? personText(scanInfo as Person)
        : undefined,
  };
}

function isStoredWrite(value: unknown): value is StoredWrite {
  return (
    isRecord(value) &&
    isQueuedCall(value.call) &&
    typeof value.owner === "string" &&
    (value.state === "queued" || value.state === "retry" || value.state === "parked")
  );
}

function countKeysOf(meta: Meta): string[] {
  const keys = [constructCallCountKey(meta.barId, meta.type)];
  if (meta.gender !== undefined) {
    keys.push(constructCallCountKey(meta.barId, meta.type, meta.gender));
  }
  return keys;
}

/** Queued and waiting writes count; parked ones wait for staff, not for a sync. */
const counted = (meta: Meta | undefined) => meta !== undefined && meta.state !== "parked";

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
  writes,
  storage,
  logError,
  now = () => Date.now(),
}: OfflineQueueDeps) {
  let chain: Promise<unknown> = Promise.resolve();
  /** Keys of writes whose send is running in this process. */
  const inFlight = new Set<string>();
  /** Every stored write by key, in key order as read at start, then in order of arrival. */
  let index = new Map<string, Meta>();
  let loading: Promise<void> | undefined;
  let signedIn: string | undefined;
  const currentUser = () => signedIn;

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };

  async function keepCorrupt(key: string, text: string, what: string): Promise<void> {
    logError(`Unreadable ${what} under ${key}; kept aside`, undefined, { key });
    try {
      await storage.setItem(corruptKey(key, now()), text);
    } catch (error) {
      logError("Error keeping unreadable offline data", error, { key });
    }
  }

  async function readOld<T>(key: string, parse: (text: string | null) => Parsed<T>) {
    const text = await storage.getItem(key);
    const parsed = parse(text);
    if (parsed.corrupt && text !== null) await keepCorrupt(key, text, "list");
    if (parsed.rejected.length > 0) {
      await keepCorrupt(key, JSON.stringify(parsed.rejected), `${parsed.rejected.length} entries`);
    }
    return { items: parsed.items, present: text !== null };
  }

  /** Moves the lists of the key-value store into the write store: first every write in one
   * commit, then the old keys are dropped. A process ending in between finds the old keys
   * again at its next start and writes the same records over themselves: nothing is lost and
   * nothing doubles. */
  async function moveOldLists(): Promise<void> {
    const moved = new Map<string, StoredWrite>();
    const oldKeys: string[] = [];
    const add = (write: StoredWrite) => {
      const key = writeKey(write.call.type, write.call.id);
      const before = moved.get(key);
      // Once a payload may have reached the backend, its copy stays sealed.
      if (before?.call.sealed === true && write.call.sealed !== true) {
        write = { ...write, call: { ...write.call, sealed: true } };
      }
      moved.set(key, write);
    };
    for (const type of CALL_TYPES) {
      // Weakest first: a call in two lists keeps the state of the later one.
      const pending = await readOld(pendingKey(type), (text) => parseQueuedCalls(text, type));
      const sending = await readOld(sendingKey(type), (text) => parseQueuedCalls(text, type));
      const retry = await readOld(retryKey(type), (text) => parseRetryCalls(text, type));
      const parked = await readOld(parkedKey(type), (text) => parseParkedCalls(text, type));
      for (const call of pending.items) add({ call, owner: LEGACY_OWNER, state: "queued" });
      // A call taken for a send that never ended may have reached the backend.
      for (const call of sending.items) {
        add({ call: { ...call, sealed: true }, owner: LEGACY_OWNER, state: "queued" });
      }
      for (const entry of retry.items) {
        add({
          call: entry.call,
          owner: LEGACY_OWNER,
          state: "retry",
          attempts: entry.attempts,
          lastError: entry.lastError,
          notBefore: entry.notBefore,
        });
      }
      for (const entry of parked.items) {
        add({
          call: entry.call,
          owner: LEGACY_OWNER,
          state: "parked",
          status: entry.status,
          lastError: entry.lastError,
          parkedAt: entry.parkedAt,
        });
      }
      const lists = [
        [pendingKey(type), pending],
        [sendingKey(type), sending],
        [retryKey(type), retry],
        [parkedKey(type), parked],
      ] as const;
      for (const [key, list] of lists) if (list.present) oldKeys.push(key);
    }
    if (oldKeys.length === 0) return;
    if (moved.size > 0) {
      await writes.commit({
        put: [...moved].map(([key, value]) => ({ key, value: value as never })),
      });
    }
    for (const key of oldKeys) await storage.removeItem(key);
  }

  async function load(): Promise<void> {
    try {
      await moveOldLists();
    } catch (error) {
      // The old lists stay where they are and are moved at the next start.
      logError("Error moving the door writes to their store", error);
    }
    const next = new Map<string, Meta>();
    let after: string | undefined;
    for (;;) {
      const rows = await writes.scan(after, LOAD_PAGE);
      for (const row of rows) {
        if (isStoredWrite(row.value) && isCallType(row.value.call.type)) {
          next.set(row.key, metaOf(row.value));
        } else {
          logError("Unreadable door write in the store; left in place", undefined, {
            key: row.key,
          });
        }
      }
      if (rows.length < LOAD_PAGE) break;
      after = rows[rows.length - 1].key;
    }
    index = next;
  }

  /** Resolves once the store has been read; a failed read is tried again on the next call. */
  function ready(): Promise<void> {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  }

  const ofOwner = (meta: Meta, owner: string | undefined) =>
    owner !== undefined && (meta.owner === owner || meta.owner === LEGACY_OWNER);

  /** Writes records and moves the in-memory view and the counts with them, once stored. */
  async function store(
    put: readonly { key: string; value: StoredWrite }[],
    remove: readonly string[],
    dispatch?: Dispatch<UnknownAction>,
  ): Promise<void> {
    await writes.commit({
      remove,
      put: put.map((row): DoorWriteRow => ({ key: row.key, value: row.value as never })),
    });
    const totals = new Map<string, number>();
    const shift = (meta: Meta | undefined, delta: number) => {
      if (!counted(meta)) return;
      for (const key of countKeysOf(meta as Meta)) totals.set(key, (totals.get(key) ?? 0) + delta);
    };
    for (const key of remove) {
      shift(index.get(key), -1);
      index.delete(key);
    }
    for (const row of put) {
      shift(index.get(row.key), -1);
      const meta = metaOf(row.value);
      shift(meta, 1);
      index.set(row.key, meta);
    }
    if (dispatch) dispatchCounts(dispatch, totals);
    changed();
  }

  async function readWrites(keys: readonly string[]): Promise<StoredWrite[]> {
    const rows = await writes.get(keys);
    const found: StoredWrite[] = [];
    rows.forEach((row, i) => {
      if (row && isStoredWrite(row.value)) found.push(row.value);
      else if (row) logError("Unreadable door write in the store", undefined, { key: keys[i] });
    });
    return found;
  }

  /** Gives the payload its identifier (the queued call's id) and its whole-second timestamp.
   * A minted identifier steps past ids already stored, so two calls made in the same
   * millisecond without one do not replace each other. */
  function prepare(call: QueuedCall, taken: (key: string) => boolean): QueuedCall {
    const payload: QueuedPayload = { ...call.payload };
    let id = isIdentifier(payload.identifier) ? payload.identifier : call.id;
    if (!isIdentifier(id)) {
      let minted = now();
      while (taken(writeKey(call.type, String(minted)))) minted += 1;
      id = String(minted);
    }
    payload.identifier = id;
    payload.timestamp = String(Math.floor(Number(id) / 1000));
    return call.sealed === true
      ? { id, type: call.type, payload, sealed: true }
      : { id, type: call.type, payload };
  }

  /** Queues calls for the signed-in person, replacing any stored with the same id, in one
   * commit; throws when the store cannot keep them (then none is kept or counted). */
  function saveApiCalls(calls: readonly QueuedCall[], dispatch: Dispatch<UnknownAction>) {
    return serial(async () => {
      await ready();
      const owner = currentUser() ?? LEGACY_OWNER;
      const put = new Map<string, StoredWrite>();
      // No copy of the index: appending costs the same however many writes wait.
      const taken = (key: string) => put.has(key) || index.has(key);
      for (const raw of calls) {
        const call = prepare(raw, taken);
        const key = writeKey(call.type, call.id);
        const pending = put.get(key);
        const stored = index.get(key);
        const sealed =
          pending?.call.sealed === true || stored?.sealed === true || call.sealed === true;
        put.set(key, {
          call: sealed ? { ...call, sealed: true } : call,
          // A write keeps its maker when the request core queues it again.
          owner: pending?.owner ?? stored?.owner ?? owner,
          state: "queued",
        });
      }
      await store(
        [...put].map(([key, value]) => ({ key, value })),
        [],
        dispatch,
      );
    });
  }

  /** Stores a call that is still being gathered (a batch of taps, stored at every tap) and
   * keeps sync runs off it until `releaseCall`, so a run never sends a batch that is still
   * growing. Resolves with the call as stored; throws when the store cannot keep it. */
  async function holdCall(call: QueuedCall, dispatch: Dispatch<UnknownAction>) {
    const key = writeKey(call.type, call.id);
    inFlight.add(key);
    try {
      await saveApiCalls([call], dispatch);
    } catch (error) {
      // Whatever an earlier tap stored stays held: the caller releases it when it closes.
      if (!(await serial(async () => index.has(key)))) inFlight.delete(key);
      throw error;
    }
  }

  /** Lets sync runs send a held call; `sent` says the backend acknowledged it, so it goes. */
  function releaseCall(
    call: QueuedCall,
    dispatch: Dispatch<UnknownAction>,
    { sent }: { sent: boolean },
  ): Promise<void> {
    return serial(async () => {
      const key = writeKey(call.type, call.id);
      try {
        if (sent && index.has(key)) await store([], [key], dispatch);
      } finally {
        inFlight.delete(key);
      }
    });
  }

  /** Queues a change of what the door knows of a person (tags, fake-ID flag, pre-ban) as a
   * door write of the signed-in person, stamped with the current time. Resolves with the call
   * as stored, whose `writeState` the screen follows until the backend has it; throws when
   * the store cannot keep it (a `DoorStoreFullError` when the device is full). */
  function queueDoorChange(
    type: DoorChangeType,
    body: QueuedPayload & { barId: string },
    dispatch: Dispatch<UnknownAction>,
  ): Promise<QueuedCall> {
    return serial(async () => {
      await ready();
      let minted = now();
      while (index.has(writeKey(type, String(minted)))) minted += 1;
      const id = String(minted);
      const call: QueuedCall = {
        id,
        type,
        payload: { ...body, identifier: id, timestamp: String(Math.floor(minted / 1000)) },
      };
      await store(
        [
          {
            key: writeKey(type, id),
            value: { call, owner: currentUser() ?? LEGACY_OWNER, state: "queued" },
          },
        ],
        [],
        dispatch,
      );
      return call;
    });
  }

  /** Where a queued write stands: waiting to be sent ("queued", also while in flight),
   * waiting for another attempt after a failed send ("retry"), refused by the backend
   * ("parked", with its reason), or "sent": no longer stored, so the backend acknowledged it. */
  function writeState(call: Pick<QueuedCall, "type" | "id">): Promise<WriteStatus> {
    return serial(async () => {
      await ready();
      const key = writeKey(call.type, call.id);
      const meta = index.get(key);
      if (!meta) return { state: "sent" };
      if (meta.state !== "parked") return { state: meta.state };
      const [write] = await readWrites([key]);
      return { state: "parked", reason: write?.lastError ?? "" };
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

  /** Every stored write of a type that is not parked, in store order. */
  function readQueue(type: CallType): Promise<QueuedCall[]> {
    return serial(async () => {
      await ready();
      const keys = [...index].filter(([, m]) => m.type === type && counted(m)).map(([k]) => k);
      return (await readWrites(keys)).map((write) => write.call);
    });
  }

  /** Drops calls from the store by id. */
  function removeApiCalls(calls: readonly QueuedCall[], dispatch: Dispatch<UnknownAction>) {
    return serial(async () => {
      await ready();
      const keys = calls.map((call) => writeKey(call.type, call.id)).filter((k) => index.has(k));
      await store([], keys, dispatch);
    });
  }

  /** Takes the signed-in person's queued calls of a type, and the retries that are due (all
   * of them when forced), for sending: at most `limit`, leaving out `skip` (keys this run has
   * tried already) and calls whose send runs in this process. Nothing is copied or moved: the
   * calls stay stored as they are until `endSending` settles them. */
  function beginSending(
    type: CallType,
    _dispatch: Dispatch<UnknownAction>,
    {
      force = false,
      limit = Number.POSITIVE_INFINITY,
      skip,
    }: { force?: boolean; limit?: number; skip?: ReadonlySet<string> } = {},
  ) {
    return serial(async () => {
      await ready();
      const owner = currentUser();
      const at = now();
      const keys: string[] = [];
      for (const [key, meta] of index) {
        if (keys.length >= limit) break;
        if (meta.type !== type || !ofOwner(meta, owner)) continue;
        if (inFlight.has(key) || skip?.has(key)) continue;
        if (meta.state === "parked") continue;
        if (meta.state === "retry" && !force && meta.notBefore > at) continue;
        keys.push(key);
      }
      const taken = await readWrites(keys);
      const calls = taken.map((write) => write.call);
      const attempts = new Map(
        taken.filter((w) => w.state === "retry").map((w) => [w.call.id, w.attempts ?? 0]),
      );
      for (const call of calls) inFlight.add(writeKey(type, call.id));
      return { calls, attempts };
    });
  }

  /** Replaces calls taken for sending by the calls that will be sent in their place (sums
   * of several), in one commit: from here on only the replacements exist. A replacement whose
   * id another stored call of the type holds moves on to the next free millisecond.
   * Resolves with the replacements as stored, in order. */
  function replaceSending(
    type: CallType,
    replaced: readonly QueuedCall[],
    replacements: readonly QueuedCall[],
    dispatch?: Dispatch<UnknownAction>,
  ): Promise<QueuedCall[]> {
    return serial(async () => {
      await ready();
      const gone = replaced.map((call) => writeKey(type, call.id));
      const goneSet = new Set(gone);
      const owners = gone.map((key) => index.get(key)?.owner).filter((o) => o !== undefined);
      const owner = owners.find((o) => o !== LEGACY_OWNER) ?? currentUser() ?? LEGACY_OWNER;
      const taken = new Set([...index.keys()].filter((key) => !goneSet.has(key)));
      const added = replacements.map((call) => {
        let id = Number(call.id);
        while (taken.has(writeKey(type, String(id)))) id += 1;
        taken.add(writeKey(type, String(id)));
        return String(id) === call.id
          ? call
          : { ...call, id: String(id), payload: { ...call.payload, identifier: String(id) } };
      });
      await store(
        added.map((call) => ({
          key: writeKey(type, call.id),
          value: { call, owner, state: "queued" as const },
        })),
        gone,
        dispatch,
      );
      for (const key of gone) inFlight.delete(key);
      for (const call of added) inFlight.add(writeKey(type, call.id));
      return added;
    });
  }

  /** Ends the send of calls taken by `beginSending`: an acknowledged call leaves the store; a
   * failed send is kept for a later attempt; a refused one is parked; a send that was never
   * tried stays queued as it is. */
  function endSending(
    type: CallType,
    calls: readonly QueuedCall[],
    outcome: SendOutcome,
    previousAttempts: ReadonlyMap<string, number> = new Map(),
    dispatch?: Dispatch<UnknownAction>,
  ) {
    return serial(async () => {
      try {
        await ready();
        await finishSending(type, calls, outcome, previousAttempts, dispatch);
      } finally {
        // Even when the store failed: the calls are still stored as queued, and the next run
        // sends them again under the same identifiers.
        for (const call of calls) inFlight.delete(writeKey(type, call.id));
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
    const keys = calls.map((call) => writeKey(type, call.id)).filter((key) => index.has(key));
    if (outcome.kind === "unsent" || keys.length === 0) return;
    if (outcome.kind === "sent") {
      await store([], keys, dispatch);
      return;
    }
    const at = now();
    // Whatever was tried may have reached the backend: from now on it is sent as it is, kept
    // with its maker and the state the outcome gives it.
    const rewrite = (state: (call: QueuedCall) => Omit<StoredWrite, "call" | "owner">) =>
      store(
        calls
          .filter((call) => index.has(writeKey(type, call.id)))
          .map((call) => {
            const key = writeKey(type, call.id);
            const sealed: QueuedCall = { ...call, sealed: true };
            const owner = index.get(key)?.owner ?? LEGACY_OWNER;
            return { key, value: { call: sealed, owner, ...state(call) } };
          }),
        [],
        dispatch,
      );
    if (outcome.kind === "retry") {
      await rewrite((call) => {
        const attempts = (previousAttempts.get(call.id) ?? 0) + 1;
        return {
          state: "retry",
          attempts,
          lastError: outcome.reason,
          notBefore: at + retryDelayMs(attempts),
        };
      });
      return;
    }
    logError(`${calls.length} queued ${type} calls refused by the backend; parked`, undefined, {
      ids: calls.map((call) => call.id),
      status: outcome.status,
      lastError: outcome.reason,
    });
    await rewrite(() => ({
      state: "parked",
      status: outcome.status,
      lastError: outcome.reason,
      parkedAt: at,
    }));
  }

  /** Gives up the send of calls whose run failed before ending it: they stay queued. */
  function abandonSending(calls: readonly QueuedCall[]): void {
    for (const call of calls) inFlight.delete(writeKey(call.type, call.id));
  }

  /** A write taken for a send stays stored as it was, so an ended process leaves nothing to
   * put back; this only makes sure the store has been read. */
  function recoverInterrupted(_dispatch: Dispatch<UnknownAction>) {
    return serial(() => ready());
  }

  /** The signed-in person's parked calls, oldest refusal first. */
  function parkedCalls(): Promise<ParkedEntry[]> {
    return serial(async () => {
      await ready();
      const owner = currentUser();
      const keys = [...index]
        .filter(([, meta]) => meta.state === "parked" && ofOwner(meta, owner))
        .map(([key]) => key);
      return (await readWrites(keys))
        .map((write): ParkedEntry => ({
          call: write.call,
          status: write.status ?? 0,
          lastError: write.lastError ?? "",
          parkedAt: write.parkedAt ?? 0,
          type: write.call.type,
        }))
        .sort((a, b) => a.parkedAt - b.parkedAt);
    });
  }

  /** Moves the signed-in person's parked calls that match back into the queue. */
  function unparkCalls(
    dispatch: Dispatch<UnknownAction>,
    matches: (entry: ParkedCall) => boolean,
  ): Promise<number> {
    return serial(async () => {
      await ready();
      const owner = currentUser();
      const keys = [...index]
        .filter(([, meta]) => meta.state === "parked" && ofOwner(meta, owner))
        .map(([key]) => key);
      const chosen = (await readWrites(keys)).filter((write) =>
        matches({
          call: write.call,
          status: write.status ?? 0,
          lastError: write.lastError ?? "",
          parkedAt: write.parkedAt ?? 0,
        }),
      );
      await store(
        chosen.map((write) => ({
          key: writeKey(write.call.type, write.call.id),
          value: { call: write.call, owner: write.owner, state: "queued" as const },
        })),
        [],
        dispatch,
      );
      return chosen.length;
    });
  }

  /** The signed-in person's queued and parked calls of one venue, and the writes of others. */
  function summary(barId: string): Promise<QueueSummary> {
    return serial(async () => {
      await ready();
      const owner = currentUser();
      let queued = 0;
      let parked = 0;
      let others = 0;
      for (const meta of index.values()) {
        if (!ofOwner(meta, owner)) {
          others += 1;
        } else if (meta.barId === barId) {
          if (meta.state === "parked") parked += 1;
          else queued += 1;
        }
      }
      return { queued, parked, others };
    });
  }

  /** How many writes of the signed-in person wait on this device, all venues, parked ones
   * included: what signing out would leave behind. */
  function ownWrites(): Promise<number> {
    return serial(async () => {
      await ready();
      const owner = currentUser();
      if (owner === undefined) return 0;
      let count = 0;
      for (const meta of index.values()) if (meta.owner === owner) count += 1;
      return count;
    });
  }

  /** What this device has queued for one venue and not yet sent, whoever made it: scan
   * entries (by gender too), people entering and people leaving, for the door's figures (they
   * are the venue's, and name nobody). Writes made before `since` (epoch milliseconds) are
   * left out: the figures they are added to hold them already. */
  function queuedFigures(barId: string, since = 0) {
    return serial(async () => {
      await ready();
      const figures = { scans: 0, maleScans: 0, femaleScans: 0, entered: 0, exited: 0 };
      const counts: string[] = [];
      for (const [key, meta] of index) {
        if (meta.barId !== barId || !counted(meta)) continue;
        if (Number(meta.id) < since) continue;
        if (meta.type === ADD_SCAN_ENTRY_TYPE) {
          figures.scans += 1;
          if (meta.gender === "1") figures.maleScans += 1;
          if (meta.gender === "2") figures.femaleScans += 1;
        } else if (
          meta.type === ADD_ANONYMOUS_ENTRANCE_TYPE ||
          meta.type === ADD_ANONYMOUS_EXIT_TYPE
        ) {
          counts.push(key);
        }
      }
      // Entrances and exits carry a number of people, read from the records themselves.
      for (const write of await readWrites(counts)) {
        const people = Number(write.call.payload.people);
        const n = Number.isFinite(people) && people > 0 ? Math.floor(people) : 1;
        if (write.call.type === ADD_ANONYMOUS_ENTRANCE_TYPE) figures.entered += n;
        else figures.exited += n;
      }
      return figures;
    });
  }

  /** When the signed-in person's earliest waiting retry falls due, if any waits. */
  function nextRetryAt(): Promise<number | undefined> {
    return serial(async () => {
      await ready();
      const owner = currentUser();
      let earliest: number | undefined;
      for (const meta of index.values()) {
        if (meta.state !== "retry" || !ofOwner(meta, owner)) continue;
        if (earliest === undefined || meta.notBefore < earliest) earliest = meta.notBefore;
      }
      return earliest;
    });
  }

  /** Calls the listener after every change of the stored writes; returns the unsubscribe. */
  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The queued time of the person's newest scan entry; with `before` (milliseconds since
   * the epoch), among the entries scanned before then, so a read does not find itself. */
  async function getLastVisitFromStorage(person: Person, before?: number): Promise<unknown> {
    try {
      return await serial(async () => {
        await ready();
        const wanted = personText(person);
        let newest: number | undefined;
        for (const meta of index.values()) {
          if (meta.person !== wanted || !counted(meta)) continue;
          const id = Number(meta.id);
          if (before !== undefined && !(id < before)) continue;
          if (newest === undefined || id > newest) newest = id;
        }
        return newest === undefined ? undefined : String(Math.floor(newest / 1000));
      });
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

  /** Drops the signed-in person's profile and venue snapshots (at sign-out). */
  async function clearSnapshots(): Promise<void> {
    for (const key of [
      BAR_META_DATA_TAG,
      BAR_STATE_TAG,
      USER_BAR_PERMISSIONS_TAG,
      USER_META_DATA_TAG,
    ]) {
      try {
        await storage.removeItem(key);
      } catch (error) {
        logError("Error clearing offline state information", error, { key });
      }
    }
  }

  return {
    saveApiCalls,
    holdCall,
    releaseCall,
    queueDoorChange,
    writeState,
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
    ownWrites,
    queuedFigures,
    nextRetryAt,
    subscribe,
    getLastVisitFromStorage,
    retrieveOfflineStateInformation,
    storeOfflineStateInformation,
    clearSnapshots,
    /** Whose writes are queued and sent: the signed-in person's id, or undefined for none. */
    setCurrentUser(id: string | undefined) {
      signedIn = id;
    },
    /** Starts reading the store now rather than at the first write. */
    ready: () => serial(() => ready()),
    /** Forgets what was read of the store, as a new start of the app would. */
    forget() {
      loading = undefined;
      index = new Map();
      inFlight.clear();
    },
    /** Resolves once every queue write started so far has finished. */
    settled: () => serial(async () => undefined),
  };
}

export type OfflineQueue = ReturnType<typeof createOfflineQueue>;
