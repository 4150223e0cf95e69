/** Parsing of what the offline store reads back: nothing stored is trusted without a check. */
import { isCallType, type CallType } from "./keys";

export type QueuedPayload = Record<string, unknown>;

export type QueuedCall = { id: string; type: CallType; payload: QueuedPayload };

export type RefusedCall = { call: QueuedCall; attempts: number; lastError: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isQueuedCall(value: unknown): value is QueuedCall {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    value.id !== "" &&
    isCallType(value.type) &&
    isRecord(value.payload)
  );
}

function isRefusedCall(value: unknown): value is RefusedCall {
  return (
    isRecord(value) &&
    isQueuedCall(value.call) &&
    typeof value.attempts === "number" &&
    Number.isFinite(value.attempts) &&
    typeof value.lastError === "string"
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

export const parseRefusedCalls = (text: string | null): Parsed<RefusedCall> =>
  parseList(text, isRefusedCall);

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
