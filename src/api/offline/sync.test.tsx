import { render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import type { NetworkReport } from "../../platform/network/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { SettingsActions } from "../../store/settingsSlice";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import {
  crashFake,
  flush,
  keyValueFake,
  networkFake,
  freshFakesEachTest,
  restFake,
  storeAs,
} from "../testing/harness";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  pendingKey,
  refusedKey,
  sendingKey,
} from "./keys";
import { createOfflineQueue, MAX_SEND_ATTEMPTS } from "./queue";
import type { QueuedCall } from "./records";
import { offlineQueue, saveApiCalls } from "./store";
import { syncTriggers, triggerOfflineSync, usePendingCallSyncWatcher } from "./sync";
import { createOfflineSync, type SyncTriggers } from "./syncRun";

const ONLINE: NetworkReport = { isConnected: true, isInternetReachable: true };
const log = freshFakesEachTest();
afterEach(() => jest.useRealTimers());

const scans = (count: number, from = 1766484000000): QueuedCall[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    type: ADD_SCAN_ENTRY_TYPE,
    payload: { barId: "A", identifier: String(from + i), scanInfo: { gender: "1" } },
  }));

const door = (
  type: typeof ADD_ANONYMOUS_ENTRANCE_TYPE | typeof ADD_ANONYMOUS_EXIT_TYPE,
  barId: string,
  people: number | undefined,
  id: number,
): QueuedCall => ({
  id: String(id),
  type,
  payload: { barId, identifier: String(id), people },
});

/** The app's queue with a sync that does not pause, so runs finish at once. */
const quickSync = createOfflineSync({
  queue: offlineQueue,
  randomUUID: () => "run-quick",
  sleep: async () => undefined,
  log: (message, error) => console.log(message, error ?? ""),
});

function setup() {
  const store = storeAs("user");
  const deps = {
    dispatch: store.dispatch,
    getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
  };
  const triggers = syncTriggers(store.dispatch);
  return {
    store,
    run: () => quickSync.triggerOfflineSync(ONLINE, triggers, deps),
    runApp: (report: NetworkReport = ONLINE) => triggerOfflineSync(report, triggers, deps),
  };
}

const bulkCalls = () => restFake.calls.filter((call) => call.path === "/bars/scan/entry/bulk");
const batchIds = (call: RecordedCall) =>
  (call.body as { scanEntries: { identifier: string }[] }).scanEntries.map(
    (entry) => entry.identifier,
  );
const stored = (key: string): unknown[] =>
  JSON.parse(keyValueFake.dumpKeyValueStore()[key] ?? "[]");

describe("sync run", () => {
  it("sends 120 scan entries as 50, 50 and 20 in stored order, pausing 1000 ms after the first batch only", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const { store, runApp } = setup();
    await saveApiCalls(scans(120), store.dispatch);
    const done = runApp();
    await flush();
    expect(bulkCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(bulkCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await flush(10);
    await done;
    expect(bulkCalls().map((call) => call.body && batchIds(call).length)).toEqual([50, 50, 20]);
    expect(bulkCalls().flatMap(batchIds)).toEqual(scans(120).map((call) => call.id));
    expect(store.getState().syncingOfflineAPICalls).toMatchObject({
      callCounts: {},
      syncing: undefined,
    });
  });

  it("pauses again after the 11th batch", async () => {
    const pauses: number[] = [];
    const sync = createOfflineSync({
      queue: offlineQueue,
      randomUUID: () => "run",
      sleep: async (ms) => {
        pauses.push(bulkCalls().length);
        expect(ms).toBe(1000);
      },
      log: () => undefined,
    });
    const { store } = setup();
    await saveApiCalls(scans(50 * 12), store.dispatch);
    await sync.triggerOfflineSync(ONLINE, syncTriggers(store.dispatch), {
      dispatch: store.dispatch,
      getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
    });
    expect(pauses).toEqual([1, 11]);
  });

  it("sums entrances and exits per venue (absent or 0 people count as 1), in order of first occurrence, after the scans", async () => {
    const { store, run } = setup();
    await saveApiCalls(
      [
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "B", 5, 1000),
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 1, 1001),
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1002),
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 0, 1003),
        door(ADD_ANONYMOUS_EXIT_TYPE, "A", undefined, 1004),
        ...scans(1),
      ],
      store.dispatch,
    );
    await run();
    await quickSync.settled();
    expect(restFake.calls.map((call) => [call.path, call.body])).toEqual([
      ["/bars/scan/entry/bulk", expect.anything()],
      ["/bars/B/guest/entrance", { barId: "B", transactionType: "REGULAR_COVER", people: 5 }],
      ["/bars/A/guest/entrance", { barId: "A", transactionType: "REGULAR_COVER", people: 4 }],
      ["/bars/A/guest/exit", { barId: "A", transactionType: "REGULAR_COVER", people: 1 }],
    ]);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({});
  });

  it.each<[string, NetworkReport]>([
    ["offline", { isConnected: false, isInternetReachable: false }],
    [
      "connected but not known to reach the internet",
      { isConnected: true, isInternetReachable: null },
    ],
  ])("does nothing while %s", async (_n, report) => {
    const { store, runApp } = setup();
    await saveApiCalls(scans(3), store.dispatch);
    await runApp(report);
    expect(restFake.calls).toEqual([]);
    expect(await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).toHaveLength(3);
    expect(log.mock.calls.map((args) => args[0])).toContain(
      "Device not connected or no internet access",
    );
  });

  it("does not start while another run is in progress", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(3), store.dispatch);
    store.dispatch(SyncingOfflineApiCallsActions.setSyncing("other-run"));
    await run();
    expect(restFake.calls).toEqual([]);
    expect(store.getState().syncingOfflineAPICalls.syncing).toBe("other-run");
  });

  it("clears its run id when the store fails mid-run", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(3), store.dispatch);
    keyValueFake.setKeyValueFailure((operation) =>
      operation === "getItem" ? new Error("io") : undefined,
    );
    await run();
    expect(store.getState().syncingOfflineAPICalls.syncing).toBeUndefined();
    expect(log.mock.calls.map((args) => args[0])).toContain("Error syncing pending API calls");
  });

  it("puts back what a network failure interrupts: scans with their identifiers, a venue's entrances as one fresh record", async () => {
    const { store, run } = setup();
    jest.spyOn(Date, "now").mockReturnValue(1766490000000);
    await saveApiCalls(
      [
        ...scans(2),
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 1, 1001),
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1002),
      ],
      store.dispatch,
    );
    restFake.setRestResponder(() => {
      throw restFake.networkFailure();
    });
    await run();
    await quickSync.settled();
    expect((await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).map((call) => call.id)).toEqual(
      scans(2).map((call) => call.id),
    );
    expect(
      (await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).map((call) => call.payload),
    ).toEqual([
      {
        barId: "A",
        transactionType: "REGULAR_COVER",
        people: 3,
        identifier: "1766490000000",
        timestamp: "1766490000",
      },
    ]);
    expect(stored(sendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({
      pendingCallCountAaddScanEntry: 2,
      pendingCallCountAaddScanEntry1: 2,
      pendingCallCountAaddEntrance: 1,
    });
    jest.restoreAllMocks();
  });
});

describe("nothing is lost", () => {
  it("a run cut short after reading the queue loses nothing: the next start sends every entry", async () => {
    const first = setup();
    await saveApiCalls(scans(120), first.store.dispatch);
    restFake.setRestResponder(() => new Promise(() => undefined)); // the app dies during the first send
    void first.run();
    await flush();
    expect(bulkCalls()).toHaveLength(1);
    expect(stored(pendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);

    // A new process: fresh memory, the same device storage.
    const device = keyValueFake.dumpKeyValueStore();
    keyValueFake.loadKeyValueStore(device);
    const queue = createOfflineQueue({
      storage: jest.requireMock("../../platform/keyValueStore").default,
      logError: () => undefined,
    });
    const sent: string[][] = [];
    const triggers: SyncTriggers = {
      bulkAddScanEntry: async (entries) => {
        sent.push(entries.map((entry) => String(entry.identifier)));
        return { data: {} };
      },
      addAnonymousEntrance: async () => ({ data: {} }),
      addExit: async () => ({ data: {} }),
    };
    const restarted = storeAs("user");
    await createOfflineSync({
      queue,
      randomUUID: () => "run-2",
      sleep: async () => undefined,
      log: () => undefined,
    }).triggerOfflineSync(ONLINE, triggers, {
      dispatch: restarted.dispatch,
      getRunId: () => restarted.getState().syncingOfflineAPICalls.syncing,
    });
    expect(sent.map((batch) => batch.length)).toEqual([50, 50, 20]);
    expect(sent.flat()).toEqual(scans(120).map((call) => call.id));
    expect(stored(sendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    expect(stored(pendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
  });

  it("a send still in flight in this process is not sent twice by the next run", async () => {
    const { store, run } = setup();
    let release: () => void = () => undefined;
    restFake.setRestResponder(
      () =>
        new Promise((resolve) => {
          release = () => resolve({});
        }),
    );
    await saveApiCalls([door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1000)], store.dispatch);
    await run();
    restFake.setRestResponder(() => ({}));
    await saveApiCalls([door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 1, 2000)], store.dispatch);
    await run();
    release();
    await quickSync.settled();
    expect(restFake.calls.map((call) => (call.body as { people: number }).people)).toEqual([2, 1]);
    expect(stored(sendingKey(ADD_ANONYMOUS_ENTRANCE_TYPE))).toEqual([]);
  });

  it("a batch refused with 500 is kept apart, does not hold up the others, is reported once, and is sent again next run", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(120), store.dispatch);
    let bulk = 0;
    restFake.setRestResponder(() => {
      bulk += 1;
      if (bulk === 2) throw restFake.httpFailure(500, "Internal");
      return {};
    });
    await run();
    expect(bulkCalls().map((call) => batchIds(call).length)).toEqual([50, 50, 20]);
    const refusedIds = batchIds(bulkCalls()[1]);
    expect(
      stored(refusedKey(ADD_SCAN_ENTRY_TYPE)).map(
        (entry) => (entry as { call: QueuedCall }).call.id,
      ),
    ).toEqual(refusedIds);
    expect(stored(pendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Api Error: bulkAddScanEntry: Internal",
    ]);

    restFake.calls.length = 0;
    await run();
    expect(bulkCalls().map(batchIds)).toEqual([refusedIds]);
    expect(stored(refusedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
  });

  it("entries an accepted batch's answer marks as refused are kept apart; the rest count as sent", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(3), store.dispatch);
    restFake.setRestResponder(() => ({
      stored: 2,
      rejected: 1,
      results: [{ index: 0 }, { index: 1, error: "barId is required" }, { index: 2 }],
    }));
    await run();
    expect(stored(refusedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([
      expect.objectContaining({
        call: expect.objectContaining({ id: scans(3)[1].id }),
        attempts: 1,
        lastError: "barId is required",
      }),
    ]);
    expect(stored(sendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
  });

  it(`a call refused on ${MAX_SEND_ATTEMPTS} runs is kept but no longer sent, and the giving up is reported once`, async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(1), store.dispatch);
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(400, "Bad entry");
    });
    for (let i = 0; i < MAX_SEND_ATTEMPTS + 2; i += 1) await run();
    expect(bulkCalls()).toHaveLength(MAX_SEND_ATTEMPTS);
    expect(stored(refusedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([
      expect.objectContaining({ attempts: MAX_SEND_ATTEMPTS, lastError: "Bad entry" }),
    ]);
    expect(crashFake.reports.filter((report) => report.message.startsWith("Gave up"))).toHaveLength(
      1,
    );
  });

  it("a call that got no answer at all is kept and retried without using up its attempts", async () => {
    const { store, run } = setup();
    store.dispatch(SettingsActions.setMockBadConnection(true));
    jest.spyOn(Math, "random").mockReturnValue(0);
    await saveApiCalls(scans(1), store.dispatch);
    for (let i = 0; i < MAX_SEND_ATTEMPTS + 2; i += 1) await run();
    expect(stored(refusedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([
      expect.objectContaining({ attempts: 0, lastError: "Mocked Bad Connection" }),
    ]);
    jest.restoreAllMocks();
    store.dispatch(SettingsActions.setMockBadConnection(false));
    await run();
    expect(bulkCalls()).toHaveLength(1);
    expect(stored(refusedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
  });

  it("refused entrances are kept and summed again on the next run", async () => {
    const { store, run } = setup();
    await saveApiCalls(
      [
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1000),
        door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 1, 1001),
      ],
      store.dispatch,
    );
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(503, "Unavailable");
    });
    await run();
    await quickSync.settled();
    restFake.setRestResponder(() => ({}));
    await saveApiCalls([door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 4, 2000)], store.dispatch);
    await run();
    await quickSync.settled();
    expect(restFake.calls.map((call) => (call.body as { people: number }).people)).toEqual([3, 7]);
    expect(stored(refusedKey(ADD_ANONYMOUS_ENTRANCE_TYPE))).toEqual([]);
  });
});

describe("sync watcher", () => {
  function Watcher() {
    usePendingCallSyncWatcher();
    return null;
  }

  it("syncs on network reports while mounted and lets go of the network service when unmounted", async () => {
    const store = storeAs("user");
    networkFake.setNetworkReport(networkFake.OFFLINE);
    await saveApiCalls(scans(2), store.dispatch);
    const screen = render(
      <Provider store={store}>
        <Watcher />
      </Provider>,
    );
    await flush();
    expect(restFake.calls).toEqual([]);
    networkFake.setNetworkReport(ONLINE);
    await waitFor(() => expect(bulkCalls()).toHaveLength(1));
    await waitFor(() => expect(store.getState().syncingOfflineAPICalls.syncing).toBeUndefined());
    screen.unmount();
    expect(networkFake.listenerCount()).toBe(0);
  });
});
