/** Stores made for tests. Each is emptied after its test: dropping the response cache also
 * clears the cache's timers (a minute's removal timers, the subscription sync), which would
 * otherwise outlive the test file and keep the jest worker from exiting. */
import { velmoApi } from "../api/velmoApi";
import { makeStore, type AppStore, type RootState } from "../store";

const storesInUse = new Set<AppStore>();

/** Marks a store the test made itself for emptying after the test; returns it. */
export function trackStore(store: AppStore): AppStore {
  storesInUse.add(store);
  return store;
}

/** A fresh store of the app's own shape for one test. */
export function testStore(preloadedState?: Partial<RootState>): AppStore {
  return trackStore(makeStore(preloadedState));
}

// Registered after jest.setup.ts has unmounted the test's screens: a mounted screen would answer
// the emptied cache with new requests.
afterEach(() => {
  for (const store of storesInUse) store.dispatch(velmoApi.util.resetApiState());
  storesInUse.clear();
});
