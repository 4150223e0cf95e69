/** Test helpers for the backend client: a real store in a chosen auth status, and typed access
 * to the platform fakes that jest installs. */
import type { UnknownAction } from "@reduxjs/toolkit";

import type * as CrashReporterFake from "../../platform/crashReporter/fake";
import type * as IdentityFake from "../../platform/identity/fake";
import type * as KeyValueFake from "../../platform/keyValueStore/fake";
import type * as NetworkFake from "../../platform/network/fake";
import type * as RestFake from "../../platform/rest/fake";
import type * as UuidFake from "../../platform/uuid/fake";
import { makeStore, type AppStore } from "../../store";
import { AuthActions } from "../../store/authSlice";
import "../endpoints";
import { velmoApi } from "../velmoApi";

export const restFake = jest.requireMock<typeof RestFake>("../../platform/rest");
export const identityFake = jest.requireMock<typeof IdentityFake>("../../platform/identity");
export const keyValueFake = jest.requireMock<typeof KeyValueFake>("../../platform/keyValueStore");
export const networkFake = jest.requireMock<typeof NetworkFake>("../../platform/network");
export const crashFake = jest.requireMock<typeof CrashReporterFake>("../../platform/crashReporter");
export const uuidFake = jest.requireMock<typeof UuidFake>("../../platform/uuid");

export type Who = "user" | "guest";

export function resetFakes(): void {
  restFake.resetRestFake();
  identityFake.resetIdentityFake();
  keyValueFake.resetKeyValueStore();
  networkFake.resetNetworkFake();
  crashFake.clearReports();
  uuidFake.resetUuidFake();
}

export function storeAs(who: Who = "user"): AppStore {
  const store = makeStore();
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

/** Lets every pending promise and microtask run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

// The cache syncs subscriptions on a 500 ms timer and the store batches notifications on
// animation frames, which jest's preset runs as timeouts: let the last of them fire before
// the environment is torn down.
afterAll(async () => {
  if ("clock" in setTimeout) jest.runOnlyPendingTimers();
  else await new Promise((resolve) => setTimeout(resolve, 700));
});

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
