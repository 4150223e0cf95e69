/*
 * Runs the endpoints against fake REST and network layers and checks what happens to the cached
 * queries. One group starts a set of subscribed queries, runs a mutation and compares the get
 * calls that follow with a list of labels. Another reads a cached entry before or after the
 * backend answers, to tell a patch made at once from a value taken from the answer. The last group
 * feeds raw answers in and checks the shape that reaches the cache. The tests share the fakes, so
 * each loads its data first, then clears the recorded calls or swaps the responder before the step
 * under test.
 */
import type { RecordedCall } from "../../platform/rest/fake";
import { offlineNetworkError } from "../errors";
import {
  flush,
  networkFake,
  freshFakesEachTest,
  restFake,
  start,
  storeAs,
} from "../testing/harness";

import { doorApi } from "./door";
import { favoritesApi } from "./favorites";
import { paymentsApi } from "./payments";
import { isPendingUserMetaData, teamApi } from "./team";
import { usersApi } from "./users";

import "./index";

/**
 * The mock that records log calls; the rollback test below searches the first argument of each
 * call for its message.
 */
const log = freshFakesEachTest();

/** Plausible answers for every read, so transformations have something to work on. */
function answer(call: RecordedCall): unknown {
  // Takes the venue id from the path, so each venue gets a state of its own: "/bars/bar-1/state"
  // splits into "", "bars", "bar-1", "state", and index 2 is "bar-1".
  if (call.path.endsWith("/state"))
    return { InternalBarId: call.path.split("/")[2], totalEntered: 10 };
  if (call.path.startsWith("/bars/permissions")) return { onShift: {}, notOnShift: {} };
  if (call.path.endsWith("/team")) return {};
  // Matches the pending list by its query string, because the transaction history is read from the
  // same path with another status.
  if (call.path.startsWith("/consumers/transactions?transactionStatus=PENDING")) {
    return { transactionLog: [] };
  }
  // Mutations get this empty object too, as does any read whose transformation needs no particular
  // field.
  return {};
}

/** Subscribed queries, labelled by the path each one fetches. */
const SUBSCRIPTIONS: [string, string, unknown][] = [
  ["state bar-1", "getBarState", "bar-1"],
  ["state bar-2", "getBarState", "bar-2"],
  ["metadata bar-1", "getBarMetaData", "bar-1"],
  ["metadata bar-2", "getBarMetaData", "bar-2"],
  ["user bars", "getUserBars", "client"],
  ["venue search", "getBarsStructuredLayout", { limit: 100 }],
  ["schedule bar-1", "getBarSchedule", "bar-1"],
  ["team bar-1", "getBarTeamMembers", "bar-1"],
  ["permissions bar-1", "getClientActiveBarPermissions", "bar-1"],
  ["scan history", "getScanHistory", { barId: "bar-1" }],
  ["scan metrics", "getScanMetrics", { barId: "bar-1" }],
  ["pre-bans", "getPreBanList", { barId: "bar-1" }],
  ["pending purchases", "getClientPendingTransactions", undefined],
  ["profile", "getUserMetaData", "client"],
  ["payment methods", "getClientPaymentMethods", undefined],
  ["promotions", "getFacilitatedPromotionsForBar", { barId: "bar-1" }],
  [
    "offered promotions",
    "getAvailableFacilitatedPromotionsForUser",
    { barId: "bar-1", excludedTransactions: "[]" },
  ],
  ["analytics bar-1", "getBarAnalytics", { barId: "bar-1" }],
  ["commission bar-1", "getCommissionLog", { barId: "bar-1", start: 1, end: 2 }],
];

/**
 * Starts every query of the table without awaiting it and leaves the subscriptions open. That
 * matters because invalidating a tag refetches a query at once only while something is subscribed
 * to it.
 */
async function subscribedStore() {
  const store = storeAs("user");
  restFake.setRestResponder(answer);
  for (const [, endpoint, args] of SUBSCRIPTIONS) void start(store, endpoint, args);
  await flush();
  // Pairs the recorded calls with the table by position: call 0 belongs to row 0, and so on. This
  // holds as long as each row sends exactly one call, in table order, on a path no other row uses.
  // A row that sends nothing would shift every label after it.
  const paths = new Map(restFake.calls.map((call, i) => [call.path, SUBSCRIPTIONS[i][0]]));
  // Drops the initial loads once their paths are mapped, so that what is recorded from here on was
  // caused by the mutation.
  restFake.calls.length = 0;
  // An unknown path yields undefined, which no expected list contains, so an unplanned get also
  // fails the comparison.
  return { store, labelOf: (call: RecordedCall) => paths.get(call.path) };
}

/**
 * Used both as the argument of a single scan and, inside an array, as a bulk upload. Its gender
 * "1" counts as male in the door patch.
 */
const SCAN = { barId: "bar-1", scanInfo: { gender: "1" }, identifier: "1766484000000" };

// Each row holds the endpoint, its argument, whether the write fails, and the labels that must be
// fetched again. An empty list means that nothing may be refetched.
describe("what each mutation invalidates refetches exactly the subscribed queries it names", () => {
  // Rows that appear twice with different outcomes pin down rules that depend on the result. A
  // successful addScanEntry reloads state, history and metrics, while a failed one reloads just
  // the state. A bulk upload names no venue in its tag, so bar-2 is reloaded along with bar-1.
  it.each<[string, unknown, boolean, string[]]>([
    [
      "deleteBar",
      { barId: "bar-1" },
      false,
      [
        "metadata bar-1",
        "user bars",
        "state bar-1",
        "schedule bar-1",
        "team bar-1",
        "permissions bar-1",
      ],
    ],
    [
      "updateBarSchedule",
      { barId: "bar-1", newSchedule: [] },
      false,
      [
        "metadata bar-1",
        "user bars",
        "state bar-1",
        "schedule bar-1",
        "team bar-1",
        "permissions bar-1",
      ],
    ],
    [
      "toggleEstablishmentActivation",
      { barId: "bar-1", toggleAttribute: "active" },
      false,
      ["metadata bar-1", "user bars", "state bar-1"],
    ],
    [
      "updateBarProfilePicture",
      { barId: "bar-1", key: "k" },
      false,
      ["metadata bar-1", "user bars"],
    ],
    ["updateBarMetaData", { barId: "bar-1", bar: {} }, false, ["metadata bar-1", "state bar-1"]],
    ["updateBarBanking", { barId: "bar-1" }, false, ["metadata bar-1"]],
    ["overridePrice", { barId: "bar-1" }, false, ["schedule bar-1", "state bar-1"]],
    ["createEstablishment", {}, false, ["user bars"]],
    ["bulkAddScanEntry", [SCAN], false, ["state bar-1", "state bar-2", "scan history"]],
    ["bulkAddScanEntry", [SCAN], true, ["state bar-1", "state bar-2", "scan history"]],
    ["addScanEntry", SCAN, false, ["state bar-1", "scan history", "scan metrics"]],
    ["addScanEntry", SCAN, true, ["state bar-1"]],
    ["addPreBan", { barId: "bar-1" }, false, ["pre-bans"]],
    ["removePreBan", { barId: "bar-1", timestamp: "1" }, false, ["pre-bans"]],
    ["purchaseCover", { barId: "bar-1" }, false, ["pending purchases"]],
    ["cancelTransaction", "tx-1", true, ["pending purchases"]],
    ["updateCommissionStatus", { id: "bar-1" }, false, ["commission bar-1", "analytics bar-1"]],
    ["completeTransaction", { barId: "bar-1", userId: "u-2" }, false, ["analytics bar-1"]],
    [
      "completeTransaction",
      { barId: "bar-1", userId: "u-2" },
      true,
      ["state bar-1", "analytics bar-1"],
    ],
    ["updateUserMetaData", { lastName: "Li" }, false, ["profile"]],
    ["updateUserMetaData", { lastName: "Li" }, true, ["profile"]],
    ["removePaymentMethod", "pm_1", false, ["payment methods"]],
    ["updateClientDefaultPaymentMethod", "pm_1", false, []],
    ["updateClientDefaultPaymentMethod", "pm_1", true, ["payment methods"]],
    ["addPermission", { barId: "bar-1", data: { email: "a@b.c" } }, false, ["team bar-1"]],
    [
      "createFacilitatedPromotion",
      { barId: "bar-1", promoPayload: {} },
      false,
      ["promotions", "offered promotions"],
    ],
    // A failed change reloads too: the dialog has closed, and the list shows what is stored.
    [
      "createFacilitatedPromotion",
      { barId: "bar-1", promoPayload: {} },
      true,
      ["promotions", "offered promotions"],
    ],
    [
      "updateFacilitatedPromotion",
      { barId: "bar-1", promoId: "1", data: { enabled: false } },
      false,
      ["promotions", "offered promotions"],
    ],
    [
      "removeFacilitatedPromotion",
      { barId: "bar-1", promoId: "1" },
      false,
      ["promotions", "offered promotions"],
    ],
    ["addFavorite", "bar-1", true, ["state bar-1"]],
    ["addFavorite", "bar-1", false, []],
    ["updateScanTagsForSubject", { barId: "bar-1", subjectId: "s" }, false, []],
  ])("%s %j (fails: %s)", async (endpoint, args, fails, expected) => {
    const { store, labelOf } = await subscribedStore();
    // Installed after the initial loads, so those succeed in every row. In a failing row the gets
    // still answer normally, since the refetch that follows the failure has to be seen.
    restFake.setRestResponder((call) => {
      if (call.method !== "get" && fails) throw restFake.httpFailure(500, "Internal");
      return answer(call);
    });
    await start(store, endpoint, args);
    // Awaiting the mutation does not await the refetches it sets off; they need further turns
    // before the recorded calls are read.
    await flush(10);
    // Keeping the gets leaves out the mutation's own call, which is a write.
    const refetched = restFake.calls.filter((call) => call.method === "get").map(labelOf);
    // Both sides are sorted because the order of refetches is not part of the rule. Duplicates
    // still count: a query fetched twice appears twice and fails the row. The expected list is
    // copied so that sorting leaves the table untouched.
    expect(refetched.sort()).toEqual([...expected].sort());
  });
});

describe("optimistic patches", () => {
  // Loads the state of bar-1 into a new store and returns a reader for the cached value. The load
  // has to happen while the network is up and before a test installs its own responder. The
  // subscription it opens is not closed, so the entry stays in the cache.
  async function withState(state: Record<string, unknown>) {
    const store = storeAs("user");
    restFake.setRestResponder(() => ({ InternalBarId: "bar-1", ...state }));
    await store.dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    // Forgets the initial load, so a test can expect an empty list or an exact sequence of calls.
    restFake.calls.length = 0;
    // Selects from the store at each call, so the same reader serves before and after a change.
    const read = () => doorApi.endpoints.getBarState.select("bar-1")(store.getState()).data;
    return { store, read };
  }

  // Every scan adds one to the total, but the gender counts move just for codes that read as 1 or
  // 2. "M" parses to NaN and a missing code reads as -1, so both leave the two gender counts at 0.
  it.each([
    ["female", { gender: "2" }, { scans: 1, maleScans: 0, femaleScans: 1 }],
    ["male", { gender: "1" }, { scans: 1, maleScans: 1, femaleScans: 0 }],
    ["a letter code", { gender: "M" }, { scans: 1, maleScans: 0, femaleScans: 0 }],
    ["no gender", {}, { scans: 1, maleScans: 0, femaleScans: 0 }],
  ])(
    "a %s scan entry counts at once and stays when queued offline",
    async (_n, scanInfo, expected) => {
      const { store, read } = await withState({ scans: 0, maleScans: 0, femaleScans: 0 });
      // Switched after the state is loaded, so that just the write meets the offline network.
      networkFake.setNetworkReport(networkFake.OFFLINE);
      const result = await store.dispatch(
        doorApi.endpoints.addScanEntry.initiate({
          barId: "bar-1",
          scanInfo,
          identifier: "1766484000000",
        }),
      );
      await flush();
      // Checks identity, not equal content: the door code compares the error with this very object
      // to decide whether to keep the patch.
      expect(result.error).toBe(offlineNetworkError);
      expect(read()).toMatchObject(expected);
      // Neither the write nor a refetch reached the backend. A refetch would have replaced the
      // counted scan.
      expect(restFake.calls).toEqual([]);
    },
  );

  // The door sends a burst of taps as one call; offline the patch is all the door shows.
  it.each([
    ["an entrance of 3", "addAnonymousEntrance", 3, { totalEntered: 52, percentCapacity: 0.52 }],
    ["an entrance without a count", "addAnonymousEntrance", undefined, { totalEntered: 50 }],
    ["an entrance with a count of 0", "addAnonymousEntrance", 0, { totalEntered: 50 }],
    ["an exit of 4", "addExit", 4, { totalExited: 14, percentCapacity: 0.45 }],
  ] as const)(
    "%s queued offline moves the count and the share of capacity by its people",
    async (_case, endpoint, people, expected) => {
      // Starts with 49 of 100 places taken. An entrance of 3 gives (0.49 * 100 + 3) / 100 = 0.52
      // and 49 + 3 = 52 entered. An exit of 4 gives (49 - 4) / 100 = 0.45 and 10 + 4 = 14 exited.
      // A missing count and a count of 0 both stand for one person, hence 50.
      const { store, read } = await withState({
        totalEntered: 49,
        totalExited: 10,
        barCapacity: 100,
        percentCapacity: 0.49,
      });
      networkFake.setNetworkReport(networkFake.OFFLINE);
      await store.dispatch(
        doorApi.endpoints[endpoint].initiate({
          barId: "bar-1",
          identifier: "1766484000000",
          ...(people === undefined ? {} : { people }),
        }),
      );
      expect(read()).toMatchObject(expected);
    },
  );

  it("an entrance refused with 500 refetches the venue state, which then shows the server's count", async () => {
    const { store, read } = await withState({ totalEntered: 7 });
    // The refusal applies to the put alone; the get that follows still returns the stored count of
    // 7.
    restFake.setRestResponder((call) => {
      if (call.method === "put") throw restFake.httpFailure(500, "Internal");
      return { InternalBarId: "bar-1", totalEntered: 7 };
    });
    // The entry is already cached, so this adds a subscriber without a new call. The sequence
    // expected below therefore begins with the put.
    const sub = store.dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    await store.dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({ barId: "bar-1", identifier: "1" }),
    );
    await flush(10);
    expect(restFake.calls.map((call) => call.method)).toEqual(["put", "get"]);
    // The patch had raised the count to 8; the refetched state brings it back to 7.
    expect(read()?.totalEntered).toBe(7);
    sub.unsubscribe();
  });

  // The patch first makes the count 2, then the answer sets 5. Comparing the whole object shows
  // that the answer takes the place of the entry and is not added to it.
  it("an exit is replaced by the answer, with the venue id copied", async () => {
    const { store, read } = await withState({ totalExited: 1 });
    restFake.setRestResponder(() => ({ InternalBarId: "bar-1", totalExited: 5 }));
    await store.dispatch(doorApi.endpoints.addExit.initiate({ barId: "bar-1", identifier: "1" }));
    expect(read()).toEqual({ internalBarId: "bar-1", InternalBarId: "bar-1", totalExited: 5 });
  });

  it("a completed purchase replaces the venue state with the answer's new state", async () => {
    const { store, read } = await withState({ totalEntered: 1 });
    // Here the venue state sits under newState, whereas entrances and exits answer with the state
    // itself.
    restFake.setRestResponder(() => ({ newState: { InternalBarId: "bar-1", totalEntered: 2 } }));
    await store.dispatch(
      doorApi.endpoints.completeTransaction.initiate({ barId: "bar-1", userId: "u-2" }),
    );
    expect(read()).toEqual({ internalBarId: "bar-1", InternalBarId: "bar-1", totalEntered: 2 });
  });

  it("a favourite shows at once", async () => {
    const { store, read } = await withState({ isFavorite: false });
    let release: (value: unknown) => void = () => undefined;
    // Holds the answer back until the test releases it, so that a value read in between can come
    // from nowhere but the patch.
    restFake.setRestResponder(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    const pending = store.dispatch(favoritesApi.endpoints.addFavorite.initiate("bar-1"));
    // Lets the request reach the responder, which is what sets release; calling it earlier would
    // run the empty placeholder.
    await flush();
    expect(read()?.isFavorite).toBe(true);
    release({});
    await pending;
  });

  it("a profile change shows at once and is undone when refused", async () => {
    const store = storeAs("user");
    restFake.setRestResponder(() => ({ internalUserId: "u-1", firstName: "Ana" }));
    // Kept subscribed until the end, so the profile is refetched once the change has failed.
    const sub = store.dispatch(usersApi.endpoints.getUserMetaData.initiate("client"));
    await flush();
    const read = () => usersApi.endpoints.getUserMetaData.select("client")(store.getState()).data;
    let refuse: () => void = () => undefined;
    // Reads still return the stored name, while the write waits until the test refuses it.
    restFake.setRestResponder((call) =>
      call.method === "get"
        ? { internalUserId: "u-1", firstName: "Ana" }
        : new Promise((_resolve, reject) => {
            refuse = () => reject(restFake.httpFailure(400, "No"));
          }),
    );
    const pending = store.dispatch(
      usersApi.endpoints.updateUserMetaData.initiate({ firstName: "Bea" }),
    );
    await flush();
    // Read while the write is still open, so "Bea" comes from the patch.
    expect(read()?.firstName).toBe("Bea");
    refuse();
    await pending;
    await flush(10);
    expect(read()?.firstName).toBe("Ana");
    // The refetch alone would also restore "Ana", so the logged message is what shows that the
    // patch itself was undone.
    expect(log.mock.calls.map((args) => args[0])).toContain("Rolling back patch.");
    sub.unsubscribe();
  });

  // The backend answers with an empty object, so the new default "pm_9" has to come from the
  // argument. The list of methods keeps its content and order.
  it("a new default payment method is set in the cached list once the backend accepts it", async () => {
    const store = storeAs("user");
    restFake.setRestResponder(() => ({ default: "pm_0", data: [{ id: "pm_0" }, { id: "pm_9" }] }));
    await store.dispatch(paymentsApi.endpoints.getClientPaymentMethods.initiate());
    restFake.setRestResponder(() => ({}));
    await store.dispatch(
      paymentsApi.endpoints.updateClientDefaultPaymentMethod.initiate({ id: "pm_9" }),
    );
    expect(paymentsApi.endpoints.getClientPaymentMethods.select()(store.getState()).data).toEqual({
      default: "pm_9",
      data: [{ id: "pm_0" }, { id: "pm_9" }],
    });
  });

  it("a new profile picture replaces the cached image keys with the answer", async () => {
    const store = storeAs("user");
    restFake.setRestResponder(() => ({ internalUserId: "u-1", imageKeys: ["a"] }));
    await store.dispatch(usersApi.endpoints.getUserMetaData.initiate("client"));
    // The answer is the complete list of keys, not just the new one, and it replaces the cached
    // ["a"].
    restFake.setRestResponder(() => ["a", "b"]);
    await store.dispatch(usersApi.endpoints.updateClientProfilePicture.initiate("b"));
    expect(
      usersApi.endpoints.getUserMetaData.select("client")(store.getState()).data?.imageKeys,
    ).toEqual(["a", "b"]);
  });
});

describe("response transformations", () => {
  // The second row shows precedence: an internalBarId sent by the backend wins over the copy made
  // from InternalBarId.
  it.each([
    ["copies InternalBarId", { InternalBarId: "B" }, { internalBarId: "B", InternalBarId: "B" }],
    [
      "keeps its own internalBarId",
      { InternalBarId: "B", internalBarId: "C" },
      { internalBarId: "C", InternalBarId: "B" },
    ],
  ])("the venue state %s", async (_n, response, expected) => {
    const store = storeAs("user");
    restFake.setRestResponder(() => response);
    const result = await store.dispatch(doorApi.endpoints.getBarState.initiate("B"));
    expect(result.data).toEqual(expected);
  });

  // All rows ask about venue B. ADMIN holds even off shift, while MANAGER off shift does not. A
  // BOUNCER on shift at venue A gains nothing at B. Some answers leave out onShift or notOnShift,
  // which the transformation has to accept.
  it.each([
    [
      "MANAGER only off shift",
      { onShift: {}, notOnShift: { B: [{ permission: "MANAGER" }] } },
      { ADMIN: false, MANAGER: false },
    ],
    [
      "ADMIN off shift",
      { notOnShift: { B: [{ permission: "ADMIN" }] } },
      { ADMIN: true, MANAGER: false },
    ],
    [
      "BOUNCER on shift elsewhere",
      { onShift: { A: [{ permission: "BOUNCER" }] } },
      { ADMIN: false, BOUNCER: false },
    ],
    [
      "BOUNCER and BARTENDER on shift",
      { onShift: { B: [{ permission: "BOUNCER" }, { permission: "BARTENDER" }] } },
      { BOUNCER: true, BARTENDER: true, GHOST_ACCOUNTING: false },
    ],
  ])("permissions: %s", async (_n, response, levels) => {
    const store = storeAs("user");
    restFake.setRestResponder(() => response);
    const result = await store.dispatch(
      teamApi.endpoints.getClientActiveBarPermissions.initiate("B"),
    );
    // A partial match: levels a row does not list are not checked.
    expect(result.data?.levels).toMatchObject(levels);
    // The on-shift list is the one stored under B, or an empty list when the answer has none for
    // that venue.
    expect(result.data?.onShift).toEqual(
      (response as { onShift?: Record<string, unknown> }).onShift?.B ?? [],
    );
  });

  // The backend sends maps. For pending members the key is the only place that holds the address,
  // so it is carried over as _identifier; active members are taken as they are.
  it("team members become lists, pending ones with their identifier", async () => {
    const store = storeAs("user");
    restFake.setRestResponder(() => ({
      active_team_members: { u1: { userId: "u1" } },
      pending_team_members: { "new@example.com": [{ permission: "BOUNCER" }] },
      ghost_team_members: {},
    }));
    const result = await store.dispatch(teamApi.endpoints.getBarTeamMembers.initiate("B"));
    expect(result.data).toEqual({
      active_team_members: [{ userId: "u1" }],
      pending_team_members: [
        { permissions: [{ permission: "BOUNCER" }], _identifier: "new@example.com" },
      ],
      ghost_team_members: [],
    });
    // The guard has to tell the two shapes apart after the transformation, when both kinds are
    // plain list items.
    expect(result.data?.pending_team_members.map(isPendingUserMetaData)).toEqual([true]);
    expect(result.data?.active_team_members.map(isPendingUserMetaData)).toEqual([false]);
  });

  it("an empty pending map gives an empty list, and pending purchases are the transaction log", async () => {
    const store = storeAs("user");
    // One responder serves both reads of this test, told apart by the end of the path.
    restFake.setRestResponder((call) =>
      call.path.endsWith("/team")
        ? { pending_team_members: {} }
        : { transactionLog: [{ id: "t" }] },
    );
    const team = await store.dispatch(teamApi.endpoints.getBarTeamMembers.initiate("B"));
    expect(team.data?.pending_team_members).toEqual([]);
    const pending = await start(store, "getClientPendingTransactions", undefined);
    expect(pending.data).toEqual([{ id: "t" }]);
  });
});
