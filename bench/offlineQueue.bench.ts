/* Offline queue: the time to queue one scan entry while 0, 10,000 and 50,000 are queued, and
 * the time to sync all of them (each identifier counted as the acknowledging double receives
 * it, so "exactly once" is checked), in the browser's write store (IndexedDB in Chromium, the
 * queue bundled into a small page) and in the device store's test double; then a full sync of
 * 2,000 entries against the local backend. BENCH_SHORT=1: the smallest sizes, one round, no
 * figure judged. Goal: append p95 <= 5 ms at 50,000 in the browser; 50,000 synced once. */
import http from "node:http";
import path from "node:path";

import { chromium } from "@playwright/test";
import { configureStore } from "@reduxjs/toolkit";
import { build } from "esbuild";

import { findChromium } from "../scripts/find-chromium.mjs";
import { createOfflineQueue } from "../src/api/offline/queue";
import { createOfflineSync } from "../src/api/offline/syncRun";
import { createMemoryDoorWriteStore } from "../src/platform/doorWriteStore/memory";
import keyValueFake, { resetKeyValueStore } from "../src/platform/keyValueStore/fake";
import { createRestClient } from "../src/platform/rest/client";
import { syncingOfflineApiCallsSlice } from "../src/store/syncingOfflineApiCallsSlice";
import { identityFor, startLocalBackend, betaSettings } from "../src/test/localBackend";

import { measureQueue, scanEntry, type RoundResult } from "./queueRounds";

const SHORT = process.env.BENCH_SHORT === "1";
const SIZES = SHORT ? [0, 100] : [0, 10_000, 50_000];
const SAMPLES = SHORT ? 20 : 300;
const FULL_SYNC = SHORT ? 200 : 2000;
const root = path.resolve(__dirname, "..");

function makeStore() {
  return configureStore({
    reducer: { syncingOfflineAPICalls: syncingOfflineApiCallsSlice.reducer },
  });
}

function print(title: string, rows: RoundResult[]): void {
  console.log(title);
  console.log(
    "  queued before   append median ms   p95 ms   max ms   sync s   sent once   twice   left",
  );
  for (const r of rows) {
    console.log(
      `  ${String(r.size).padStart(13)}   ${r.appendMedianMs.toFixed(3).padStart(16)}   ${r.appendP95Ms.toFixed(3).padStart(6)}   ${r.appendMaxMs.toFixed(2).padStart(6)}   ${(r.syncMs / 1000).toFixed(2).padStart(6)}   ${String(r.sent - r.duplicates).padStart(9)}   ${String(r.duplicates).padStart(5)}   ${String(r.left).padStart(4)}`,
    );
  }
}

function judge(where: string, rows: RoundResult[]): void {
  if (SHORT) return;
  const last = rows[rows.length - 1];
  const once = last.sent === last.size + SAMPLES && last.duplicates === 0 && last.left === 0;
  console.log(
    `  ${where}: append p95 at ${last.size}: ${last.appendP95Ms.toFixed(3)} ms (goal <= 5 ms: ${last.appendP95Ms <= 5 ? "met" : "missed"}); ` +
      `${last.size + SAMPLES} synced exactly once: ${once ? "yes" : "NO"}`,
  );
}

async function deviceDouble(): Promise<void> {
  const memory = createMemoryDoorWriteStore();
  const rows = await measureQueue({
    sizes: SIZES,
    samples: SAMPLES,
    makeQueue: () =>
      createOfflineQueue({
        writes: memory,
        storage: keyValueFake,
        logError: (m) => console.error(m),
      }),
    makeStore,
    makeSync: (queue) =>
      createOfflineSync({
        queue,
        randomUUID: () => "bench-run",
        sleep: async () => undefined,
        log: (message, error) => console.error(message, error ?? ""),
      }),
    clear: async () => {
      memory.clear();
      resetKeyValueStore();
    },
  });
  print(
    `\nDevice store's test double (in memory, JSON text per record; ${SAMPLES} appends per size)`,
    rows,
  );
  judge("device double", rows);
}

async function browserStore(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("\nBrowser store: no Chromium found, nothing measured");
    return;
  }
  const bundle = await build({
    entryPoints: [path.join(root, "bench", "pages", "doorQueue.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    define: { "process.env.NODE_ENV": '"production"', __DEV__: "false" },
    logLevel: "silent",
  });
  const script = bundle.outputFiles[0].text;
  // IndexedDB needs a real origin: a page served from localhost.
  const server = http.createServer((request, response) => {
    if (request.url === "/queue.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    } else {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end('<!doctype html><script src="/queue.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    page.on("console", (message) => {
      if (message.type() === "error") console.error("page:", message.text());
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    const rows = await page.evaluate(([sizes, samples]) => window.doorQueueBench(sizes, samples), [
      SIZES,
      SAMPLES,
    ] as [number[], number]);
    print(
      `\nBrowser store (IndexedDB in Chromium ${browser.version()}; ${SAMPLES} appends per size)`,
      rows,
    );
    judge("browser", rows);
  } finally {
    await browser.close();
    server.close();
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
    const queue = createOfflineQueue({
      writes: createMemoryDoorWriteStore(),
      storage: keyValueFake,
      logError: (m) => console.error(m),
    });
    queue.setCurrentUser("bench-admin");
    await queue.saveApiCalls(
      Array.from({ length: FULL_SYNC }, () => scanEntry(barId)),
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
    console.log(`\nFull sync of ${FULL_SYNC} scan entries against the local backend`);
    console.log(
      `  total ${(total / 1000).toFixed(2)} s, of which ${pauses / 1000} s are the batch pauses`,
    );
    console.log(
      `  sending alone ${((total - pauses) / 1000).toFixed(2)} s for ${FULL_SYNC / 50} batches of 50`,
    );
    console.log(`  stored by the backend: ${stored}; left in the queue: ${left}`);
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  await deviceDouble();
  await browserStore();
  await fullSync();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
