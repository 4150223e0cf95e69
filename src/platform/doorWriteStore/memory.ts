/** The store in memory: the device store's test double, and the model the real stores
 * follow. Rows are kept as JSON text, as the device store keeps them, so no caller holds a
 * live reference into the store. */
import { DoorStoreFullError } from "./errors";
import type { DoorWriteChange, DoorWriteRow, DoorWriteStoreContract, StorageUse } from "./types";

export type MemoryDoorWriteStore = DoorWriteStoreContract & {
  /** Room in characters of JSON text; a commit that would go beyond it fails as full. */
  setCapacity(characters: number | undefined): void;
  /** Makes every commit fail with the error (undefined lets them pass again). */
  failCommits(error: Error | undefined): void;
  /** How many rows are stored. */
  size(): number;
  /** Every stored row in key order, read at once (for tests). */
  rows(): DoorWriteRow[];
  clear(): void;
};

export function createMemoryDoorWriteStore(): MemoryDoorWriteStore {
  /** Kept sorted by key; lookups go through `index`. */
  let keys: string[] = [];
  const rows = new Map<string, string>();
  let used = 0;
  let capacity: number | undefined;
  let failure: Error | undefined;

  /** Position of the first key not below `key`. */
  function lowerBound(key: string): number {
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (keys[middle] < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  function insertKey(key: string): void {
    // Keys mostly arrive in order (they end in the write's time): append without a search.
    if (keys.length === 0 || keys[keys.length - 1] < key) keys.push(key);
    else keys.splice(lowerBound(key), 0, key);
  }

  function removeKey(key: string): void {
    const at = lowerBound(key);
    if (keys[at] === key) keys.splice(at, 1);
  }

  const sizeOf = (key: string, text: string) => key.length + text.length;

  return {
    async commit({ remove = [], put = [] }: DoorWriteChange) {
      if (failure) throw failure;
      const texts = put.map((row) => JSON.stringify(row.value));
      let next = used;
      const gone = new Set(remove);
      for (const key of gone) {
        const text = rows.get(key);
        if (text !== undefined) next -= sizeOf(key, text);
      }
      put.forEach((row, i) => {
        const old = gone.has(row.key) ? undefined : rows.get(row.key);
        if (old !== undefined) next -= sizeOf(row.key, old);
        next += sizeOf(row.key, texts[i]);
      });
      if (capacity !== undefined && next > capacity) throw new DoorStoreFullError();
      const present = [...gone].filter((key) => rows.delete(key));
      // One pass for a batch, instead of a search and shift per key.
      if (present.length > 8) {
        const dropped = new Set(present);
        keys = keys.filter((key) => !dropped.has(key));
      } else {
        for (const key of present) removeKey(key);
      }
      put.forEach((row, i) => {
        if (!rows.has(row.key)) insertKey(row.key);
        rows.set(row.key, texts[i]);
      });
      used = next;
    },
    async scan(after: string | undefined, limit: number) {
      let at = after === undefined ? 0 : lowerBound(after);
      if (after !== undefined && keys[at] === after) at += 1;
      return keys
        .slice(at, at + limit)
        .map((key): DoorWriteRow => ({ key, value: JSON.parse(rows.get(key) as string) as never }));
    },
    async get(wanted: readonly string[]) {
      return wanted.map((key) => {
        const text = rows.get(key);
        return text === undefined ? undefined : { key, value: JSON.parse(text) as never };
      });
    },
    async usage(): Promise<StorageUse | undefined> {
      return capacity === undefined ? undefined : { usage: used, quota: capacity };
    },
    async persist() {
      return undefined;
    },
    setCapacity(characters) {
      capacity = characters;
    },
    failCommits(error) {
      failure = error;
    },
    size: () => rows.size,
    rows: () => keys.map((key) => ({ key, value: JSON.parse(rows.get(key) as string) as never })),
    clear() {
      keys = [];
      rows.clear();
      used = 0;
      capacity = undefined;
      failure = undefined;
    },
  };
}
