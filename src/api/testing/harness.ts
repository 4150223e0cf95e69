/** Test helpers for the backend client: a real store in a chosen auth status, and typed access
 * to the platform fakes that jest installs. */
import type { UnknownAction } from "@reduxjs/toolkit";

import type { RecordedCall } from "../../platform/rest/fake";
import type { AppStore } from "../../store";
import { AuthActions } from "../../store/authSlice";
import {
  crashFake,
  doorWriteFake,
  identityFake,
  keyValueFake,
  networkFake,
  restFake,
  uuidFake,
} from "../../test/fakes";
import { testStore } from "../../test/stores";
import { offlineQueue } from "../offline/store";
import "../endpoints";
import { velmoApi } from "../velmoApi";

export { crashFake, doorWriteFake, identityFake, keyValueFake, networkFake, restFake, uuidFake };

export type Who = "user" | "guest";

export function resetFakes(): void {
  restFake.resetRestFake();
  identityFake.resetIdentityFake();
  keyValueFake.resetKeyValueStore();
  doorWriteFake.resetDoorWriteStore();
  offlineQueue.forget();
  networkFake.resetNetworkFake();
  crashFake.clearReports();
  uuidFake.resetUuidFake();
}

export function storeAs(who: Who = "user"): AppStore {
  const store = testStore();
  if (who === "guest") {
    store.dispatch(AuthActions.guestLogin());
  } else {
    identityFake.setSignedInUser(identityFake.fakeUser("u-1"));
    store.dispatch(
      AuthActions.login({ user: { username: "u-1", attributes: { email: "u1@example.com" } } }),
    );
  }
  return store;
}

type Initiator = { initiate: (arg: unknown, options?: unknown) => UnknownAction };

/** Starts any endpoint by name; the catalogue's own types are checked where it is used. */
export function start(store: AppStore, endpoint: string, args: unknown) {
  const definitions = velmoApi.endpoints as unknown as Record<string, Initiator | undefined>;
  const definition = definitions[endpoint];
  if (!definition) throw new Error(`No endpoint ${endpoint}`);
  // initiate returns a thunk whose result is a promise-like with the call's result.
  return store.dispatch(definition.initiate(args)) as unknown as Promise<{
    data?: unknown;
    error?: unknown;
  }> & { unsubscribe?: () => void };
}

/** The backend taking every door write the offline queue sends: a batch of scans all stored,
 * an entrance or exit answered with the venue's state. Anything else goes unanswered. */
export function acceptDoorWrites(call: RecordedCall): unknown {
  if (call.method === "put" && call.path === "/bars/scan/entry/bulk") {
    const entries = (call.body as { scanEntries: unknown[] }).scanEntries;
    return { stored: entries.length, rejected: 0, results: entries.map((_, index) => ({ index })) };
  }
  const count = /^\/bars\/([^/]+)\/guest\/(entrance|exit)$/.exec(call.path);
  if (call.method === "put" && count) return { InternalBarId: count[1], totalEntered: 0 };
  return restFake.noAnswer(call);
}

/** Lets every pending promise and microtask run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Fresh fakes before each test of the file, with console.log captured rather than printed;
 * the returned mock holds the current test's lines. */
export function freshFakesEachTest(): jest.Mock {
  const log = jest.fn();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    resetFakes();
    log.mockClear();
    spy = jest.spyOn(console, "log").mockImplementation(log);
  });
  afterEach(() => spy?.mockRestore());
  return log;
}
