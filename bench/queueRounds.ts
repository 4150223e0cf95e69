/* The queue benchmark's rounds, shared by the browser page and the device store's double:
 * append p95 with a given number already queued, then a sync of all of them against an
 * acknowledging double that counts every identifier it receives. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";

import type { OfflineQueue } from "../src/api/offline/queue";
import type { QueuedCall } from "../src/api/offline/records";
import type { createOfflineSync } from "../src/api/offline/syncRun";

export type RoundResult = {
  size: number;
  appendMedianMs: number;
  appendP95Ms: number;
  appendMaxMs: number;
  syncMs: number;
  sent: number;
  duplicates: number;
  left: number;
};

let next = 1766484000000;
/** A scan entry of the size the door sends: an ID's fields and a picture key. */
export function scanEntry(barId: string): QueuedCall {
  const identifier = String(next++);
  return {
    id: identifier,
    type: "addScanEntry",
    payload: {
      barId,
      identifier,
      imageUri: `scans/${barId}/${identifier}.jpg`,
      scanInfo: {
        firstName: "Alexandra",
        lastName: "Rodriguez-Whitfield",
        middleNames: "Maria",
        dob: "07/14/1996",
        gender: next % 2 ? "1" : "2",
        personID: `D${identifier.slice(-8)}`,
        state: "NY",
        eyeColor: "BRO",
        height: "067 IN",
        age: 30,
        address: "1234 Avenue of the Americas Apt 56",
        zip: "10019",
        expiry: "07/14/2030",
        issued: "07/14/2022",
      },
    },
  };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

export async function measureQueue({
  sizes,
  samples,
  makeQueue,
  makeStore,
  makeSync,
  clear,
}: {
  sizes: number[];
  samples: number;
  makeQueue: () => OfflineQueue;
  makeStore: () => { dispatch: Dispatch<UnknownAction> };
  makeSync: (queue: OfflineQueue) => ReturnType<typeof createOfflineSync>;
  clear: () => Promise<void>;
}): Promise<RoundResult[]> {
  const results: RoundResult[] = [];
  for (const size of sizes) {
    await clear();
    const queue = makeQueue();
    queue.setCurrentUser("bench-user");
    const store = makeStore();
    for (let done = 0; done < size; done += 1000) {
      const part = Math.min(1000, size - done);
      await queue.saveApiCalls(
        Array.from({ length: part }, () => scanEntry("bench-bar")),
        store.dispatch,
      );
    }
    const times: number[] = [];
    for (let i = 0; i < samples; i += 1) {
      const entry = scanEntry("bench-bar");
      const start = performance.now();
      await queue.saveApiCalls([entry], store.dispatch);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const received = new Map<string, number>();
    const start = performance.now();
    await makeSync(queue).triggerOfflineSync(
      { isConnected: true, isInternetReachable: true },
      {
        bulkAddScanEntry: async (entries) => {
          for (const entry of entries) {
            const id = String(entry.identifier);
            received.set(id, (received.get(id) ?? 0) + 1);
          }
          return { data: {} };
        },
        addAnonymousEntrance: async () => ({ data: {} }),
        addExit: async () => ({ data: {} }),
      },
      { dispatch: store.dispatch, getRunId: () => undefined },
    );
    const syncMs = performance.now() - start;
    const left = (await queue.summary("bench-bar")).queued;
    results.push({
      size,
      appendMedianMs: quantile(times, 0.5),
      appendP95Ms: quantile(times, 0.95),
      appendMaxMs: times[times.length - 1] ?? 0,
      syncMs,
      sent: received.size,
      duplicates: [...received.values()].filter((n) => n > 1).length,
      left,
    });
  }
  await clear();
  return results;
}
