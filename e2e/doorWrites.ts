/* Steps that read the page's store of door writes (IndexedDB) and fill the origin's storage. */
import type { Page } from "@playwright/test";

export type StoredDoorWrite = {
  type: string;
  id: string;
  owner: string;
  state: string;
  people: number;
  /** A scan entry's first name. */
  firstName?: string;
};

/** Every door write the page has stored, read through IndexedDB itself. */
export function storedDoorWrites(page: Page): Promise<StoredDoorWrite[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would make an empty one the app could not use.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === "velmo-door-writes")) return [];
    return new Promise<StoredDoorWrite[]>((resolve, reject) => {
      const open = indexedDB.open("velmo-door-writes");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("writes")) {
          db.close();
          resolve([]);
          return;
        }
        const request = db.transaction("writes").objectStore("writes").getAll();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          db.close();
          type Row = {
            value: {
              owner: string;
              state: string;
              call: {
                type: string;
                id: string;
                payload: { people?: number; scanInfo?: { firstName?: string } };
              };
            };
          };
          resolve(
            (request.result as Row[]).map(({ value }) => ({
              type: value.call.type,
              id: value.call.id,
              owner: value.owner,
              state: value.state,
              people: value.call.payload.people ?? 1,
              firstName: value.call.payload.scanInfo?.firstName,
            })),
          );
        };
      };
    });
  });
}

/** The first names of the stored scan entries, in the order they were made. */
export async function storedScanNames(page: Page): Promise<string[]> {
  return (await storedDoorWrites(page))
    .filter((write) => write.type === "addScanEntry")
    .map((write) => write.firstName ?? "");
}

/** The people of the stored entrances or exits. */
export async function storedPeople(page: Page, type: "addEntrance" | "addExit"): Promise<number> {
  return (await storedDoorWrites(page))
    .filter((write) => write.type === type)
    .reduce((sum, write) => sum + write.people, 0);
}

/** Makes the page's storage full: from now on IndexedDB refuses every write with the
 * browser's own QuotaExceededError, as it does when the origin's quota is used up. (Chromium's
 * DevTools quota override does not reach the test browser's storage, and filling a real disk
 * quota of gigabytes would take minutes.) Nothing in the app is changed for it. */
export async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
    IDBObjectStore.prototype.put = function put() {
      throw full();
    };
    IDBObjectStore.prototype.add = function add() {
      throw full();
    };
  });
}
