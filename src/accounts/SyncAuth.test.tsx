import { act, render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { velmoApi } from "../api/velmoApi";
import { NOT_AUTHENTICATED } from "../platform/identity/types";
import { AuthActions, AuthStatus, authSlice, OnboardingStatus } from "../store/authSlice";
import { analyticsFake, crashFake, identityFake, keyValueFake } from "../test/fakes";
import { testStore } from "../test/stores";

import { START_CHECK_RETRY_DELAYS_MS, SyncAuth } from "./SyncAuth";

const ann = identityFake.fakeUser("ann@velmo.example");

// A cached entry that provides a tag, to see what sign-in and sign-out do to the cache.
let fetches = 0;
const probeApi = velmoApi.injectEndpoints({
  endpoints: (build) => ({
    syncAuthProbe: build.query<number, void>({
      queryFn: () => ({ data: ++fetches }),
      providesTags: ["BarState"],
    }),
  }),
});

function mount(store = testStore()) {
  const view = render(
    <Provider store={store}>
      <SyncAuth />
    </Provider>,
  );
  return { store, view };
}

beforeEach(() => {
  identityFake.resetIdentityFake();
  analyticsFake.resetAnalyticsFake();
  crashFake.clearReports();
  crashFake.default.setUser(null);
  fetches = 0;
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("start-up check", () => {
  it("signs a stored user in and records the session, without touching the crash reporter", async () => {
    identityFake.setSignedInUser(ann);
    const { store } = mount();
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED));
    expect(store.getState().auth.authUser).toEqual(ann);
    expect(analyticsFake.recorded).toEqual([
      {
        type: "SignInSession",
        attributes: { internalUserId: "ann@velmo.example" },
        options: { immediate: true },
      },
    ]);
    expect(crashFake.currentUser).toBeNull();
  });

  it("makes nobody signed in a guest in the consumer variant", async () => {
    const { store } = mount();
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
    expect(store.getState().auth.onboarding).toBe(OnboardingStatus.INCOMPLETE);
    expect(analyticsFake.recorded).toEqual([]);
  });

  it("keeps a guest's answer given on the pre-drawn first screen before the check settled", async () => {
    // The page took over the new visitor's screen, so the app started signed out, and the guest
    // answered the birth date before the identity provider did.
    identityFake.failNext("currentAuthenticatedUser", new Error(NOT_AUTHENTICATED));
    const store = testStore({ auth: authSlice.reducer(undefined, AuthActions.logout()) });
    store.dispatch(AuthActions.exitGuestOnboarding({ dobStr: "02/03/1992" }));
    mount(store);
    await act(async () => undefined);
    expect(store.getState().auth).toMatchObject({
      status: AuthStatus.AUTHENTICATED_GUEST,
      onboarding: OnboardingStatus.COMPLETE,
      guestDobStr: "02/03/1992",
    });
  });

  it("reports another failure, tries again, and finally leaves LOADING signed out", async () => {
    jest.useFakeTimers();
    const broken = new Error("storage unreadable");
    for (let i = 0; i <= START_CHECK_RETRY_DELAYS_MS.length; i++) {
      identityFake.failNext("currentAuthenticatedUser", broken);
    }
    const { store } = mount();
    await act(async () => undefined);
    expect(store.getState().auth.status).toBe(AuthStatus.LOADING);
    expect(crashFake.reports.map((r) => r.message)).toEqual(["storage unreadable"]);

    for (const delay of START_CHECK_RETRY_DELAYS_MS) {
      await act(async () => {
        jest.advanceTimersByTime(delay);
      });
    }
    expect(identityFake.callsOf("currentAuthenticatedUser")).toHaveLength(3);
    expect(crashFake.reports).toHaveLength(3);
    expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST);
    expect(identityFake.callsOf("signOut")).toEqual([[undefined]]);
  });

  it("recovers when a retry succeeds", async () => {
    jest.useFakeTimers();
    identityFake.failNext("currentAuthenticatedUser", new Error("storage busy"));
    identityFake.setSignedInUser(ann);
    const { store } = mount();
    await act(async () => undefined);
    expect(store.getState().auth.status).toBe(AuthStatus.LOADING);
    await act(async () => {
      jest.advanceTimersByTime(START_CHECK_RETRY_DELAYS_MS[0]);
    });
    expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED);
    expect(identityFake.callsOf("signOut")).toEqual([]);
  });
});

describe("auth events", () => {
  it("on sign-in sets the crash reporter's user, logs in and refetches every cached entry", async () => {
    const { store } = mount();
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
    await act(async () => {
      await store.dispatch(probeApi.endpoints.syncAuthProbe.initiate());
    });
    expect(fetches).toBe(1);

    await act(async () => identityFake.emitAuthEvent({ name: "signIn", data: ann }));
    await waitFor(() => expect(fetches).toBe(2));
    expect(store.getState().auth).toMatchObject({
      status: AuthStatus.AUTHENTICATED,
      authUser: ann,
    });
    expect(crashFake.currentUser).toEqual({
      email: "ann@velmo.example",
      username: "ann@velmo.example",
      id: "ann@velmo.example",
    });
    expect(analyticsFake.recorded.map((e) => e.type)).toEqual(["SignInSession"]);
  });

  it("on sign-out clears the user, returns to guest mode and drops every cached entry", async () => {
    identityFake.setSignedInUser(ann);
    const { store } = mount();
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED));
    await act(async () => {
      await store.dispatch(probeApi.endpoints.syncAuthProbe.initiate());
    });
    crashFake.default.setUser({ id: "ann@velmo.example" });

    await act(async () => identityFake.emitAuthEvent({ name: "signOut" }));
    expect(store.getState().auth).toMatchObject({
      status: AuthStatus.AUTHENTICATED_GUEST,
      authUser: null,
      guestDobStr: null,
    });
    expect(store.getState().velmoApi.queries).toEqual({});
    expect(crashFake.currentUser).toBeNull();
  });

  it("on sign-out drops the person's profile and venue snapshots, and keeps the rest", async () => {
    identityFake.setSignedInUser(ann);
    keyValueFake.loadKeyValueStore({
      userMetaData: '{"firstName":"Ann"}',
      barMetaData: "{}",
      barState: "{}",
      userBarPermissions: "{}",
      colorScheme: "dark",
    });
    const { store } = mount();
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED));
    await act(async () => identityFake.emitAuthEvent({ name: "signOut" }));
    await waitFor(() => expect(keyValueFake.dumpKeyValueStore()).toEqual({ colorScheme: "dark" }));
  });

  it("ignores other events and stops listening when it goes away", async () => {
    const { store, view } = mount();
    await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
    await act(async () =>
      identityFake.emitAuthEvent({ name: "signIn_failure", data: { code: "x", message: "y" } }),
    );
    expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST);
    expect(identityFake.listenerCount()).toBe(1);
    view.unmount();
    expect(identityFake.listenerCount()).toBe(0);
  });
});
