/* Offline queue: time to queue one scan entry while the queue already holds 0, 500 and 2,000
 * entries, and the time of a full sync of 2,000 entries against the local backend.
 * The store here is the in-memory key-value fake; on a device each queueing also pays the
 * platform storage's write of the whole list. */
import { configureStore } from "@reduxjs/toolkit";

import { createOfflineQueue } from "../src/api/offline/queue";
import type { QueuedCall } from "../src/api/offline/records";
import { createOfflineSync } from "../src/api/offline/syncRun";
import keyValueFake, { resetKeyValueStore } from "../src/platform/keyValueStore/fake";
import { createRestClient } from "../src/platform/rest/client";
import { syncingOfflineApiCallsSlice } from "../src/store/syncingOfflineApiCallsSlice";
import { identityFor, startLocalBackend, betaSettings } from "../src/test/localBackend";

import { quantile } from "./stats";

const SAMPLES = 300;

function makeStore() {
  return configureStore({
    reducer: { syncingOfflineAPICalls: syncingOfflineApiCallsSlice.reducer },
  });
}

let next = 1766484000000;
/** A scan entry of the size the door sends: an ID's fields and a picture key. */
function scanEntry(barId: string): QueuedCall {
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

async function queueing(): Promise<void> {
  console.log(`Queueing one scan entry (${SAMPLES} samples each, in-memory store)`);
  console.log("  queue already holding   median ms   p95 ms   max ms");
  for (const size of [0, 500, 2000]) {
    resetKeyValueStore();
    const store = makeStore();
    const queue = createOfflineQueue({ storage: keyValueFake, logError: (m) => console.error(m) });
    await queue.saveApiCalls(
      Array.from({ length: size }, () => scanEntry("bench-bar")),
      store.dispatch,
    );
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const entry = scanEntry("bench-bar");
      const start = performance.now();
      await queue.saveApiCalls([entry], store.dispatch);
      times.push(performance.now() - start);
      // Back to the measured size, outside the timing.
      await queue.removeApiCalls([entry], store.dispatch);
    }
    times.sort((a, b) => a - b);
    console.log(
      `  ${String(size).padStart(21)}   ${quantile(times, 0.5).toFixed(3).padStart(9)}   ${quantile(times, 0.95).toFixed(3).padStart(6)}   ${times[times.length - 1].toFixed(3).padStart(6)}`,
    );
  }
}

async function fullSync(): Promise<void> {
  const backend = await startLocalBackend();
  try {
    const admin = backend.accounts.find(
      (account) => /administrator/i.test(account.role) && !/platform/i.test(account.role),
    );
    if (!admin) throw new Error("no venue administrator among the demo accounts");
    const rest = createRestClient({
      endpoint: backend.api,
      region: betaSettings.REGION,
      signedName: betaSettings.API_NAME,
      unsignedName: betaSettings.UNAUTH_API_NAME,
      identity: await identityFor(backend, admin),
    });
    const venues = (await rest.get(betaSettings.API_NAME, "/users/bars")) as {
      internalBarId: string;
    }[];
    const barId = venues[0]?.internalBarId;
    if (!barId) throw new Error("the administrator has no venue");

    resetKeyValueStore();
    const store = makeStore();
    const queue = createOfflineQueue({ storage: keyValueFake, logError: (m) => console.error(m) });
    await queue.saveApiCalls(
      Array.from({ length: 2000 }, () => scanEntry(barId)),
      store.dispatch,
    );

    let pauses = 0;
    let stored = 0;
    const sync = createOfflineSync({
      queue,
      randomUUID: () => "bench-run",
      sleep: (ms) => {
        pauses += ms;
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
      log: (message, error) => console.error(message, error ?? ""),
    });
    const call = async (path: string, body: unknown) => {
      try {
        return { data: await rest.put(betaSettings.API_NAME, path, { body }) };
      } catch (error) {
        return { error };
      }
    };
    const start = performance.now();
    await sync.triggerOfflineSync(
      { isConnected: true, isInternetReachable: true },
      {
        bulkAddScanEntry: async (entries) => {
          const result = await call("/bars/scan/entry/bulk", { scanEntries: entries });
          stored += Number((result.data as { stored?: number } | undefined)?.stored ?? 0);
          return result;
        },
        addAnonymousEntrance: (body) => call(`/bars/${body.barId}/guest/entrance`, body),
        addExit: (body) => call(`/bars/${body.barId}/guest/exit`, body),
      },
      { dispatch: store.dispatch, getRunId: () => undefined },
    );
    await sync.settled();
    const total = performance.now() - start;
    const left = (await queue.readQueue("addScanEntry")).length;
    console.log("\nFull sync of 2,000 scan entries against the local backend");
    console.log(
      `  total ${(total / 1000).toFixed(2)} s, of which ${pauses / 1000} s are the batch pauses`,
    );
    console.log(`  sending alone ${((total - pauses) / 1000).toFixed(2)} s for 40 batches of 50`);
    console.log(`  stored by the backend: ${stored}; left in the queue: ${left}`);
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  await queueing();
  await fullSync();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
