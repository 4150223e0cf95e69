import { act, render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { AuthActions, AuthStatus, OnboardingStatus } from "../store/authSlice";
import { SettingsActions } from "../store/settingsSlice";
import { identityFake, keyValueFake } from "../test/fakes";
import { testStore } from "../test/stores";

import { SyncAuth } from "./SyncAuth";
import { GUEST_MEMORY_KEY, SyncGuestMemory } from "./guestMemory";

const ann = identityFake.fakeUser("ann@velmo.example");

/** One start of the app on this device: what Root mounts for the sign-in state. */
function start() {
  const store = testStore();
  render(
    <Provider store={store}>
      <SyncAuth />
      <SyncGuestMemory />
    </Provider>,
  );
  return store;
}

function stored(): unknown {
  const text = keyValueFake.dumpKeyValueStore()[GUEST_MEMORY_KEY];
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  identityFake.resetIdentityFake();
  keyValueFake.resetKeyValueStore();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it("brings a guest back past the birth date and in their theme after a restart", async () => {
  const first = start();
  await waitFor(() => expect(first.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
  expect(stored()).toBeUndefined();
  await act(async () => {
    first.dispatch(AuthActions.exitGuestOnboarding({ dobStr: "02/03/1992" }));
    first.dispatch(SettingsActions.setTheme("light"));
  });
  expect(stored()).toEqual({ dobStr: "02/03/1992", theme: "light" });

  const next = start();
  await waitFor(() => expect(next.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
  expect(next.getState().auth).toMatchObject({
    onboarding: OnboardingStatus.COMPLETE,
    guestDobStr: "02/03/1992",
  });
  expect(next.getState().settings.theme).toBe("light");
});

it.each([
  ["unreadable text", "{not json"],
  ["no birth date", JSON.stringify({ dobStr: "", theme: "dark" })],
  ["an unknown theme", JSON.stringify({ dobStr: "02/03/1992", theme: "pink" })],
])("starts a new guest when the kept answers are %s", async (_case, text) => {
  keyValueFake.loadKeyValueStore({ [GUEST_MEMORY_KEY]: text });
  const store = start();
  await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
  expect(store.getState().auth).toMatchObject({
    onboarding: OnboardingStatus.INCOMPLETE,
    guestDobStr: null,
  });
  expect(store.getState().settings.theme).toBe("dark");
});

it("forgets the guest once someone signs in, so signing out later starts a new guest", async () => {
  keyValueFake.loadKeyValueStore({
    [GUEST_MEMORY_KEY]: JSON.stringify({ dobStr: "02/03/1992", theme: "light" }),
  });
  const store = start();
  await waitFor(() => expect(store.getState().auth.guestDobStr).toBe("02/03/1992"));
  await act(async () => identityFake.emitAuthEvent({ name: "signIn", data: ann }));
  await waitFor(() => expect(stored()).toBeUndefined());
  await act(async () => identityFake.emitAuthEvent({ name: "signOut" }));
  expect(stored()).toBeUndefined();

  const next = start();
  await waitFor(() => expect(next.getState().auth.status).toBe(AuthStatus.AUTHENTICATED_GUEST));
  expect(next.getState().auth.onboarding).toBe(OnboardingStatus.INCOMPLETE);
});

it("signs a stored user in even when guest answers are kept", async () => {
  keyValueFake.loadKeyValueStore({
    [GUEST_MEMORY_KEY]: JSON.stringify({ dobStr: "02/03/1992", theme: "light" }),
  });
  identityFake.setSignedInUser(ann);
  const store = start();
  await waitFor(() => expect(store.getState().auth.status).toBe(AuthStatus.AUTHENTICATED));
  expect(store.getState().auth.guestDobStr).toBeNull();
  await waitFor(() => expect(stored()).toBeUndefined());
});
