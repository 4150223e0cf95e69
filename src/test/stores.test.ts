import { doorApi } from "../api/endpoints/door";
import type { AppStore } from "../store";

import { restFake } from "./fakes";
import { testStore } from "./stores";

// The two cases run in order: the second looks at the store the first one made.
let fromFirstTest: AppStore | undefined;

it("gives a test a working store of the app's shape", async () => {
  restFake.setRestResponder(() => ({ InternalBarId: "b1", totalEntered: 4 }));
  fromFirstTest = testStore({
    auth: { status: "AUTHENTICATED", onboarding: null, authUser: null, guestDobStr: null },
  });
  const result = await fromFirstTest.dispatch(doorApi.endpoints.getBarState.initiate("b1"));
  expect(result.data).toMatchObject({ totalEntered: 4 });
  expect(Object.keys(fromFirstTest.getState().velmoApi.queries)).toHaveLength(1);
});

it("empties that store's cache after its test, timers and all", () => {
  const state = fromFirstTest?.getState().velmoApi;
  expect(state?.queries).toEqual({});
  expect(state?.subscriptions ?? {}).toEqual({});
});
