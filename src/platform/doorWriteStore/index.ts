/** The browser's store of door writes: IndexedDB, through the platform's own API. One object
 * store, one record per write, keyed by text in the order writes are made. */
import { DoorStoreFullError, looksFull } from "./errors";
import type {
  DoorWriteChange,
  DoorWriteRow,
  DoorWriteStoreContract,
  DoorWriteValue,
  StorageUse,
} from "./types";

const DB_NAME = "velmo-door-writes";
const DB_VERSION = 1;
const STORE = "writes";

type Stored = { key: string; value: DoorWriteValue };

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("This browser keeps no door data: IndexedDB is not available"));
      return;
    }
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) {
        request.result.createObjectStore(STORE, { keyPath: "key" });
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database: let it, and open again on the next call.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(toError(request.error));
    request.onblocked = () => reject(new Error("The door data store is held by another tab"));
  });
  const attempt = opening;
  // A failed open is tried again on the next call rather than remembered.
  attempt.catch(() => {
    if (opening === attempt) opening = undefined;
  });
  return attempt;
}

function toError(error: unknown): Error {
  if (looksFull(error)) return new DoorStoreFullError(error);
  if (error instanceof Error) return error;
  if (typeof DOMException !== "undefined" && error instanceof DOMException) {
    return new Error(`${error.name}: ${error.message}`);
  }
  return new Error(String(error ?? "IndexedDB failed"));
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(toError(request.error));
  });
}

async function commit({ remove = [], put = [] }: DoorWriteChange): Promise<void> {
  const db = await open();
  await new Promise<void>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      // Durability "strict": the write is on disk when the transaction completes, since the
      // door shows it as kept from then on.
      transaction = db.transaction(STORE, "readwrite", { durability: "strict" });
    } catch (error) {
      reject(toError(error));
      return;
    }
    const store = transaction.objectStore(STORE);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(toError(transaction.error));
    transaction.onerror = (event) => {
      // Handled at abort, which carries the reason; keeps the error off the console too.
      event.preventDefault();
    };
    try {
      for (const key of remove) store.delete(key);
      for (const row of put) store.put({ key: row.key, value: row.value } satisfies Stored);
    } catch (error) {
      transaction.abort();
      reject(toError(error));
    }
  });
}

async function scan(after: string | undefined, limit: number): Promise<DoorWriteRow[]> {
  const db = await open();
  const store = db.transaction(STORE, "readonly").objectStore(STORE);
  const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
  const rows = await requestResult(store.getAll(range, limit) as IDBRequest<Stored[]>);
  return rows.map((row) => ({ key: row.key, value: row.value }));
}

async function get(keys: readonly string[]): Promise<(DoorWriteRow | undefined)[]> {
  if (keys.length === 0) return [];
  const db = await open();
  const store = db.transaction(STORE, "readonly").objectStore(STORE);
  const rows = await Promise.all(
    keys.map((key) => requestResult(store.get(key) as IDBRequest<Stored | undefined>)),
  );
  return rows.map((row) => (row ? { key: row.key, value: row.value } : undefined));
}

async function usage(): Promise<StorageUse | undefined> {
  if (typeof navigator === "undefined" || !navigator.storage?.estimate) return undefined;
  try {
    const estimate = await navigator.storage.estimate();
    if (typeof estimate.usage !== "number" || typeof estimate.quota !== "number") return undefined;
    return { usage: estimate.usage, quota: estimate.quota };
  } catch {
    return undefined;
  }
}

async function persist(): Promise<boolean | undefined> {
  if (typeof navigator === "undefined" || !navigator.storage?.persist) return undefined;
  try {
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}

export default { commit, scan, get, usage, persist } satisfies DoorWriteStoreContract;
