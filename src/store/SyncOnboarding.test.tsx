import { act, render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import type { UserMetaData } from "../api/types";
import * as rest from "../platform/rest/fake";

import { computeOnboardingStatus, SyncOnboarding } from "./SyncOnboarding";
import { AuthActions } from "./authSlice";

import { makeStore } from "./index";

const profile = (fields: Partial<UserMetaData>): UserMetaData => ({
  internalUserId: "u-1",
  ...fields,
});
const user = { username: "u-1", attributes: {} };

it.each([
  [undefined, null, "LOADING"],
  [profile({ firstName: "Ana", lastName: "Diaz", dob: "05/09/1990" }), null, "COMPLETE"],
  [profile({ firstName: "onboarding", lastName: "Diaz", dob: "05/09/1990" }), null, "INCOMPLETE"],
  [profile({ firstName: "Ana", lastName: "", dob: "05/09/1990" }), null, "INCOMPLETE"],
  [profile({ firstName: "Ana", lastName: "Diaz" }), null, "INCOMPLETE"],
  [profile({ firstName: "onboarding" }), "05/09/1990", "COMPLETE"],
])("profile %j with guest date %p is %p", (p, guestDob, expected) => {
  expect(computeOnboardingStatus(p, guestDob)).toBe(expected);
});

describe("SyncOnboarding", () => {
  beforeEach(() => rest.resetRestFake());

  it("asks for the profile only while signed in, then stores the status", async () => {
    rest.setRestResponder(() =>
      profile({ firstName: "onboarding", lastName: "x", dob: "01/01/1990" }),
    );
    const store = makeStore();
    render(
      <Provider store={store}>
        <SyncOnboarding />
      </Provider>,
    );
    store.dispatch(AuthActions.guestLogin());
    await act(async () => {});
    expect(rest.calls).toHaveLength(0);
    expect(store.getState().auth.onboarding).toBe("INCOMPLETE");

    store.dispatch(AuthActions.login({ user }));
    store.dispatch(AuthActions.setOnboarding(null));
    await waitFor(() => expect(store.getState().auth.onboarding).toBe("INCOMPLETE"));
    expect(rest.calls.map((c) => `${c.method} ${c.path}`)).toEqual(["get /users"]);
  });
});
