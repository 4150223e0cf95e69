/*
 * Checks how door writes are queued, counted and moved out of the older key-value lists, and how
 * snapshots answer reads while the device is offline. The tests call the offline store's functions
 * directly or dispatch API endpoints, then compare the stored records, the counts in the Redux
 * store and the crash reports. Network, backend and both device stores are fakes, set up before
 * the call that meets them. The queue reads its stores once and then works from memory, so lists
 * loaded after that first read stay unnoticed until `forget`.
 */
import { DoorStoreFullError } from "../../platform/doorWriteStore/errors";
import type { AppStore } from "../../store";
import { AuthActions } from "../../store/authSlice";
import { selectShouldAlert } from "../../store/selectors";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { doorApi } from "../endpoints/door";
import { teamApi } from "../endpoints/team";
import { usersApi } from "../endpoints/users";
import { venuesApi } from "../endpoints/venues";
import { offlineNetworkError, storageFullError } from "../errors";
import {
  crashFake,
  doorWriteFake,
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
  BAR_META_DATA_TAG,
  BAR_STATE_TAG,
  USER_BAR_PERMISSIONS_TAG,
  USER_META_DATA_TAG,
  constructCallCountKey,
  parkedKey,
  pendingKey,
  retryKey,
  sendingKey,
  type SnapshotKey,
} from "./keys";
import type { QueuedCall } from "./records";
import {
  getLastVisitFromStorage,
  offlineQueue,
  retrieveOfflineStateInformation,
  saveApiCalls,
  storeOfflineStateInformation,
} from "./store";

const DAY = 24 * 60 * 60 * 1000;
freshFakesEachTest();
// Several tests freeze `Date.now`; a spy left in place would carry its fixed time into later
// tests, where identifiers and snapshot ages are derived from the clock.
afterEach(() => jest.restoreAllMocks());

/**
 * The id and the payload's identifier are equal, as in a stored call. The timestamp "0" does not
 * survive `saveApiCalls`, which derives it anew from the identifier; the move of old lists keeps
 * it as it is. With the default empty `scanInfo` the call has no gender, so it raises only the
 * venue's count for the type.
 */
const scan = (identifier: string, scanInfo: Record<string, unknown> = {}): QueuedCall => ({
  id: identifier,
  type: ADD_SCAN_ENTRY_TYPE,
  payload: { barId: "A", identifier, scanInfo, timestamp: "0" },
});

/**
 * An entrance of one person, without a timestamp. The record key is made of type and identifier
 * only, so the venue does not keep two calls with the same identifier apart.
 */
const door = (barId: string, identifier: string): QueuedCall => ({
  id: identifier,
  type: ADD_ANONYMOUS_ENTRANCE_TYPE,
  payload: { barId, identifier, people: 1 },
});

describe("queueing", () => {
  it.each([
    ["1766484000999", "1766484000"],
    ["1766484000000", "1766484000"],
    ["1766483999999", "1766483999"],
  ])("identifier %s gives the timestamp %s", async (identifier, seconds) => {
    const store = storeAs("user");
    await saveApiCalls([scan(identifier)], store.dispatch);
    const [stored] = await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE);
    // Seconds are rounded down, never to the nearest: 1766484000999 / 1000 is 1766484000.999 and
    // gives 1766484000, while one millisecond before the full second still belongs to 1766483999.
    expect(stored.payload.timestamp).toBe(seconds);
  });

  it("keeps one record per identifier and counts it once, with a gender key for scans", async () => {
    const store = storeAs("user");
    await saveApiCalls([scan("1000", { gender: "2", firstName: "A" })], store.dispatch);
    // Same type and identifier, hence the same key: this call replaces the first. The count loses
    // 1 for the old record and gains 1 for the new one, and a total of 0 is not dispatched.
    await saveApiCalls([scan("1000", { gender: "2", firstName: "B" })], store.dispatch);
    await saveApiCalls([scan("2000")], store.dispatch);
    const list = await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE);
    expect(
      list.map((call) => [call.id, (call.payload.scanInfo as { firstName?: string }).firstName]),
    ).toEqual([
      ["1000", "B"],
      ["2000", undefined],
    ]);
    // `setCallCount` is given the change, not the new total: 1 for the first save, nothing for the
    // replacement and 1 for "2000" add up to 2. Only "1000" carries a gender, so the gender key
    // stands at 1.
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({
      [constructCallCountKey("A", ADD_SCAN_ENTRY_TYPE)]: 2,
      [constructCallCountKey("A", ADD_SCAN_ENTRY_TYPE, "2")]: 1,
    });
    // The key joins its parts without separators: prefix, venue "A", call type, gender "2".
    // Spelling it out here catches a change of format that the computed keys above would follow
    // unnoticed.
    expect(constructCallCountKey("A", ADD_SCAN_ENTRY_TYPE, "2")).toBe(
      "pendingCallCountAaddScanEntry2",
    );
  });

  it("gives a call without identifier the current time, and two such calls in one millisecond both stay", async () => {
    // With the clock standing still, both calls below would mint 1766484000500. The second finds
    // that key taken and steps on to 1766484000501, although it is for another venue, because the
    // key holds no venue.
    jest.spyOn(Date, "now").mockReturnValue(1766484000500);
    const store = storeAs("user");
    networkFake.setNetworkReport(networkFake.OFFLINE);
    await store.dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({ barId: "A", people: 2 }),
    );
    await store.dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({ barId: "B", people: 3 }),
    );
    const list = await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE);
    expect(
      list.map((call) => [
        call.id,
        call.payload.identifier,
        call.payload.barId,
        call.payload.people,
      ]),
    ).toEqual([
      ["1766484000500", "1766484000500", "A", 2],
      ["1766484000501", "1766484000501", "B", 3],
    ]);
    // The timestamp comes from the minted identifier: 1766484000500 / 1000, rounded down, is
    // 1766484000.
    expect(list[0].payload.timestamp).toBe("1766484000");
  });

  it.each([
    [false, false, undefined],
    [true, false, true],
    [false, true, true],
  ])(
    "queued first sealed %s, then again sealed %s: the stored call is sealed %s",
    async (first, second, sealed) => {
      const store = storeAs("user");
      // A false row value becomes undefined, because an unsealed call is stored without the field;
      // the final `toBe(undefined)` relies on that.
      await saveApiCalls([{ ...scan("1000"), sealed: first || undefined }], store.dispatch);
      await saveApiCalls([{ ...scan("1000"), sealed: second || undefined }], store.dispatch);
      const [call] = await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE);
      // The seal only ever gets added: queueing the call again unsealed does not take it off,
      // since the earlier payload may already have reached the backend.
      expect(call.sealed).toBe(sealed);
    },
  );

  it("sums up one venue's queued and parked calls from the store, each call once", async () => {
    // These lists are not read here. The first `summary` below waits for the queue to load, and
    // loading moves them into the write store.
    keyValueFake.loadKeyValueStore({
      [pendingKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([scan("1000"), scan("2000")]),
      // Taken for a send and not yet cleared from the queue: one call, not two.
      [sendingKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([scan("2000")]),
      [retryKey(ADD_ANONYMOUS_ENTRANCE_TYPE)]: JSON.stringify([
        { call: door("A", "3000"), attempts: 1, lastError: "Unavailable" },
        { call: door("B", "3001"), attempts: 1, lastError: "Unavailable" },
      ]),
      [parkedKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([
        { call: scan("4000"), status: 403, lastError: "No", parkedAt: 1 },
      ]),
    });
    // Queued are 1000, 2000 and the waiting retry 3000; only parked calls are counted apart.
    // `others` stays 0 because moved writes carry the legacy owner, which counts as the signed-in
    // person's own. With nobody signed in, the same writes would all land in `others`.
    await expect(offlineQueue.summary("A")).resolves.toEqual({ queued: 3, parked: 1, others: 0 });
    await expect(offlineQueue.summary("B")).resolves.toEqual({ queued: 1, parked: 0, others: 0 });
  });

  it("loses nothing when many calls are queued at the same time", async () => {
    const store = storeAs("user");
    // The saves start together but pass through the queue's serial chain, so each one begins after
    // the one before has been stored and counted. Identifiers 1000 to 1019 are distinct, so none
    // replaces another.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => saveApiCalls([scan(String(1000 + i))], store.dispatch)),
    );
    expect(await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).toHaveLength(20);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({
      pendingCallCountAaddScanEntry: 20,
    });
  });

  it("queues every entry of an offline bulk send and answers with the shared error", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const store = storeAs("user");
    const result = await store.dispatch(
      doorApi.endpoints.bulkAddScanEntry.initiate([
        { barId: "A", identifier: "1000" },
        { barId: "A", identifier: "2000" },
      ]),
    );
    // `toBe` compares identity: callers must get the shared error object itself, not one that
    // merely looks the same.
    expect(result.error).toBe(offlineNetworkError);
    expect((await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).map((call) => call.id)).toEqual([
      "1000",
      "2000",
    ]);
  });

  it("a corrupt stored queue is reported and kept aside, and queueing goes on", async () => {
    keyValueFake.loadKeyValueStore({ [pendingKey(ADD_SCAN_ENTRY_TYPE)]: "{not json" });
    const store = storeAs("user");
    // The save first waits for the old lists to be moved. The unreadable text is copied to a
    // corrupt key there and the move carries on, so the new call is stored as usual.
    await saveApiCalls([scan("1000")], store.dispatch);
    expect((await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).map((call) => call.id)).toEqual([
      "1000",
    ]);
    const dump = keyValueFake.dumpKeyValueStore();
    // The text is kept exactly as it was found, under a key that still contains the name of the
    // list it came from.
    expect(Object.entries(dump).filter(([key]) => key.startsWith("corruptApiCalls:"))).toEqual([
      [expect.stringContaining(pendingKey(ADD_SCAN_ENTRY_TYPE)), "{not json"],
    ]);
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      `Unreadable list under ${pendingKey(ADD_SCAN_ENTRY_TYPE)}; kept aside`,
    ]);
  });

  it("a malformed entry inside the queue is skipped and kept aside, the good ones stay", async () => {
    keyValueFake.loadKeyValueStore({
      [pendingKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([scan("1000"), { id: 7 }, "junk"]),
    });
    expect((await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).map((call) => call.id)).toEqual([
      "1000",
    ]);
    const kept = Object.entries(keyValueFake.dumpKeyValueStore()).find(([key]) =>
      key.startsWith("corruptApiCalls:"),
    );
    // Rejected entries are kept together as one JSON array, in their order. If no such key exists,
    // "null" is parsed instead, so the test fails on the comparison with a readable difference.
    expect(JSON.parse(kept?.[1] ?? "null")).toEqual([{ id: 7 }, "junk"]);
  });

  it.each([
    ["full", () => new DoorStoreFullError(), { error: storageFullError }],
    [
      "failing otherwise",
      () => new Error("io"),
      { error: { status: "no-status", data: "Network Error" } },
    ],
  ])(
    "a write store that is %s keeps nothing, counts nothing, and the caller hears so",
    async (_n, failure, expected) => {
      // Only commits to the write store fail from here on. The queue changes its memory and its
      // counts after a commit has succeeded, so a failed one must leave both untouched.
      doorWriteFake.doorWriteMemory.failCommits(failure());
      networkFake.setNetworkReport(networkFake.OFFLINE);
      restFake.setRestResponder(() => {
        throw restFake.networkFailure();
      });
      const store = storeAs("user");
      const result = await store.dispatch(
        doorApi.endpoints.addExit.initiate({ barId: "A", identifier: "1000" }),
      );
      expect(result).toMatchObject(expected);
      expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({});
      doorWriteFake.doorWriteMemory.failCommits(undefined);
      // Answered from the queue's memory: had the call been entered there before the failed
      // commit, this would show `queued: 1`.
      expect(await offlineQueue.summary("A")).toEqual({ queued: 0, parked: 0, others: 0 });
    },
  );

  it("a store with room for 2 scans refuses the 3rd; the 2 kept ones are sent, once each", async () => {
    const store = storeAs("user");
    await saveApiCalls([scan("1000")], store.dispatch);
    // Room for two rows is twice the length of the one row stored so far. That works because
    // "1000" and "2000", with timestamps "1" and "2", give rows of equal length. Any other number
    // of rows sets the capacity to 0, and the next save fails.
    doorWriteFake.doorWriteMemory.setCapacity(
      doorWriteFake.doorWriteMemory.rows().length === 1
        ? 2 * JSON.stringify(doorWriteFake.doorWriteMemory.rows()[0]).length
        : 0,
    );
    await saveApiCalls([scan("2000")], store.dispatch);
    // The rejection reaches this caller only. The serial chain swallows it for the tasks behind,
    // so the read below still runs.
    await expect(saveApiCalls([scan("3000")], store.dispatch)).rejects.toThrow(DoorStoreFullError);
    expect((await offlineQueue.readQueue(ADD_SCAN_ENTRY_TYPE)).map((call) => call.id)).toEqual([
      "1000",
      "2000",
    ]);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({
      pendingCallCountAaddScanEntry: 2,
    });
  });
});

describe("moving the lists of the key-value store", () => {
  // Six entries for five writes: 2000 is both pending and in sending, while 2500 is in sending
  // alone. Each call builds the texts afresh.
  const oldLists = () => ({
    [pendingKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([scan("1000"), scan("2000")]),
    // Taken for a send that never ended: it may have reached the backend.
    [sendingKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([scan("2000"), scan("2500")]),
    [retryKey(ADD_ANONYMOUS_ENTRANCE_TYPE)]: JSON.stringify([
      { call: door("A", "3000"), attempts: 2, lastError: "Unavailable", notBefore: 5 },
    ]),
    [parkedKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([
      { call: scan("4000"), status: 403, lastError: "No", parkedAt: 1 },
    ]),
  });
  // Reads the rows of the write store itself, not the queue's memory, so it shows what a restart
  // would find. A missing seal is turned into false to keep the expected rows plain.
  const stateOf = () =>
    doorWriteFake.doorWriteMemory
      .rows()
      .map((row) => row.value as { call: QueuedCall; state: string })
      .map((write) => [write.call.type, write.call.id, write.state, write.call.sealed === true]);
  // 2000 and 2500 are sealed because both were in the sending list, and a call taken for a send
  // may have arrived. 1000 was only pending; 3000 and 4000 keep the unsealed calls of their
  // entries.
  const moved = [
    [ADD_ANONYMOUS_ENTRANCE_TYPE, "3000", "retry", false],
    [ADD_SCAN_ENTRY_TYPE, "1000", "queued", false],
    [ADD_SCAN_ENTRY_TYPE, "2000", "queued", true],
    [ADD_SCAN_ENTRY_TYPE, "2500", "queued", true],
    [ADD_SCAN_ENTRY_TYPE, "4000", "parked", false],
  ];
  // The pattern also matches the keys of unreadable data kept aside, so an empty result means that
  // nothing was set aside either.
  const oldKeysLeft = () =>
    Object.keys(keyValueFake.dumpKeyValueStore()).filter((key) => /ApiCalls/.test(key));

  it("moves every write once, each in the state it had, and drops the old keys", async () => {
    keyValueFake.loadKeyValueStore(oldLists());
    // The four queued ones are 1000, 2000, 2500 and the retry 3000; 4000 is the parked one.
    await expect(offlineQueue.summary("A")).resolves.toEqual({ queued: 4, parked: 1, others: 0 });
    expect(stateOf()).toEqual(moved);
    expect(oldKeysLeft()).toEqual([]);
  });

  it.each([
    ["after the records are written, before any old key is dropped", 0],
    ["after one old key is dropped", 1],
    ["after three old keys are dropped", 3],
  ])("a start that ends %s loses and doubles nothing at the next start", async (_n, drops) => {
    keyValueFake.loadKeyValueStore(oldLists());
    let dropped = 0;
    // The counter moves on removals only, as `&&` stops at other operations. With `drops` at 1,
    // the first removal passes (0 >= 1 is false) and the second fails (1 >= 1), as do all after
    // it.
    keyValueFake.setKeyValueFailure((operation) =>
      operation === "removeItem" && dropped++ >= drops ? new Error("process ended") : undefined,
    );
    // Resolves despite the failed removal: loading logs the error of the move and goes on to read
    // the write store.
    await offlineQueue.ready();
    keyValueFake.setKeyValueFailure(undefined);
    // The next start of the app: fresh memory over the same device storage.
    offlineQueue.forget();
    // Lists still present are written again over the same keys, so the totals do not grow. Within
    // a type the pending key is dropped before the sending key; if pending is still there, so is
    // sending, and 2000 comes out sealed again.
    await expect(offlineQueue.summary("A")).resolves.toEqual({ queued: 4, parked: 1, others: 0 });
    expect(stateOf()).toEqual(moved);
    expect(oldKeysLeft()).toEqual([]);
  });

  it("a write store that cannot take the move leaves the old lists for the next start", async () => {
    keyValueFake.loadKeyValueStore(oldLists());
    doorWriteFake.doorWriteMemory.failCommits(new DoorStoreFullError());
    await offlineQueue.ready();
    // The commit comes before the first removal, so its failure leaves all four keys in place.
    expect(oldKeysLeft()).toHaveLength(4);
    doorWriteFake.doorWriteMemory.failCommits(undefined);
    // Without this, `ready` would hand back the load that has already finished, and the move would
    // not be tried again.
    offlineQueue.forget();
    await offlineQueue.ready();
    expect(stateOf()).toEqual(moved);
  });
});

describe("last visit", () => {
  // All five fields are compared as one text, so a difference in any of them makes another person.
  const person = {
    firstName: "Ana",
    lastName: "Ruiz",
    dob: "01/02/1990",
    address: "1 Main St",
    zip: "10003",
  };

  it("is the timestamp of the newest queued scan of the same person", async () => {
    const store = storeAs("user");
    await saveApiCalls(
      [
        scan("1766000000000", person),
        scan("1766100000000", { ...person, zip: "10004" }),
        scan("1766200000000", person),
        scan("1766300000000", { ...person, firstName: "Anna" }),
      ],
      store.dispatch,
    );
    // The entry at 1766300000000 is newer but has the first name "Anna", and the one at
    // 1766100000000 has another zip. That leaves 1766200000000, given back in seconds.
    await expect(getLastVisitFromStorage(person)).resolves.toBe("1766200000");
    await expect(
      getLastVisitFromStorage({ ...person, dob: "01/03/1990" }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ["after every entry", 1766300000001, "1766200000"],
    ["at the newest entry of the person", 1766200000000, "1766000000"],
    ["just after the oldest", 1766000000001, "1766000000"],
    ["at the oldest", 1766000000000, undefined],
  ])("looks only before a time: %s", async (_name, before, expected) => {
    const store = storeAs("user");
    await saveApiCalls(
      [scan("1766000000000", person), scan("1766200000000", person)],
      store.dispatch,
    );
    // The limit itself is excluded: with `before` at 1766200000000 the entry of that very moment
    // is passed over and the older one is found. One millisecond past the oldest entry is enough
    // to include it.
    await expect(getLastVisitFromStorage(person, before)).resolves.toBe(expected);
  });

  it("gives nothing when the store fails", async () => {
    // Only the key-value store fails. Loading logs the failed move and still reads the write
    // store, which holds no scan, so the search ends without a match.
    keyValueFake.setKeyValueFailure(() => new Error("io"));
    await expect(getLastVisitFromStorage(person)).resolves.toBeUndefined();
  });
});

describe("snapshots and the offline reads", () => {
  it("stores with storedAt and reads back with the age in days", async () => {
    const now = Date.UTC(2026, 11, 23, 12);
    const clock = jest.spyOn(Date, "now").mockReturnValue(now);
    await storeOfflineStateInformation(
      { internalBarId: "A", extra: { kept: true } },
      BAR_META_DATA_TAG,
    );
    // The clock moves on by 1.5 days between storing and reading. The age is worked out at reading
    // time from `storedAt` and is not part of the stored text.
    clock.mockReturnValue(now + 1.5 * DAY);
    const store = storeAs("user");
    await expect(
      retrieveOfflineStateInformation(BAR_META_DATA_TAG, store.dispatch),
    ).resolves.toEqual({
      internalBarId: "A",
      extra: { kept: true },
      storedAt: new Date(now).toISOString(),
      dataAgeInDays: 1.5,
    });
    // Reading a snapshot also puts its age into the Redux store, where the alert for old data
    // finds it.
    expect(store.getState().syncingOfflineAPICalls.lastSyncInDays).toBe(1.5);
  });

  it.each<[string, SnapshotKey, (store: AppStore) => PromiseLike<{ error?: unknown }>]>([
    [
      "venue metadata",
      BAR_META_DATA_TAG,
      (store) => store.dispatch(venuesApi.endpoints.getBarMetaData.initiate("B")),
    ],
    [
      "venue state",
      BAR_STATE_TAG,
      (store) => store.dispatch(doorApi.endpoints.getBarState.initiate("B")),
    ],
    [
      "permissions",
      USER_BAR_PERMISSIONS_TAG,
      (store) => store.dispatch(teamApi.endpoints.getClientActiveBarPermissions.initiate("B")),
    ],
  ])(
    "an offline read of the %s of venue B ignores a snapshot of venue A",
    async (_n, key, initiate) => {
      // One record serves all three rows; the empty `onShift` gives the permissions read a list to
      // work with.
      await storeOfflineStateInformation({ internalBarId: "A", onShift: [] }, key);
      networkFake.setNetworkReport(networkFake.OFFLINE);
      restFake.setRestResponder(() => {
        throw restFake.networkFailure();
      });
      const store = storeAs("user");
      const result = await initiate(store);
      expect(result.error).toEqual({ status: "no-status", data: "Network Error" });
      // With no snapshot for the venue the read still goes to the backend, once, and the error
      // above is that request's failure.
      expect(restFake.calls).toHaveLength(1);
    },
  );

  it("answers the offline reads of the door screens from the snapshots", async () => {
    await storeOfflineStateInformation(
      { internalBarId: "B", establishmentName: "Blue" },
      BAR_META_DATA_TAG,
    );
    await storeOfflineStateInformation(
      { internalBarId: "B", InternalBarId: "B", totalEntered: 4 },
      BAR_STATE_TAG,
    );
    await storeOfflineStateInformation(
      { internalBarId: "B", onShift: [{ permission: "BOUNCER" }], notOnShift: [], levels: {} },
      USER_BAR_PERMISSIONS_TAG,
    );
    await storeOfflineStateInformation(
      { internalUserId: "u-1", firstName: "Ana" },
      USER_META_DATA_TAG,
    );
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const store = storeAs("user");
    const meta = await store.dispatch(venuesApi.endpoints.getBarMetaData.initiate("B"));
    const state = await store.dispatch(doorApi.endpoints.getBarState.initiate("B"));
    const permissions = await store.dispatch(
      teamApi.endpoints.getClientActiveBarPermissions.initiate("B"),
    );
    const profile = await store.dispatch(usersApi.endpoints.getUserMetaData.initiate("client"));
    // All four answers came from snapshots: no request was even tried.
    expect(restFake.calls).toEqual([]);
    expect(meta.data).toMatchObject({ establishmentName: "Blue" });
    expect(state.data).toMatchObject({ totalEntered: 4 });
    // The levels are derived from `onShift`, as the snapshot holds an empty `levels`. `toEqual`
    // also makes sure that the venue id, `storedAt` and the age are left out of the answer.
    expect(permissions.data).toEqual({
      onShift: [{ permission: "BOUNCER" }],
      notOnShift: [],
      levels: {
        ADMIN: false,
        BOUNCER: true,
        BARTENDER: false,
        MANAGER: false,
        GHOST_ACCOUNTING: false,
      },
    });
    expect(profile.data).toMatchObject({ firstName: "Ana" });
  });

  it.each([
    [
      "nothing queued",
      [],
      { totalEntered: 13, totalExited: 0, scans: 9, maleScans: 4, femaleScans: 5 },
    ],
    [
      "two scans, entrances of 3 and 1, an exit",
      [
        {
          ...scan("1766484000001", { gender: "1" }),
          payload: { ...scan("1766484000001", { gender: "1" }).payload, barId: "B" },
        },
        {
          ...scan("1766484000002", { gender: "2" }),
          payload: { ...scan("1766484000002", { gender: "2" }).payload, barId: "B" },
        },
        {
          ...door("B", "1766484000003"),
          payload: { barId: "B", identifier: "1766484000003", people: 3 },
        },
        door("B", "1766484000004"),
        {
          id: "1766484000005",
          type: ADD_ANONYMOUS_EXIT_TYPE,
          payload: { barId: "B", identifier: "1766484000005" },
        },
        // Another venue's writes are not this venue's figures.
        door("A", "1766484000006"),
      ],
      { totalEntered: 17, totalExited: 1, scans: 11, maleScans: 5, femaleScans: 6 },
    ],
  ] as [string, QueuedCall[], Record<string, number>][])(
    "offline, the venue's figures are its snapshot plus what is queued: %s",
    async (_n, calls, expected) => {
      await storeOfflineStateInformation(
        {
          internalBarId: "B",
          totalEntered: 13,
          totalExited: 0,
          scans: 9,
          maleScans: 4,
          femaleScans: 5,
        },
        BAR_STATE_TAG,
      );
      const store = storeAs("user");
      await saveApiCalls(calls, store.dispatch);
      networkFake.setNetworkReport(networkFake.OFFLINE);
      const state = await store.dispatch(doorApi.endpoints.getBarState.initiate("B"));
      // In the second row entrances of 3 and 1 raise 13 to 17, and the exit, which names no number
      // of people, counts as 1. The scans raise 9 to 11, one for each gender, but do not add to
      // `totalEntered`.
      expect(state.data).toMatchObject(expected);
      // The figures are the venue's: another person signed in on this device sees them too.
      store.dispatch(AuthActions.login({ user: { username: "u-2", attributes: {} } }));
      // Without `forceRefetch` the cached answer for "B" would be returned and the queue would not
      // be asked again. The queued figures are summed without regard to the owner, unlike
      // `summary`.
      const other = await store.dispatch(
        doorApi.endpoints.getBarState.initiate("B", { forceRefetch: true }),
      );
      expect(other.data).toMatchObject(expected);
    },
  );

  it.each([
    [7, false],
    [8, true],
  ])(
    "a snapshot %s days old read offline raises the alert: %s, until it has been shown",
    async (days, alerts) => {
      const now = Date.UTC(2026, 11, 23);
      // The snapshot is stored with the clock set back, then read at `now`, so its age is exactly
      // 7 or 8 days. Seven days is still accepted without an alert.
      const clock = jest.spyOn(Date, "now").mockReturnValue(now - days * DAY);
      await storeOfflineStateInformation({ internalBarId: "B" }, BAR_META_DATA_TAG);
      clock.mockReturnValue(now);
      networkFake.setNetworkReport(networkFake.OFFLINE);
      const store = storeAs("user");
      await store.dispatch(venuesApi.endpoints.getBarMetaData.initiate("B"));
      expect(selectShouldAlert(store.getState())).toBe(alerts);
      store.dispatch(SyncingOfflineApiCallsActions.setAlerted(true));
      // Once marked as shown, the alert stays off even though the age is unchanged.
      expect(selectShouldAlert(store.getState())).toBe(false);
    },
  );

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["without storedAt", '{"internalBarId":"B"}'],
    ["with an unreadable storedAt", '{"internalBarId":"B","storedAt":"yesterday"}'],
  ])("a snapshot %s is reported and gives no answer", async (_n, text) => {
    keyValueFake.loadKeyValueStore({ [BAR_META_DATA_TAG]: text });
    const store = storeAs("user");
    // Each of these texts ends as an error caught inside the read, so the caller gets undefined,
    // not a rejection. A key that holds nothing gives undefined too, but without a report.
    await expect(
      retrieveOfflineStateInformation(BAR_META_DATA_TAG, store.dispatch),
    ).resolves.toBeUndefined();
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Error retrieving offline state information",
    ]);
  });

  it("a failed snapshot write is reported and leaves the previous one", async () => {
    await storeOfflineStateInformation({ internalBarId: "A" }, BAR_STATE_TAG);
    keyValueFake.setKeyValueFailure(() => new Error("disk full"));
    // The failed write does not reject; it only leaves a report. Callers cannot tell from the
    // promise whether the snapshot was stored.
    await storeOfflineStateInformation({ internalBarId: "B" }, BAR_STATE_TAG);
    keyValueFake.setKeyValueFailure(undefined);
    // The new text goes in with a single write and nothing is removed beforehand, so the snapshot
    // of venue A is still whole.
    expect(JSON.parse(keyValueFake.dumpKeyValueStore()[BAR_STATE_TAG]).internalBarId).toBe("A");
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Error storing offline state information",
    ]);
  });
});
