import type { KeyValueStoreContract } from "./types";

type Operation = "getItem" | "setItem" | "removeItem" | "getAllKeys";

const data = new Map<string, string>();
let failure: ((operation: Operation, key: string) => Error | undefined) | undefined;

/** Makes matching operations throw the returned error (return undefined to let one pass). */
export function setKeyValueFailure(
  next: ((operation: Operation, key: string) => Error | undefined) | undefined,
): void {
  failure = next;
}

/** Everything stored, as a plain object: what would survive a restart of the app. */
export function dumpKeyValueStore(): Record<string, string> {
  return Object.fromEntries(data);
}

export function loadKeyValueStore(entries: Record<string, string>): void {
  data.clear();
  for (const [key, value] of Object.entries(entries)) data.set(key, value);
}

export function resetKeyValueStore(): void {
  data.clear();
  failure = undefined;
}

function check(operation: Operation, key: string): void {
  const error = failure?.(operation, key);
  if (error) throw error;
}

export default {
  async getItem(key) {
    check("getItem", key);
    return data.get(key) ?? null;
  },
  async setItem(key, value) {
    check("setItem", key);
    data.set(key, value);
  },
  async removeItem(key) {
    check("removeItem", key);
    data.delete(key);
  },
  async getAllKeys() {
    check("getAllKeys", "");
    return [...data.keys()];
  },
} satisfies KeyValueStoreContract;
