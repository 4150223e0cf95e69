/* The door queue over the browser's write store (IndexedDB), for the queue benchmark: bundled
 * into a page that exposes `window.doorQueueBench`. */
import { configureStore } from "@reduxjs/toolkit";

import { createOfflineQueue } from "../../src/api/offline/queue";
import { createOfflineSync } from "../../src/api/offline/syncRun";
import doorWriteStore from "../../src/platform/doorWriteStore";
import { syncingOfflineApiCallsSlice } from "../../src/store/syncingOfflineApiCallsSlice";
import { measureQueue } from "../queueRounds";

declare global {
  interface Window {
    doorQueueBench: (sizes: number[], samples: number) => ReturnType<typeof measureQueue>;
  }
}

window.doorQueueBench = (sizes, samples) =>
  measureQueue({
    sizes,
    samples,
    makeQueue: () =>
      createOfflineQueue({
        writes: doorWriteStore,
        storage: {
          getItem: async () => null,
          setItem: async () => undefined,
          removeItem: async () => undefined,
          getAllKeys: async () => [],
        },
        logError: (message) => console.error(message),
      }),
    makeStore: () =>
      configureStore({ reducer: { syncingOfflineAPICalls: syncingOfflineApiCallsSlice.reducer } }),
    makeSync: (queue) =>
      createOfflineSync({
        queue,
        randomUUID: () => `bench-${Math.random()}`,
        sleep: async () => undefined,
        log: (message, error) => console.error(message, error ?? ""),
      }),
    clear: async () => {
      // Everything from the last round, removed through the store itself.
      for (;;) {
        const rows = await doorWriteStore.scan(undefined, 1000);
        if (rows.length === 0) return;
        await doorWriteStore.commit({ remove: rows.map((row) => row.key) });
      }
    },
  });
