/** Parsing of what the offline store reads back: nothing stored is trusted without a check. */
import { isRecord } from "../../utils/guards";

import { isCallType, type CallType } from "./keys";

export type QueuedPayload = Record<string, unknown>;

export type QueuedCall = {
  id: string;
  type: CallType;
  payload: QueuedPayload;
  /** The payload may already have reached the backend (its send got no answer): it must be
   * sent again exactly as it is, never summed into another call, so the backend can tell the
   * repeat from a new write. */
  sealed?: boolean;
};

/** A call waiting for another attempt after a failed send. */
export type RetryCall = {
  call: QueuedCall;
  attempts: number;
  lastError: string;
  /** Epoch milliseconds before which no run sends it on its own; absent means due now. */
  notBefore?: number;
};

/** A call the backend refused with a definite answer. */
export type ParkedCall = {
  call: QueuedCall;
  status: number;
  lastError: string;
  /** Epoch milliseconds of the refusal. */
  parkedAt: number;
};

export function isQueuedCall(value: unknown): value is QueuedCall {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    value.id !== "" &&
    isCallType(value.type) &&
    isRecord(value.payload) &&
    (value.sealed === undefined || typeof value.sealed === "boolean")
  );
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function isRetryCall(value: unknown): value is RetryCall {
  return (
    isRecord(value) &&
    isQueuedCall(value.call) &&
    isFiniteNumber(value.attempts) &&
    typeof value.lastError === "string" &&
    (value.notBefore === undefined || isFiniteNumber(value.notBefore))
  );
}

function isParkedCall(value: unknown): value is ParkedCall {
  return (
    isRecord(value) &&
    isQueuedCall(value.call) &&
    isFiniteNumber(value.status) &&
    typeof value.lastError === "string" &&
    isFiniteNumber(value.parkedAt)
  );
}

export type Parsed<T> = {
  items: T[];
  /** Elements that failed the check. */
  rejected: unknown[];
  /** The whole value failed to parse as a list. */
  corrupt: boolean;
};

function parseList<T>(text: string | null, check: (item: unknown) => item is T): Parsed<T> {
  if (text === null) return { items: [], rejected: [], corrupt: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { items: [], rejected: [], corrupt: true };
  }
  if (!Array.isArray(value)) return { items: [], rejected: [], corrupt: true };
  const items: T[] = [];
  const rejected: unknown[] = [];
  for (const item of value) (check(item) ? items : rejected).push(item as T);
  return { items, rejected, corrupt: false };
}

export const parseQueuedCalls = (text: string | null, type: CallType): Parsed<QueuedCall> =>
  parseList(text, (item): item is QueuedCall => isQueuedCall(item) && item.type === type);

export const parseRetryCalls = (text: string | null, type: CallType): Parsed<RetryCall> =>
  parseList(text, (item): item is RetryCall => isRetryCall(item) && item.call.type === type);

export const parseParkedCalls = (text: string | null, type: CallType): Parsed<ParkedCall> =>
  parseList(text, (item): item is ParkedCall => isParkedCall(item) && item.call.type === type);

export type Snapshot = Record<string, unknown> & { storedAt: string };

/** A stored snapshot, or null when it is not an object with a readable `storedAt`. */
export function parseSnapshot(text: string): Snapshot | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.storedAt !== "string") return null;
  if (Number.isNaN(Date.parse(value.storedAt))) return null;
  return value as Snapshot;
}
