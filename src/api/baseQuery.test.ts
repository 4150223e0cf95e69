/*
 * Checks how backend requests succeed, fail, time out, get queued and get reported, by dispatching
 * real endpoints on a store whose REST, network and crash reporting are fakes. A test first sets
 * what the fakes answer, then builds a store as user or guest, dispatches, and reads the result
 * beside the recorded calls, log lines, crash reports and offline queue. The fakes are shared
 * module state, so the responder and network report must be in place before the dispatch. Failures
 * come back as an `error` value rather than a throw, which is why results are inspected and not
 * caught.
 */
import { AuthActions } from "../store/authSlice";
import { SettingsActions } from "../store/settingsSlice";

import { createBaseQuery, REQUEST_TIMEOUT_MS } from "./baseQuery";
import { doorApi } from "./endpoints/door";
import { usersApi } from "./endpoints/users";
import { venueMoneyApi } from "./endpoints/venueMoney";
import { offlineNetworkError } from "./errors";
import { maskSecrets } from "./mask";
import { ADD_ANONYMOUS_ENTRANCE_TYPE } from "./offline/keys";
import { offlineQueue } from "./offline/store";
import { crashFake, networkFake, freshFakesEachTest, restFake, storeAs } from "./testing/harness";

/**
 * The returned mock is shared by the whole file, and tests compare exact lists of calls, lines and
 * reports, so they depend on nothing being left over from the test before.
 */
const log = freshFakesEachTest();
// Puts the real Math.random back after the bad-connection cases, which pin it to a fixed draw.
afterEach(() => jest.restoreAllMocks());

/**
 * Keeps only the lines whose first argument starts with "API |", so other logging does not disturb
 * the exact comparisons.
 */
const apiLines = () =>
  log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith("API |"));

/** Runs the app's base query directly, for requests no endpoint makes. */
function runBaseQuery(request: Parameters<ReturnType<typeof createBaseQuery>>[0]) {
  const store = storeAs("user");
  const baseQuery = createBaseQuery({
    rest: restFake.default,
    network: networkFake.default,
    // Stands for an offline store that has nothing to say about the request.
    offlineAnswer: async () => undefined,
    apiNames: () => ({ signed: "S", unsigned: "U" }),
  });
  // RTK Query normally supplies this second argument. Here it is built by hand, and its signal
  // never aborts because nothing keeps the controller.
  return baseQuery(
    request,
    {
      getState: store.getState,
      dispatch: store.dispatch,
      signal: new AbortController().signal,
      abort: () => undefined,
      extra: undefined,
      endpoint: "test",
      type: "query",
    },
    {},
  );
}

describe("request core", () => {
  it("refuses a path without a leading slash, sending and logging nothing", async () => {
    // The refusal resolves as an error with only a message and no status, unlike the status and
    // data pair that failed calls give.
    await expect(runBaseQuery({ url: "bars", method: "get" })).resolves.toEqual({
      error: { message: "URL must start with a slash." },
    });
    expect(restFake.calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it("fails an unknown method like any other failure", async () => {
    // The cast gets a method past the type check that the request type does not admit, so the
    // runtime branch for unknown methods is reached.
    const result = await runBaseQuery({ url: "/x", method: "delete" as "get" });
    expect(result).toEqual({ error: { status: "no-status", data: "Unhandled method: delete" } });
    expect(restFake.calls).toEqual([]);
  });

  // The two draws sit on either side of the boundary: below 0.5 the call fails, and exactly 0.5
  // already goes through.
  it.each([
    [0.49, true],
    [0.5, false],
  ])("with the mocked bad connection, a draw of %s fails the call: %s", async (draw, fails) => {
    jest.spyOn(Math, "random").mockReturnValue(draw);
    restFake.setRestResponder(() => ({ InternalBarId: "bar-1", totalEntered: 3 }));
    const store = storeAs("user");
    store.dispatch(SettingsActions.setMockBadConnection(true));
    const result = await store.dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    if (fails) {
      expect(result.error).toEqual({ message: "Mocked Bad Connection" });
      // No recorded call shows that the mocked failure is decided before anything is sent.
      expect(restFake.calls).toEqual([]);
    } else {
      expect(result.error).toBeUndefined();
      // The answer's `InternalBarId` arrives as `internalBarId`, so the data is compared after the
      // endpoint has converted it.
      expect(result.data).toMatchObject({ internalBarId: "bar-1", totalEntered: 3 });
      expect(restFake.calls).toHaveLength(1);
    }
    expect(apiLines()).toEqual([]);
  });

  it("logs a failure with its status and the body, secrets masked at any depth", async () => {
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(400, "Invalid routing number");
    });
    const store = storeAs("user");
    const result = await store.dispatch(
      venueMoneyApi.endpoints.updateBarBanking.initiate({
        barId: "bar-1",
        fundingData: { account_number: "000123456789", routing_number: "110000000" },
        businessData: { owners: [{ tax_id: "123456789", name: "Jo" }] },
        tosDate: 1,
      }),
    );
    expect(result.error).toEqual({ status: 400, data: "Invalid routing number" });
    const [line] = apiLines();
    // The payload in the line is the body as sent, not the endpoint's arguments: `fundingData` has
    // become `funding` and `tosDate: 1` has become `tos_acceptance.date`. `tax_id` is masked
    // inside a list of objects while `name` beside it stays readable.
    expect(line).toBe(
      'API | /bars/bar-1/payments | put | 400 | message:Invalid routing number | Payload: {"tos_acceptance":{"date":1},"funding":{"account_number":"********","routing_number":"********"},"business":{"owners":[{"tax_id":"********","name":"Jo"}]}}',
    );
    // Guards the raw digits on their own, so it still holds if someone rewrites the expected line
    // above.
    expect(line).not.toMatch(/000123456789|110000000|123456789/);
  });

  it("masks the password of the sign-up body in the log line and in the crash report", async () => {
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(409, "Exists");
    });
    const store = storeAs("guest");
    await store.dispatch(
      usersApi.endpoints.signUp.initiate({
        email: "a@b.c",
        phone: "+12125550100",
        password: "Hunter2!x",
      }),
    );
    expect(apiLines().join("\n")).not.toContain("Hunter2!x");
    // The password reaches the reporter's input through the rejected action, whose meta carries
    // the original arguments, so the whole report is searched and not just its message.
    expect(JSON.stringify(crashFake.reports)).not.toContain("Hunter2!x");
    // Also proves that a report was made; on an empty list the search above would pass without
    // testing anything.
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Api Error: signUp: Exists",
    ]);
  });

  it("uses the failure's message when there is no response, with status no-status", async () => {
    restFake.setRestResponder(() => {
      throw new Error("socket hang up");
    });
    const result = await storeAs("user").dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    expect(result.error).toEqual({ status: "no-status", data: "socket hang up" });
  });

  it.each([
    [
      "a network error is queued and answered with the shared offline error",
      () => restFake.networkFailure(),
      1,
    ],
    [
      "an HTTP 500 is returned as it is and queues nothing",
      () => restFake.httpFailure(500, "Internal"),
      0,
    ],
  ])("%s", async (_name, failure, queued) => {
    restFake.setRestResponder(() => {
      throw failure();
    });
    const store = storeAs("user");
    const result = await store.dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({
        barId: "bar-1",
        identifier: "1766484000123",
        people: 1,
      }),
    );
    // One call in both cases: the request was really sent, and a failure does not trigger a second
    // attempt.
    expect(restFake.calls).toHaveLength(1);
    expect(await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).toHaveLength(queued);
    // `toBe` compares identity, so the queued case must return the shared error object itself and
    // not an equal copy.
    if (queued) expect(result.error).toBe(offlineNetworkError);
    else expect(result.error).toEqual({ status: 500, data: "Internal" });
  });

  describe("a call that gets no answer", () => {
    beforeEach(() => {
      // These three stay real so that promise and callback steps can still finish while the test
      // moves the timeout clock by hand.
      jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    });
    afterEach(() => jest.useRealTimers());

    /** Answers only when `answer` is called, like a connection that hangs. */
    function hangingBackend() {
      // Starts as a no-op and is replaced once the responder runs. The returned wrapper looks the
      // variable up when called; returning `answer` directly would hand out the no-op for good.
      let answer: (value: unknown) => void = () => undefined;
      restFake.setRestResponder(() => new Promise((resolve) => (answer = resolve)));
      return { answer: (value: unknown) => answer(value) };
    }

    it.each([
      ["a door write is queued for the sync, sealed", "entrance"],
      ["a read fails as a network error", "read"],
    ])(`after ${REQUEST_TIMEOUT_MS} ms: %s, and the request is aborted`, async (_n, kind) => {
      hangingBackend();
      const store = storeAs("user");
      const pending =
        kind === "entrance"
          ? store.dispatch(
              doorApi.endpoints.addAnonymousEntrance.initiate({
                barId: "bar-1",
                identifier: "1766484000123",
                people: 2,
              }),
            )
          : store.dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
      // Stops one millisecond short of the limit to show the signal is still live; the next single
      // millisecond must abort it.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(restFake.calls[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(restFake.calls[0].signal?.aborted).toBe(true);
      if (kind === "entrance") {
        expect(result.error).toBe(offlineNetworkError);
        // Sealed because this request did go out and may have been counted by the backend, so it
        // must not be merged with other entries.
        expect(await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).toEqual([
          expect.objectContaining({ id: "1766484000123", sealed: true }),
        ]);
      } else {
        expect(result.error).toEqual({
          status: "no-status",
          data: `Network Error: no answer within ${REQUEST_TIMEOUT_MS} ms`,
        });
      }
    });

    it("an answer that comes just before the limit is taken", async () => {
      const backend = hangingBackend();
      const pending = storeAs("user").dispatch(
        usersApi.endpoints.getUserMetaData.initiate("client"),
      );
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      // The answer arrives with one millisecond left. Passing the limit afterwards must not turn
      // the finished call into a timeout.
      backend.answer({ internalUserId: "u-1" });
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).data).toEqual({ internalUserId: "u-1" });
      expect(await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE)).toEqual([]);
    });
  });

  it("a door write queued while offline is not sealed: it was never sent, so it may be summed", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    await storeAs("user").dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({
        barId: "bar-1",
        identifier: "1766484000123",
        people: 2,
      }),
    );
    const [queued] = await offlineQueue.readQueue(ADD_ANONYMOUS_ENTRANCE_TYPE);
    expect(queued.sealed).toBeUndefined();
  });

  it("answers from the offline store without sending while the device is offline", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const store = storeAs("user");
    const result = await store.dispatch(
      doorApi.endpoints.addExit.initiate({
        barId: "bar-1",
        identifier: "1766484000999",
        people: 1,
      }),
    );
    expect(result.error).toBe(offlineNetworkError);
    expect(restFake.calls).toEqual([]);
    // The count's key joins a fixed prefix, the bar id and the endpoint name, and one queued exit
    // makes it 1.
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({
      "pendingCallCountbar-1addExit": 1,
    });
  });

  it("tries the network anyway when the offline store has no answer", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    restFake.setRestResponder(() => ({ internalUserId: "u-1" }));
    const result = await storeAs("user").dispatch(
      usersApi.endpoints.getUserMetaData.initiate("client"),
    );
    // The device still reports offline here, yet the request is sent and its answer used.
    expect(restFake.calls).toHaveLength(1);
    expect(result.data).toEqual({ internalUserId: "u-1" });
  });

  it("reads the auth status once, at the start of the call", async () => {
    let release: () => void = () => undefined;
    networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true });
    const store = storeAs("guest");
    restFake.setRestResponder(
      () =>
        new Promise((resolve) => {
          release = () => resolve({});
        }),
    );
    const pending = store.dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    // Lets the request reach the responder, which is what sets `release`. Releasing earlier would
    // call the no-op and leave the request pending for ever.
    await new Promise((resolve) => setImmediate(resolve));
    store.dispatch(AuthActions.login({ user: { username: "u-1", attributes: {} } }));
    release();
    await pending;
    // The login happens while the request is in flight; the single guest path shows it neither
    // altered the call nor caused another.
    expect(restFake.calls.map((call) => call.path)).toEqual(["/bars/bar-1/state/guest"]);
  });
});

describe("apiErrorLogger", () => {
  it("reports a failed call once with its endpoint and text data", async () => {
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(403, "User u-1 is not a team member!");
    });
    await storeAs("user").dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    expect(crashFake.reports).toEqual([
      expect.objectContaining({
        message: "Api Error: getBarState: User u-1 is not a team member!",
        tags: { endpoint: "getBarState" },
      }),
    ]);
  });

  it("words a failure whose data is not text as unknown error", async () => {
    restFake.setRestResponder(() => {
      // The data is an object, so the logger does not put it in the message and falls back to
      // fixed wording.
      throw restFake.httpFailure(500, { reason: "db" });
    });
    await storeAs("user").dispatch(doorApi.endpoints.getBarState.initiate("bar-1"));
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Api Error: getBarState: unknown error",
    ]);
  });

  it("reports a queued door write with the offline text", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    await storeAs("user").dispatch(
      doorApi.endpoints.addAnonymousEntrance.initiate({
        barId: "bar-1",
        identifier: "1766484000001",
      }),
    );
    // The shared offline error carries its text as `data`, so a write that was only queued is
    // still reported like a failed call.
    expect(crashFake.reports.map((report) => report.message)).toEqual([
      "Api Error: addAnonymousEntrance: Can't connect to the internet. Data will sync when device is back online.",
    ]);
  });
});

describe("maskSecrets", () => {
  it("masks at any depth, in lists, and keeps repeated non-cyclic objects", () => {
    // The same object appears under two keys without forming a cycle. Cycle handling that treated
    // every object already seen as a cycle would lose the second one.
    const shared = { password: "p" };
    expect(maskSecrets({ a: [{ b: { tax_id: "1" } }], x: shared, y: shared, n: null })).toEqual({
      a: [{ b: { tax_id: "********" } }],
      x: { password: "********" },
      y: { password: "********" },
      n: null,
    });
  });

  it("keeps a key that is also an object's property, such as __proto__, in the copy", () => {
    // JSON.parse makes `__proto__` an ordinary own key, which an object literal would not. Copying
    // it by plain assignment would set the prototype instead, and the key would be missing from
    // the entries below.
    const masked = maskSecrets(JSON.parse('{"__proto__":{"password":"p","n":1},"constructor":2}'));
    expect(Object.entries(masked as object)).toEqual([
      ["__proto__", { password: "********", n: 1 }],
      ["constructor", 2],
    ]);
  });
});
