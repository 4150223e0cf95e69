/*
 * Checks the rule that decides whether a user is onboarded, and the component that writes the
 * result to the store. The rule is tested as a plain function over a table of profiles. The
 * component runs against a real store and the REST fake, going from guest to signed-in user.
 */
import { act, render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";

import type { UserMetaData } from "../api/types";
import { restFake } from "../test/fakes";
import { testStore } from "../test/stores";

import { computeOnboardingStatus, SyncOnboarding } from "./SyncOnboarding";
import { AuthActions } from "./authSlice";

const profile = (fields: Partial<UserMetaData>): UserMetaData => ({
  internalUserId: "u-1",
  ...fields,
});
const user = { username: "u-1", attributes: {} };

// Each INCOMPLETE row breaks one condition: placeholder first name, empty last name, no date of
// birth. In the last row the guest's date outweighs the placeholder name.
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
  beforeEach(() => restFake.resetRestFake());

  it("asks for the profile only while signed in, then stores the status", async () => {
    restFake.setRestResponder(() =>
      profile({ firstName: "onboarding", lastName: "x", dob: "01/01/1990" }),
    );
    const store = testStore();
    render(
      <Provider store={store}>
        <SyncOnboarding />
      </Provider>,
    );
    await act(async () => {
      store.dispatch(AuthActions.guestLogin());
    });
    expect(restFake.calls).toHaveLength(0);
    // Comes from the `guestLogin` reducer, not from the component, which stays idle for guests.
    expect(store.getState().auth.onboarding).toBe("INCOMPLETE");

    act(() => {
      store.dispatch(AuthActions.login({ user }));
      // Clears the value the guest login left; otherwise the wait below would pass before the
      // profile had arrived.
      store.dispatch(AuthActions.setOnboarding(null));
    });
    await waitFor(() => expect(store.getState().auth.onboarding).toBe("INCOMPLETE"));
    expect(restFake.calls.map((c) => `${c.method} ${c.path}`)).toEqual(["get /users"]);
  });
});
