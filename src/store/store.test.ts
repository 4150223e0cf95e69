/*
 * Runs the real reducers and selectors through makeStore, by dispatching actions and comparing the
 * state that results. Every case builds its own store, so no state passes from one to the next.
 * The enterprise case loads the store and the auth slice again inside withBuild, and the location
 * cases run on a fixed clock because their reducers stamp the time.
 */
import { enterpriseBuild, withBuild } from "../test/variant";

import { AuthActions, AuthStatus, OnboardingStatus } from "./authSlice";
import { LocationActions, INITIAL_COORDS } from "./searchLocationSlice";
import { selectIsGuest, selectNeedsOfflineSync, selectShouldAlert } from "./selectors";
import { SyncingOfflineApiCallsActions } from "./syncingOfflineApiCallsSlice";

import { makeStore } from "./index";

const user = { username: "u-1", attributes: { email: "ana@example.com" } };

it("holds its six members in order with their initial values", () => {
  const state = makeStore().getState();
  // Comparing the key list as an array checks the order too, which toEqual on the state object
  // would ignore.
  expect(Object.keys(state)).toEqual([
    "auth",
    "settings",
    "searchLocation",
    "searchFilters",
    "syncingOfflineAPICalls",
    "velmoApi",
  ]);
  expect(state.auth).toEqual({
    status: "LOADING",
    onboarding: null,
    authUser: null,
    guestDobStr: null,
  });
  expect(state.settings).toEqual({ theme: "dark", mockBadConnection: false });
  expect(state.searchLocation).toEqual({ type: "loading-location" });
  expect(state.searchFilters).toEqual({
    sort: { sortField: "distance", sortDirection: false },
    filters: {},
  });
  // toEqual treats a missing key and an undefined one alike, so this holds whether syncing is
  // absent or set to undefined.
  expect(state.syncingOfflineAPICalls).toEqual({
    lastSyncInDays: 0,
    alerted: false,
    callCounts: {},
  });
});

describe("auth", () => {
  it("a guest who enters a date of birth is onboarded; logout clears it and returns to guest", () => {
    const store = makeStore();
    store.dispatch(AuthActions.guestLogin());
    expect(selectIsGuest(store.getState())).toBe(true);
    store.dispatch(AuthActions.exitGuestOnboarding({ dobStr: "05/09/1990" }));
    expect(store.getState().auth).toMatchObject({
      onboarding: "COMPLETE",
      guestDobStr: "05/09/1990",
    });
    // Signing in keeps the onboarding status and date of birth entered as a guest; only the logout
    // below resets them.
    store.dispatch(AuthActions.login({ user }));
    expect(store.getState().auth).toMatchObject({
      status: "AUTHENTICATED",
      authUser: user,
      onboarding: "COMPLETE",
      guestDobStr: "05/09/1990",
    });
    store.dispatch(AuthActions.logout());
    expect(store.getState().auth).toEqual({
      status: AuthStatus.AUTHENTICATED_GUEST,
      onboarding: OnboardingStatus.INCOMPLETE,
      authUser: null,
      guestDobStr: null,
    });
  });

  it("logout in the enterprise variant goes to sign-in with no onboarding status", () => {
    const state = withBuild(enterpriseBuild, () => {
      // The imports at the top were evaluated before this callback runs, so the modules are
      // required here, while the enterprise settings apply. Store and actions are both taken from
      // this load, and the static imports lend only their types.
      const { makeStore: make } = require("./index") as { makeStore: typeof makeStore };
      const { AuthActions: actions } = require("./authSlice") as {
        AuthActions: typeof AuthActions;
      };
      const store = make();
      store.dispatch(actions.login({ user }));
      // Null is also the initial onboarding value, so a status is set first; otherwise the final
      // null would not show that logout cleared it.
      store.dispatch(actions.setOnboarding("INCOMPLETE"));
      store.dispatch(actions.logout());
      return store.getState().auth;
    });
    expect(state).toEqual({
      status: "UNAUTHENTICATED",
      onboarding: null,
      authUser: null,
      guestDobStr: null,
    });
  });
});

describe("search location", () => {
  // Pins Date.now(), which the reducers call for timestamp, so the exact value can be expected.
  // Real timers return after each case, before the sync tests run.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  it("device location clears the typed fields and names the place Current Location", () => {
    const store = makeStore();
    // Fills search and place_id first, so the nulls expected below prove that they were cleared.
    store.dispatch(
      LocationActions.setManualSearch({ type: "manual-location", search: "SoHo", place_id: "p1" }),
    );
    store.dispatch(LocationActions.setDeviceLocationSearch({ latitude: 1, longitude: 2 }));
    expect(store.getState().searchLocation).toEqual({
      type: "device-location",
      coords: { latitude: 1, longitude: 2 },
      place_id: null,
      search: null,
      formattedAddress: null,
      name: "Current Location",
      timestamp: 1_700_000_000_000,
    });
  });

  it("setManualSearch copies only the given fields", () => {
    const store = makeStore();
    store.dispatch(
      LocationActions.setManualSearch({ type: "manual-location", name: "SoHo", search: "soho" }),
    );
    // This payload names search alone, so type and name must survive from the first dispatch.
    store.dispatch(LocationActions.setManualSearch({ search: "soh" }));
    expect(store.getState().searchLocation).toMatchObject({
      type: "manual-location",
      name: "SoHo",
      search: "soh",
    });
  });

  // The first row stops at the reducer's type check; the second passes that check and stops
  // because coords are already there.
  it.each([
    [
      "a device location",
      { type: "device-location" as const, coords: { latitude: 1, longitude: 1 } },
    ],
    [
      "a manual location that has coordinates",
      { type: "manual-location" as const, coords: { latitude: 5, longitude: 5 } },
    ],
  ])("setManualSearchCoordinates leaves %s alone", (_label, location) => {
    const store = makeStore({ searchLocation: location });
    store.dispatch(LocationActions.setManualSearchCoordinates({ latitude: 9, longitude: 9 }));
    expect(store.getState().searchLocation.coords).toEqual(location.coords);
  });

  it("setManualSearchCoordinates fills an empty manual location; clearLocation resets to the initial point", () => {
    // Preloaded as manual and without coords, the one state in which setManualSearchCoordinates
    // writes.
    const store = makeStore({ searchLocation: { type: "manual-location", search: "x" } });
    store.dispatch(LocationActions.setManualSearchCoordinates({ latitude: 9, longitude: 9 }));
    expect(store.getState().searchLocation.coords).toEqual({ latitude: 9, longitude: 9 });
    store.dispatch(LocationActions.clearLocation());
    expect(store.getState().searchLocation).toEqual({
      type: "no-location",
      coords: INITIAL_COORDS,
      place_id: null,
      search: null,
      formattedAddress: null,
      name: null,
      timestamp: null,
    });
  });
});

describe("offline sync status", () => {
  it("counts per key, removing a key that reaches 0 or less", () => {
    const store = makeStore();
    // callCount is a change to add to the stored count, not the new total.
    const count = (callCountKey: string, callCount: number) =>
      store.dispatch(SyncingOfflineApiCallsActions.setCallCount({ callCountKey, callCount }));
    // An unknown key counts as 0, so the sum is -1 and no entry is stored: a negative count never
    // appears in the map.
    count("K", -1);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({});
    expect(selectNeedsOfflineSync(store.getState())).toBe(false);
    // 0 + 1 gives 1, then 1 + 2 gives 3. The -3 further down brings the sum to 0, which deletes
    // the key instead of storing a zero.
    count("K", 1);
    count("K", 2);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({ K: 3 });
    expect(selectNeedsOfflineSync(store.getState())).toBe(true);
    count("K", -3);
    expect(store.getState().syncingOfflineAPICalls.callCounts).toEqual({});
  });

  it("the data age never decreases during a run", () => {
    const store = makeStore();
    store.dispatch(SyncingOfflineApiCallsActions.setlastSyncInDays(9));
    // 3 is not greater than the stored 9, so the reducer leaves the state as it is.
    store.dispatch(SyncingOfflineApiCallsActions.setlastSyncInDays(3));
    expect(store.getState().syncingOfflineAPICalls.lastSyncInDays).toBe(9);
  });

  // Exactly 7 days is not yet over the limit, 7.01 is, and 30 is over it but silenced by the
  // alerted flag.
  it.each([
    [7, false, false],
    [7.01, false, true],
    [30, true, false],
  ])("at %p days with alerted %p the alert is due: %p", (days, alerted, expected) => {
    const store = makeStore();
    store.dispatch(SyncingOfflineApiCallsActions.setlastSyncInDays(days));
    store.dispatch(SyncingOfflineApiCallsActions.setAlerted(alerted));
    expect(selectShouldAlert(store.getState())).toBe(expected);
  });
});
