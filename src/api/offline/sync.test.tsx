/*
 * Runs the offline sync against fakes of the backend, the network, the crash reporter and device
 * storage, and checks which queued door writes go out, in what order, and what stays stored when a
 * send fails. The usual path is that setup() makes the backend accept, saveApiCalls() fills the
 * shared offlineQueue, run() sends through quickSync, and the assertions read restFake.calls and
 * stored(). A run can resolve while an entrance or exit is still in flight, so settled() is
 * awaited before results that depend on one are read. Tests of pauses, waits and time limits move
 * a fake clock or a mocked Date.now instead of waiting.
 */
import { act, render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { DoorStoreFullError } from "../../platform/doorWriteStore/errors";
import type { NetworkReport } from "../../platform/network/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { AuthActions } from "../../store/authSlice";
import { SettingsActions } from "../../store/settingsSlice";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { doorApi } from "../endpoints/door";
import { offlineNetworkError } from "../errors";
import {
  crashFake,
  doorWriteFake,
  flush,
  keyValueFake,
  networkFake,
  acceptDoorWrites,
  freshFakesEachTest,
  restFake,
  storeAs,
} from "../testing/harness";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_PRE_BAN_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  CALL_TYPES,
  TOGGLE_FAKE_FLAG_TYPE,
  UPDATE_SCAN_TAGS_TYPE,
  pendingKey,
  parkedKey,
  retryKey,
  type CallType,
} from "./keys";
import { createOfflineQueue, RETRY_BASE_MS, RETRY_MAX_MS } from "./queue";
import type { QueuedCall } from "./records";
import { offlineQueue, saveApiCalls } from "./store";
import { syncTriggers, triggerOfflineSync, usePendingCallSyncWatcher } from "./sync";
import { createOfflineSync, SYNC_RUN_TIMEOUT_MS, type SyncTriggers } from "./syncRun";

const ONLINE: NetworkReport = { isConnected: true, isInternetReachable: true };
/**
 * Records what is passed to console.log, so a test can look for a sync message. This works for
 * quickSync because its log option writes there too.
 */
const log = freshFakesEachTest();
// Several tests switch to fake timers and do not switch back themselves. Without this, the next
// test would inherit a clock that stands still.
afterEach(() => jest.useRealTimers());

/**
 * Ids count up from `from` and double as the identifier the backend sees, so the same arguments
 * give equal calls and an assertion can rebuild the expected ids. scans(3) ends in id
 * 1766484000002. Two lists with the same `from` overlap, so a test that needs distinct scans has
 * to pass another start.
 */
const scans = (count: number, from = 1766484000000): QueuedCall[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    type: ADD_SCAN_ENTRY_TYPE,
    payload: { barId: "A", identifier: String(from + i), scanInfo: { gender: "1" } },
  }));

/**
 * `people` may be undefined, so that a record without a head count can be queued. The number in
 * `id` is used both as the call's id and as its identifier.
 */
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
  // Resolves at once, which lets a run of several batches finish under real timers without the
  // one-second pause that the app's own sync makes.
  sleep: async () => undefined,
  log: (message, error) => console.log(message, error ?? ""),
});

/**
 * Builds the store and both ways to run a sync. `run` uses quickSync with a connected network and
 * can be forced; `runApp` uses the app's own sync with its real pauses, and takes a network
 * report.
 */
function setup() {
  // This replaces whatever responder is in place, so a test that wants failures must set its own
  // after calling setup().
  restFake.setRestResponder(acceptDoorWrites);
  const store = storeAs("user");
  const deps = {
    dispatch: store.dispatch,
    // Reads the store at each call rather than keeping a copy, because the run id is set and
    // cleared while the sync works.
    getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
  };
  const triggers = syncTriggers(store.dispatch);
  return {
    store,
    // With `force`, calls that failed earlier are sent again even though their wait is not over.
    // Without it they stay where they are until the clock reaches their retry time.
    run: (force = false) => quickSync.triggerOfflineSync(ONLINE, triggers, deps, { force }),
    runApp: (report: NetworkReport = ONLINE) => triggerOfflineSync(report, triggers, deps),
  };
}

const bulkCalls = () => restFake.calls.filter((call) => call.path === "/bars/scan/entry/bulk");
/**
 * The identifiers of one bulk request in the order sent, so that tests can check both the grouping
 * and the order.
 */
const batchIds = (call: RecordedCall) =>
  (call.body as { scanEntries: { identifier: string }[] }).scanEntries.map(
    (entry) => entry.identifier,
  );
/** What the write store holds, in the shape of the lists of the key-value store it replaced. */
const stored = (key: string): unknown[] => {
  const rows = doorWriteFake.doorWriteMemory
    .rows()
    .map((row) => row.value as { call: QueuedCall; state: string } & Record<string, unknown>);
  // A row belongs to one call type and is in one state, and these two together stand for what used
  // to be a separate list.
  const ofType = (type: CallType, state: string) =>
    rows.filter((row) => row.call.type === type && row.state === state);
  // Finds the type and state that a key stands for by building each type's keys and comparing. The
  // retry and parked branches copy out named fields only, so exact comparisons in the tests are
  // not disturbed by other columns of a row.
  for (const type of CALL_TYPES) {
    if (key === pendingKey(type)) return ofType(type, "queued").map((row) => row.call);
    if (key === retryKey(type)) {
      return ofType(type, "retry").map(({ call, attempts, lastError, notBefore }) => ({
        call,
        attempts,
        lastError,
        notBefore,
      }));
    }
    if (key === parkedKey(type)) {
      return ofType(type, "parked").map(({ call, status, lastError, parkedAt }) => ({
        call,
        status,
        lastError,
        parkedAt,
      }));
    }
  }
  // An unknown key throws instead of giving an empty list; otherwise a wrong key would let an
  // assertion that nothing is stored pass.
  throw new Error(`No list ${key}`);
};
const retryCalls = (type: CallType) =>
  (stored(retryKey(type)) as { call: QueuedCall }[]).map((entry) => entry.call);

describe("sync run", () => {
  it("sends 120 scan entries as 50, 50 and 20 in stored order, pausing 1000 ms after the first batch only", async () => {
    // The clock is under the test's control, but these three stay real so that asynchronous work
    // between the timers can still proceed while the time stands still.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const { store, runApp } = setup();
    await saveApiCalls(scans(120), store.dispatch);
    // Not awaited here: the run stops at its pause, and only the clock advanced below lets it go
    // on, so awaiting now would hang the test.
    const done = runApp();
    await flush();
    expect(bulkCalls()).toHaveLength(1);
    // One batch after 999 ms and the rest after one more pins the pause to exactly 1000 ms. The
    // third batch goes out with no further advance of the clock, which shows that there is no
    // pause after the second.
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
        // Notes how many batches had gone out when the pause began, which places each pause in the
        // sequence without using a clock.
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
    // 600 scans make 12 batches of 50, so the second pause falls between the 11th and the last
    // one.
    expect(pauses).toEqual([1, 11]);
  });

  it("sums entrances and exits per venue (absent or 0 people count as 1), in order of first occurrence, after the scans", async () => {
    const { store, run } = setup();
    // The scan is stored last on purpose, to show that scans go first whatever the stored order.
    // Venue B comes before A because its first entrance was queued first. A's entrances are 1 + 2
    // + 1 = 4, since the record with 0 people counts as one person, and its exit without a number
    // counts as 1.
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
    // run() waits for scan batches but not for the answers to entrances and exits. Reading the
    // calls or the counts before this could catch them half done.
    await quickSync.settled();
    // Each sum carries the identifier of its first part, so a resend of it is known as one.
    expect(restFake.calls.map((call) => [call.path, call.body])).toEqual([
      ["/bars/scan/entry/bulk", expect.anything()],
      [
        "/bars/B/guest/entrance",
        { barId: "B", transactionType: "REGULAR_COVER", people: 5, identifier: "1000" },
      ],
      [
        "/bars/A/guest/entrance",
        { barId: "A", transactionType: "REGULAR_COVER", people: 4, identifier: "1001" },
      ],
      [
        "/bars/A/guest/exit",
        { barId: "A", transactionType: "REGULAR_COVER", people: 1, identifier: "1004" },
      ],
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
    // The run id in the store acts as the lock. A second run has to leave the id alone as well as
    // send nothing, since clearing it would open the way for a third run beside the first.
    store.dispatch(SyncingOfflineApiCallsActions.setSyncing("other-run"));
    await run();
    expect(restFake.calls).toEqual([]);
    expect(store.getState().syncingOfflineAPICalls.syncing).toBe("other-run");
  });

  it("clears its run id when the store fails mid-run", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(3), store.dispatch);
    // Set after the calls are saved, because saving them needs a working commit too.
    doorWriteFake.doorWriteMemory.failCommits(new Error("io"));
    await run();
    // A run id left behind would turn away every later run, as the test above shows, and nothing
    // would be sent again in this session.
    expect(store.getState().syncingOfflineAPICalls.syncing).toBeUndefined();
    expect(log.mock.calls.map((args) => args[0])).toContain("Error syncing pending API calls");
  });

  it("keeps what a network failure interrupts for a retry: scans with their identifiers, a venue's entrances as one sum that keeps its identity", async () => {
    const { store, run } = setup();
    // The clock is pinned, so the wait of a failed call cannot run out between the two runs below.
    // That is why the second one has to be forced.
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
    expect(retryCalls(ADD_SCAN_ENTRY_TYPE).map((call) => call.id)).toEqual(
      scans(2).map((call) => call.id),
    );
    // The scans failed first, so the run stopped: the entrances were never sent.
    expect(
      (await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).map((call) => call.id),
    ).toEqual(["1001", "1002"]);

    // Now the scans get through and only the venue calls fail, so the run gets as far as the
    // entrances.
    restFake.setRestResponder((call) => {
      if (call.path.includes("/guest/")) throw restFake.networkFailure();
      return acceptDoorWrites(call);
    });
    await run(true);
    await quickSync.settled();
    // The two entrances were replaced by their sum: 1 + 2 = 3 people under identifier 1001, the
    // first of the two. `sealed` goes with a sum that has already been sent once; it must be
    // repeated unchanged, because the backend may know this identifier with these 3 people.
    expect(retryCalls(ADD_ANONYMOUS_ENTRANCE_TYPE)).toEqual([
      {
        id: "1001",
        type: ADD_ANONYMOUS_ENTRANCE_TYPE,
        payload: { barId: "A", transactionType: "REGULAR_COVER", people: 3, identifier: "1001" },
        sealed: true,
      },
    ]);
    expect(stored(pendingKey(ADD_ANONYMOUS_ENTRANCE_TYPE))).toEqual([]);
    // Counts stored calls, not people: the two records have become one call for 3 people, hence 1.
    // The scans were delivered, so they have no entry left.
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({
      pendingCallCountAaddEntrance: 1,
    });
    jest.restoreAllMocks();
  });
});

describe("nothing is lost", () => {
  it("a run cut short after reading the queue loses nothing: the next start sends every entry", async () => {
    const first = setup();
    await saveApiCalls(scans(120), first.store.dispatch);
    // The app dies during the first send: the answer only comes after the restart below.
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until `answer` is called, which keeps the first batch in flight for
    // as long as the test needs.
    restFake.setRestResponder(() => new Promise((resolve) => (answer = resolve)));
    const dying = first.run();
    await flush();
    expect(bulkCalls()).toHaveLength(1);
    // Taken for a send, and still stored as it was until the backend answers.
    expect(stored(pendingKey(ADD_SCAN_ENTRY_TYPE))).toHaveLength(120);

    // A new process: fresh memory, the same device storage.
    const queue = createOfflineQueue({
      writes: doorWriteFake.default,
      storage: keyValueFake.default,
      logError: () => undefined,
    });
    // Writes go out only in the session of the person who made them, and this queue starts without
    // a user. u-1 is the user that storeAs("user") signs in, so the scans saved above are theirs.
    queue.setCurrentUser("u-1");
    const sent: string[][] = [];
    // These triggers record batches directly instead of going through restFake, which keeps the
    // sends of the restarted process apart from the one still hanging.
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
    // The batch that was in flight goes out again along with the rest. Sending twice is accepted
    // here in exchange for losing nothing, and the unchanged identifiers let the backend recognise
    // the repeat.
    expect(sent.map((batch) => batch.length)).toEqual([50, 50, 20]);
    expect(sent.flat()).toEqual(scans(120).map((call) => call.id));
    expect(stored(pendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    // Let the old process's send end, so it holds nothing of the tests that follow.
    restFake.setRestResponder(acceptDoorWrites);
    answer({});
    await dying;
  });

  it.each([
    ["a scan entry", scans(1)[0], "/bars/scan/entry/bulk"],
    ["an entrance", door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1000), "/bars/A/guest/entrance"],
  ])(
    "when the store fails as the send of %s ends, the next run sends it again as it was",
    async (_n, queued, path) => {
      const { store, run } = setup();
      await saveApiCalls([queued], store.dispatch);
      restFake.setRestResponder((call) => {
        // The commits start to fail while the request is being answered. The backend has taken the
        // write, but the queue cannot record that, which is the moment when a call could be lost
        // or changed.
        doorWriteFake.doorWriteMemory.failCommits(new Error("disk full"));
        return acceptDoorWrites(call);
      });
      await run();
      await quickSync.settled();
      // Without this the second run could not record its result either.
      doorWriteFake.doorWriteMemory.failCommits(undefined);
      restFake.setRestResponder(acceptDoorWrites);
      await run();
      await quickSync.settled();
      const sent = restFake.calls.filter((call) => call.path === path);
      expect(sent).toHaveLength(2);
      // The same write: the queued timestamp aside, which the backend does not key on.
      const withoutTimestamp = (body: unknown) =>
        JSON.stringify(body, (key, value: unknown) => (key === "timestamp" ? undefined : value));
      expect(withoutTimestamp(sent[1].body)).toBe(withoutTimestamp(sent[0].body));
    },
  );

  it("a send still in flight in this process is not sent twice by the next run", async () => {
    const { store, run } = setup();
    let release: () => void = () => undefined;
    restFake.setRestResponder(
      (call) =>
        new Promise((resolve) => {
          release = () => resolve(acceptDoorWrites(call));
        }),
    );
    await saveApiCalls([door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1000)], store.dispatch);
    // Resolves although the entrance has not been answered. The run id is therefore free again,
    // and only the queue's own knowledge of the call in flight keeps the next run from taking it.
    await run();
    restFake.setRestResponder(acceptDoorWrites);
    await saveApiCalls([door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 1, 2000)], store.dispatch);
    await run();
    release();
    await quickSync.settled();
    // The second run sends just the new entrance. Had it picked up the one in flight, the list
    // would show 2 people again, or a sum of 3.
    expect(restFake.calls.map((call) => (call.body as { people: number }).people)).toEqual([2, 1]);
  });

  it("a batch failing with 500 is kept apart, does not hold up the others, is reported once, and is sent again once its wait is over", async () => {
    const { store, run } = setup();
    const clock = jest.spyOn(Date, "now").mockReturnValue(1766490000000);
    await saveApiCalls(scans(120), store.dispatch);
    let bulk = 0;
    restFake.setRestResponder((call) => {
      bulk += 1;
      // Only the second batch fails, that is scans 51 to 100. The third still goes out in the same
      // run, since a server error concerns one request and does not show that the connection is
      // gone.
      if (bulk === 2) throw restFake.httpFailure(500, "Internal");
      return acceptDoorWrites(call);
    });
    await run();
    expect(bulkCalls().map((call) => batchIds(call).length)).toEqual([50, 50, 20]);
    const failedIds = batchIds(bulkCalls()[1]);
    expect(retryCalls(ADD_SCAN_ENTRY_TYPE).map((call) => call.id)).toEqual(failedIds);
    expect(stored(pendingKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Api Error: bulkAddScanEntry: Internal",
    ]);

    // Empties the recorded calls in place, so the assertions below see only what is sent from here
    // on.
    restFake.calls.length = 0;
    // One millisecond before the wait is over nothing goes out; at exactly RETRY_BASE_MS after the
    // failure the batch is due. It goes out with the same 50 scans as before, not regrouped.
    clock.mockReturnValue(1766490000000 + RETRY_BASE_MS - 1);
    await run();
    expect(bulkCalls()).toEqual([]);
    clock.mockReturnValue(1766490000000 + RETRY_BASE_MS);
    await run();
    expect(bulkCalls().map(batchIds)).toEqual([failedIds]);
    expect(stored(retryKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    jest.restoreAllMocks();
  });

  // A network error also ends the run's sending (the exit stays queued); others do not.
  it.each<[string, "retry" | "parked", boolean, () => Error]>([
    ["400", "parked", true, () => restFake.httpFailure(400, "Bad entry")],
    ["403", "parked", true, () => restFake.httpFailure(403, "No permission")],
    ["404", "parked", true, () => restFake.httpFailure(404, "No such venue")],
    ["401 (an expired session)", "retry", true, () => restFake.httpFailure(401, "Unauthorized")],
    ["408", "retry", true, () => restFake.httpFailure(408, "Timeout")],
    ["429", "retry", true, () => restFake.httpFailure(429, "Slow down")],
    ["500", "retry", true, () => restFake.httpFailure(500, "Internal")],
    ["503", "retry", true, () => restFake.httpFailure(503, "Unavailable")],
    ["a network error", "retry", false, () => restFake.networkFailure()],
    ["a failure without status", "retry", true, () => new Error("socket hang up")],
  ])("a send failing with %s is kept for a %s", async (_n, expected, reachesExit, failure) => {
    const { store, run } = setup();
    await saveApiCalls([...scans(1), door(ADD_ANONYMOUS_EXIT_TYPE, "A", 2, 1000)], store.dispatch);
    restFake.setRestResponder(() => {
      throw failure();
    });
    await run(true);
    await quickSync.settled();
    // Both requests fail in the same way, so when the exit is reached it must end in the same
    // state as the scan. After a network error only the scan was tried.
    expect(restFake.calls).toHaveLength(reachesExit ? 2 : 1);
    const types: CallType[] = reachesExit
      ? [ADD_SCAN_ENTRY_TYPE, ADD_ANONYMOUS_EXIT_TYPE]
      : [ADD_SCAN_ENTRY_TYPE];
    for (const type of types) {
      const parked = stored(parkedKey(type));
      const retry = stored(retryKey(type));
      expect([parked.length, retry.length]).toEqual(expected === "parked" ? [1, 0] : [0, 1]);
    }
  });

  it("during a long outage of 503s nothing is parked; every try comes after a longer wait, and the end of the outage delivers each scan once", async () => {
    const { store, run } = setup();
    let now = 1766490000000;
    // Reads the variable at each call, so assigning to `now` moves the clock for the queue and the
    // sync alike.
    jest.spyOn(Date, "now").mockImplementation(() => now);
    await saveApiCalls(scans(20), store.dispatch);
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(503, "Unavailable");
    });
    const tries: number[] = [];
    for (let outage = 0; outage < 8; outage += 1) {
      const due = await offlineQueue.nextRetryAt();
      // On the first pass nothing has failed yet, so no retry time exists and the clock stays at
      // its start. After that it jumps straight to the moment the failed batch falls due.
      if (due !== undefined) now = due;
      const before = bulkCalls().length;
      await run();
      // A pass counts only if a request really went out. If a retry were not sent at its own due
      // time, `tries` would be too short and the comparison of waits would fail.
      if (bulkCalls().length > before) tries.push(now);
    }
    // After slice(1) the index lags by one, so tries[i] is the try before `at`. Eight tries give
    // seven waits.
    const waits = tries.slice(1).map((at, i) => at - tries[i]);
    // The wait doubles from RETRY_BASE_MS up to 32 times that value. The next doubling would give
    // 64, but the list has 60, and Math.min keeps each expected wait within RETRY_MAX_MS.
    expect(waits).toEqual(
      [1, 2, 4, 8, 16, 32, 60].map((m) => Math.min(m * RETRY_BASE_MS, RETRY_MAX_MS)),
    );
    expect(stored(parkedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    expect(stored(retryKey(ADD_SCAN_ENTRY_TYPE))).toEqual(
      scans(20).map((call) =>
        expect.objectContaining({
          call: expect.objectContaining({ id: call.id }),
          attempts: 8,
          lastError: "Unavailable",
        }),
      ),
    );

    restFake.calls.length = 0;
    restFake.setRestResponder(acceptDoorWrites);
    now = (await offlineQueue.nextRetryAt()) ?? now;
    await run();
    expect(bulkCalls().flatMap(batchIds)).toEqual(scans(20).map((call) => call.id));
    expect(stored(retryKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    jest.restoreAllMocks();
  });

  it("entries an accepted batch's answer marks as refused are parked with their reason; the rest count as sent", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(4), store.dispatch);
    // The request as a whole succeeds, and each result points to its entry by position in the
    // batch. Entry 1 has an error without a status and is parked as a 400; entry 2 has status 500
    // and is kept for a retry; entries 0 and 3 have no error and count as sent.
    restFake.setRestResponder(() => ({
      stored: 2,
      rejected: 2,
      results: [
        { index: 0 },
        { index: 1, error: "barId is required" },
        { index: 2, error: "database is locked", status: 500 },
        { index: 3 },
      ],
    }));
    await run();
    expect(stored(parkedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([
      expect.objectContaining({
        call: expect.objectContaining({ id: scans(4)[1].id }),
        status: 400,
        lastError: "barId is required",
      }),
    ]);
    expect(retryCalls(ADD_SCAN_ENTRY_TYPE).map((call) => call.id)).toEqual([scans(4)[2].id]);
  });

  it("a parked call is not sent again until staff resend it, and then goes out once", async () => {
    const { store, run } = setup();
    await saveApiCalls(scans(1), store.dispatch);
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(400, "Bad entry");
    });
    // Even forced runs leave a parked call alone: the first one sends and parks it, and the other
    // two find nothing to send.
    for (let i = 0; i < 3; i += 1) await run(true);
    expect(bulkCalls()).toHaveLength(1);
    // Two reports for one refusal: one for the failed request, one for the call being parked. The
    // two later runs add none.
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Api Error: bulkAddScanEntry: Bad entry",
      "1 queued addScanEntry calls refused by the backend; parked",
    ]);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 1, others: 0 });

    restFake.setRestResponder(acceptDoorWrites);
    // Resolves to the number of calls put back in the queue. The predicate chooses which ones;
    // here it takes them all.
    await expect(offlineQueue.unparkCalls(store.dispatch, () => true)).resolves.toBe(1);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 1, parked: 0, others: 0 });
    await run();
    await run();
    // The same identifier twice: the refused send and the accepted one after staff put it back.
    // The second of the two runs just above found an empty queue.
    expect(bulkCalls().map(batchIds)).toEqual([[scans(1)[0].id], [scans(1)[0].id]]);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
  });

  it("calls an older version set aside after five refusals are sent again", async () => {
    const { run } = setup();
    // These records exist only in the older key-value store, so the run has to take them over
    // before it can send them. They have no notBefore, and since the run is not forced, this shows
    // that a missing retry time counts as due.
    keyValueFake.loadKeyValueStore({
      [retryKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify(
        scans(20).map((call) => ({ call, attempts: 5, lastError: "Unavailable" })),
      ),
    });
    await run();
    expect(bulkCalls().flatMap(batchIds)).toEqual(scans(20).map((call) => call.id));
    expect(stored(retryKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
  });

  it("a call that got no answer at all is kept and retried, never parked", async () => {
    const { store, run } = setup();
    store.dispatch(SettingsActions.setMockBadConnection(true));
    // Pinned to 0 so that the mocked bad connection fails on each of the seven tries, not just on
    // some of them.
    jest.spyOn(Math, "random").mockReturnValue(0);
    await saveApiCalls(scans(1), store.dispatch);
    for (let i = 0; i < 7; i += 1) await run(true);
    // Seven failures in a row and still waiting for a retry: the number of tries does not park a
    // call, only a refusal by the backend does.
    expect(stored(retryKey(ADD_SCAN_ENTRY_TYPE))).toEqual([
      expect.objectContaining({ attempts: 7, lastError: "Mocked Bad Connection" }),
    ]);
    expect(stored(parkedKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
    jest.restoreAllMocks();
    store.dispatch(SettingsActions.setMockBadConnection(false));
    await run(true);
    // The one request recorded is the last run's. The mocked failures happened before anything
    // reached the fake backend.
    expect(bulkCalls()).toHaveLength(1);
    expect(stored(retryKey(ADD_SCAN_ENTRY_TYPE))).toEqual([]);
  });

  it("a sum whose send failed is sent again as it was, not summed with entrances queued since", async () => {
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
    restFake.setRestResponder(acceptDoorWrites);
    await saveApiCalls([door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 4, 2000)], store.dispatch);
    // Forced, because the wait of the failed sum is not over yet. The entrance queued in between
    // would have gone without force.
    await run(true);
    await quickSync.settled();
    // The backend may have counted the first 3 before failing: it must see the same call.
    expect(restFake.calls.map((call) => call.body)).toEqual([
      { barId: "A", transactionType: "REGULAR_COVER", people: 3, identifier: "1000" },
      { barId: "A", transactionType: "REGULAR_COVER", people: 3, identifier: "1000" },
      { barId: "A", transactionType: "REGULAR_COVER", people: 4, identifier: "2000" },
    ]);
    expect(stored(retryKey(ADD_ANONYMOUS_ENTRANCE_TYPE))).toEqual([]);
  });
});

describe("entrances and exits stay within what the backend takes", () => {
  const manyOf = (people: number[]) =>
    people.map((n, i) => door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", n, 1766484000000 + i * 1000));

  // Each row gives the queued head counts and the expected calls, none above 1000 people. Two
  // records of 600 make 1200, sent as 1000 and 200, so one record may be split over two calls.
  it.each([
    ["one call of 1000", [1000], [1000]],
    ["1,001 taps", Array<number>(1001).fill(1), [1000, 1]],
    ["two records of 600", [600, 600], [1000, 200]],
    ["one record of 2,500", [2500], [1000, 1000, 500]],
  ])("%s go out as calls of %j people", async (_n, queued, sent) => {
    const { store, run } = setup();
    await saveApiCalls(manyOf(queued), store.dispatch);
    await run();
    await quickSync.settled();
    const bodies = restFake.calls.map(
      (call) => call.body as { people: number; identifier: string },
    );
    expect(bodies.map((body) => body.people)).toEqual(sent);
    // Each part needs an identifier of its own. If two parts shared one, the second would look
    // like a repeat of the first, and its people would not be counted.
    expect(new Set(bodies.map((body) => body.identifier)).size).toBe(sent.length);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
  });

  it("a write whose answer was lost is sent again alone, as it was, while writes queued offline are summed", async () => {
    const { store, run } = setup();
    restFake.setRestResponder(() => {
      throw restFake.networkFailure();
    });
    // Sent online: the backend may have counted these 2 before the connection dropped.
    await store.dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({
        barId: "A",
        identifier: "1766484000000",
        people: 2,
      }),
    );
    // From here the endpoint cannot reach the backend, so it keeps the writes without sending
    // them. Nobody can have counted them yet, which is what makes it possible to sum them.
    networkFake.setNetworkReport(networkFake.OFFLINE);
    for (const [i, people] of [1, 3].entries()) {
      await store.dispatch(
        doorApi.endpoints.addAnonymousEntrance.initiate({
          barId: "A",
          identifier: String(1766484001000 + i),
          people,
        }),
      );
    }
    restFake.calls.length = 0;
    restFake.setRestResponder(acceptDoorWrites);
    networkFake.setNetworkReport(ONLINE);
    await run();
    await quickSync.settled();
    // The first write keeps its own 2 people and its identifier. The two made offline become one
    // call of 1 + 3 = 4 under the identifier of the earlier one. Adding the 2 to that sum could
    // count them twice.
    expect(restFake.calls.map((call) => call.body)).toEqual([
      expect.objectContaining({ identifier: "1766484000000", people: 2 }),
      { barId: "A", transactionType: "REGULAR_COVER", identifier: "1766484001000", people: 4 },
    ]);
  });
});

describe("time limits", () => {
  it(`a run still going after ${SYNC_RUN_TIMEOUT_MS} ms is ended; the batches it never sent wait in the queue`, async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const store = storeAs("user");
    await saveApiCalls(scans(120), store.dispatch);
    let answer: () => void = () => undefined;
    const sent: number[] = [];
    const sync = createOfflineSync({
      queue: offlineQueue,
      randomUUID: () => "run-slow",
      sleep: async () => undefined,
      log: (message) => console.log(message),
    });
    const done = sync.triggerOfflineSync(
      ONLINE,
      {
        // A send that hangs where no request time limit reaches.
        bulkAddScanEntry: (entries) =>
          new Promise((resolve) => {
            sent.push(entries.length);
            answer = () => resolve({ data: {} });
          }),
        addAnonymousEntrance: async () => ({ data: {} }),
        addExit: async () => ({ data: {} }),
      },
      {
        dispatch: store.dispatch,
        getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
      },
    );
    // The run still holds its id one millisecond before the limit and has given it up once the
    // limit is reached, so later runs are not blocked by a send that hangs.
    await jest.advanceTimersByTimeAsync(SYNC_RUN_TIMEOUT_MS - 1);
    expect(store.getState().syncingOfflineAPICalls.syncing).toBe("run-slow");
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(store.getState().syncingOfflineAPICalls.syncing).toBeUndefined();
    expect(log.mock.calls.map((args) => args[0])).toContain("Sync run timed out");

    // The answer comes after the run has ended. The first 50 scans then count as delivered and
    // leave the queue, but the ended run must not go on to the second batch: `sent` stays at one
    // batch, and the other 70 scans wait in their order.
    answer();
    await sync.settled();
    await flush();
    expect(sent).toEqual([50]);
    expect((await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).map((call) => call.id)).toEqual(
      scans(120)
        .slice(50)
        .map((call) => call.id),
    );
  });
});

describe("sync watcher", () => {
  function Watcher() {
    usePendingCallSyncWatcher();
    return null;
  }

  it("syncs on network reports while mounted and lets go of the network service when unmounted", async () => {
    const { store } = setup();
    // Set before mounting, so the first report the watcher hears is an offline one and nothing is
    // sent until the test reports a connection.
    networkFake.setNetworkReport(networkFake.OFFLINE);
    await saveApiCalls(scans(2), store.dispatch);
    const screen = render(
      <Provider store={store}>
        <Watcher />
      </Provider>,
    );
    await act(() => flush());
    expect(restFake.calls).toEqual([]);
    act(() => networkFake.setNetworkReport(ONLINE));
    await waitFor(() => expect(bulkCalls()).toHaveLength(1));
    // Waits for the run to end, so that the component is not unmounted in the middle of it.
    await waitFor(() => expect(store.getState().syncingOfflineAPICalls.syncing).toBeUndefined());
    screen.unmount();
    expect(networkFake.listenerCount()).toBe(0);
  });

  it("on a steady connection, sends a failed batch again when its wait is over, and not before", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const store = storeAs("user");
    await saveApiCalls(scans(2), store.dispatch);
    // The first three requests fail and the fourth is accepted, which gives three waits to
    // measure.
    let failures = 3;
    restFake.setRestResponder((call) => {
      if (failures > 0) {
        failures -= 1;
        throw restFake.httpFailure(503, "Unavailable");
      }
      return acceptDoorWrites(call);
    });
    const screen = render(
      <Provider store={store}>
        <Watcher />
      </Provider>,
    );
    // The watcher hears the network's first report.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(bulkCalls()).toHaveLength(1);
    // Each row gives the number of requests expected once the wait is over, and the length of that
    // wait, which doubles after each failure. No network report arrives in between, so the
    // watcher's own timer has to start these runs.
    for (const [tries, wait] of [
      [2, RETRY_BASE_MS],
      [3, 2 * RETRY_BASE_MS],
      [4, 4 * RETRY_BASE_MS],
    ]) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(bulkCalls()).toHaveLength(tries - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(bulkCalls()).toHaveLength(tries);
    }
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
    // After the success even the longest wait passes without another request, so no retry timer is
    // left running.
    await jest.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(bulkCalls()).toHaveLength(4);
    screen.unmount();
  });

  it("while offline, leaves a due retry to the next network report instead of trying again and again", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const { store } = setup();
    // A notBefore of 0 makes the call due from the start. A watcher that only looked at the due
    // time would start run after run while offline.
    keyValueFake.loadKeyValueStore({
      [retryKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify(
        scans(1).map((call) => ({ call, attempts: 1, lastError: "Unavailable", notBefore: 0 })),
      ),
    });
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const screen = render(
      <Provider store={store}>
        <Watcher />
      </Provider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(10 * RETRY_BASE_MS));
    const offlineRuns = () =>
      log.mock.calls.filter((args) => args[0] === "Device not connected or no internet access")
        .length;
    // Each run attempted without a connection logs this message once, so a single message after
    // ten base waits means that only the first network report led to an attempt.
    expect(offlineRuns()).toBe(1);
    await act(async () => {
      networkFake.setNetworkReport(ONLINE);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(bulkCalls()).toHaveLength(1);
    screen.unmount();
  });
});

describe("each write is sent as the person who made it", () => {
  // Logs out first, so the next person starts from an ended session, as on a shared device. With
  // null the store stays signed out.
  const signInAs = (store: ReturnType<typeof storeAs>, username: string | null) => {
    store.dispatch(AuthActions.logout());
    if (username) {
      store.dispatch(AuthActions.login({ user: { username, attributes: {} } }));
    }
  };

  it.each<[string, string | null]>([
    ["another staff member", "manager-2"],
    ["nobody", null],
  ])(
    "with %s signed in, a bouncer's queued writes are not sent and show as someone else's",
    async (_n, next) => {
      const { store, run } = setup();
      await saveApiCalls(
        [...scans(3), door(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", 2, 1766484000100)],
        store.dispatch,
      );
      signInAs(store, next);
      await run(true);
      await quickSync.settled();
      expect(restFake.calls).toEqual([]);
      // The three scans and the entrance count under `others`, not as queued, so the person now
      // signed in can see that writes are waiting without taking them for their own.
      expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 4 });
      // Writes the next person makes are theirs, and go with their session alone.
      if (next) {
        // Starts at another id, so this scan cannot be confused with the bouncer's three.
        await saveApiCalls(scans(1, 1766484000500), store.dispatch);
        await run(true);
        await quickSync.settled();
        expect(bulkCalls().flatMap(batchIds)).toEqual(["1766484000500"]);
      }

      // The bouncer signs in again: each of their writes goes once.
      restFake.calls.length = 0;
      // u-1 is the user that setup() signed in. Ownership follows the username rather than the
      // session, so a new login as the same person releases the writes again.
      signInAs(store, "u-1");
      await run(true);
      await quickSync.settled();
      expect(bulkCalls().flatMap(batchIds)).toEqual(scans(3).map((call) => call.id));
      expect(restFake.calls.filter((call) => call.path.includes("/guest/"))).toHaveLength(1);
      expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
    },
  );

  it("a write queued again by the request core keeps its maker", async () => {
    const { store } = setup();
    await saveApiCalls(scans(1), store.dispatch);
    signInAs(store, "manager-2");
    // The same call, with the same id, saved while someone else is signed in. It must neither
    // create a second record nor pass to the manager, who would then send it in their own name.
    await saveApiCalls(scans(1), store.dispatch);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 1 });
  });
});

describe("changes of a person's tags, fake-ID flag and pre-ban", () => {
  it("are queued, sent one by one in the order made with the endpoints' own bodies, and then leave the store", async () => {
    const { store, run } = setup();
    // The returned call serves as a handle: writeState() takes it later to tell what became of
    // this particular change, even after it has been sent.
    const tags = await offlineQueue.queueDoorChange(
      UPDATE_SCAN_TAGS_TYPE,
      { barId: "A", subjectId: "s-1", tags: ["VIP"], notes: "regular" },
      store.dispatch,
    );
    const flag = await offlineQueue.queueDoorChange(
      TOGGLE_FAKE_FLAG_TYPE,
      { barId: "A", subjectId: "s-1", isFake: true, reason: "photo" },
      store.dispatch,
    );
    const preBan = await offlineQueue.queueDoorChange(
      ADD_PRE_BAN_TYPE,
      { barId: "A", firstName: "Leo", lastName: "Marsh", dob: "01/02/1990", reason: "fight" },
      store.dispatch,
    );
    expect(await offlineQueue.writeState(tags)).toEqual({ state: "queued" });
    expect(await offlineQueue.summary("A")).toEqual({ queued: 3, parked: 0, others: 0 });
    restFake.setRestResponder(() => ({}));
    await run();
    await quickSync.settled();
    // The venue goes into the path and is left out of these bodies, unlike those of entrances and
    // exits.
    expect(restFake.calls.map((call) => [call.path, call.body])).toEqual([
      ["/bars/A/scan/subject/tags", { subjectId: "s-1", tags: ["VIP"], notes: "regular" }],
      ["/bars/A/scan/subject/fake", { subjectId: "s-1", isFake: true, reason: "photo" }],
      [
        "/bars/A/scan/preban",
        { firstName: "Leo", lastName: "Marsh", dob: "01/02/1990", reason: "fight" },
      ],
    ]);
    for (const call of [tags, flag, preBan]) {
      expect(await offlineQueue.writeState(call)).toEqual({ state: "sent" });
    }
  });

  it("made without a network, are kept by the request core and sent once it returns", async () => {
    const { store, run } = setup();
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const results = [
      await store.dispatch(
        doorApi.endpoints.updateScanTagsForSubject.initiate({
          barId: "A",
          subjectId: "s-1",
          tags: { VIP: true, ban: false },
          notes: "regular",
        }),
      ),
      await store.dispatch(
        doorApi.endpoints.toggleFakeFlagsForSubject.initiate({
          barId: "A",
          subjectId: "s-1",
          isFake: true,
          reason: "photo",
        }),
      ),
      await store.dispatch(
        doorApi.endpoints.addPreBan.initiate({ barId: "A", firstName: "Leo", lastName: "Marsh" }),
      ),
    ];
    // The caller gets the offline error although the change has been kept. This error therefore
    // does not mean that the change is lost, and making it again by hand would queue it twice.
    expect(results.map((r) => r.error)).toEqual([
      offlineNetworkError,
      offlineNetworkError,
      offlineNetworkError,
    ]);
    expect(restFake.calls).toEqual([]);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 3, parked: 0, others: 0 });
    restFake.setRestResponder(() => ({}));
    networkFake.setNetworkReport(ONLINE);
    await run();
    await quickSync.settled();
    // The tags go out in the form they were given, here an object of flags and in the test above a
    // list, so the queue stores the arguments without converting them.
    expect(restFake.calls.map((call) => [call.path, call.body])).toEqual([
      [
        "/bars/A/scan/subject/tags",
        { subjectId: "s-1", tags: { VIP: true, ban: false }, notes: "regular" },
      ],
      ["/bars/A/scan/subject/fake", { subjectId: "s-1", isFake: true, reason: "photo" }],
      ["/bars/A/scan/preban", { firstName: "Leo", lastName: "Marsh" }],
    ]);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
  });

  // A refusal gives `parked` with the backend's reason, which can be shown to staff, while a
  // server error gives `retry`. In neither case may the state be `sent`, since the screen could
  // then show a ban that the backend does not have.
  it.each<[string, () => unknown, unknown]>([
    [
      "refused",
      () => restFake.httpFailure(403, "Not allowed"),
      { state: "parked", reason: expect.stringContaining("Not allowed") },
    ],
    ["failing with a server error", () => restFake.httpFailure(503, "Down"), { state: "retry" }],
  ])("a change %s is never taken as done", async (_n, failure, expected) => {
    const { store, run } = setup();
    const change = await offlineQueue.queueDoorChange(
      UPDATE_SCAN_TAGS_TYPE,
      { barId: "A", subjectId: "s-1", tags: ["BANNED"], notes: "" },
      store.dispatch,
    );
    restFake.setRestResponder(() => {
      throw failure();
    });
    await run();
    await quickSync.settled();
    expect(await offlineQueue.writeState(change)).toEqual(expected);
  });

  it("a change the full device cannot store is refused, and nothing is kept", async () => {
    const { store } = setup();
    doorWriteFake.doorWriteMemory.failCommits(new DoorStoreFullError());
    // The error has to reach the caller, who otherwise would believe that the pre-ban is waiting
    // to be sent.
    await expect(
      offlineQueue.queueDoorChange(
        ADD_PRE_BAN_TYPE,
        { barId: "A", firstName: "Leo", lastName: "Marsh" },
        store.dispatch,
      ),
    ).rejects.toThrow(DoorStoreFullError);
    // Commits work again before the summary is read. A record that had slipped in despite the
    // error would show up here, and would later be sent although the caller was told that it
    // failed.
    doorWriteFake.doorWriteMemory.failCommits(undefined);
    expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
  });
});
