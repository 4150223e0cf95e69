/*
 * Checks the sign-out, guest credential and analytics helpers against fakes of the identity
 * provider, analytics and crash reporter. The tests queue failures or set a signed-in user on a
 * fake, call the helper, then look at its result and at the calls or reports the fakes kept.
 */
import { analyticsFake, crashFake, identityFake } from "../test/fakes";

import {
  ALREADY_SIGNED_IN,
  getGuestCredentials,
  recordEvent,
  signInSessionEvent,
  signOut,
} from "./authService";

beforeEach(() => {
  identityFake.resetIdentityFake();
  analyticsFake.resetAnalyticsFake();
  crashFake.clearReports();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("signOut", () => {
  it("signs out globally when it can", async () => {
    await signOut();
    expect(identityFake.callsOf("signOut")).toEqual([[{ global: true }]]);
  });

  it("falls back to this device when the global sign-out fails, and ignores a second failure", async () => {
    // Failures are used up in order: the first meets the global sign-out, the second the fallback
    // on this device.
    identityFake.failNext("signOut", identityFake.identityError("NetworkError", "Network error"));
    identityFake.failNext("signOut", new Error("storage"));
    await expect(signOut()).resolves.toBeUndefined();
    expect(identityFake.callsOf("signOut")).toEqual([[{ global: true }], [undefined]]);
  });
});

describe("getGuestCredentials", () => {
  it("gives a guest's credentials", async () => {
    // After the reset nobody is signed in, which is the state a guest needs.
    await expect(getGuestCredentials()).resolves.toMatchObject({ authenticated: false });
  });

  it("refuses while a user is signed in", async () => {
    identityFake.setSignedInUser(identityFake.fakeUser("ann@velmo.example"));
    await expect(getGuestCredentials()).rejects.toThrow(ALREADY_SIGNED_IN);
  });
});

describe("recordEvent", () => {
  it("records through the analytics client and logs the type", async () => {
    await recordEvent(signInSessionEvent("u1"));
    expect(analyticsFake.recorded).toEqual([
      { type: "SignInSession", attributes: { internalUserId: "u1" }, options: { immediate: true } },
    ]);
    expect(console.log).toHaveBeenCalledWith("Record Analytics Event: SignInSession");
  });

  it("reports a failure with its tag and the event, and does not pass it on", async () => {
    analyticsFake.failNextRecord(new Error("offline"));
    const event = signInSessionEvent("u1");
    // Callers such as SyncAuth do not await the result, so a rejection here would go unhandled.
    await expect(recordEvent(event)).resolves.toBeUndefined();
    expect(crashFake.reports).toEqual([
      {
        kind: "exception",
        message: "offline",
        tags: { type: "analytics-record-error" },
        extra: { event },
      },
    ]);
  });
});
