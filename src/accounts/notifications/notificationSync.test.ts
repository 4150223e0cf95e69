import type { UserMetaData } from "../../api/types";
import { alertFake, crashFake, pushFake } from "../../test/fakes";
import { enterpriseBuild, withBuild } from "../../test/variant";

import type * as SyncModule from "./notificationSync";
import {
  checkNotificationToken,
  notificationSettingsUpdate,
  promptOnSignIn,
} from "./notificationSync";

const { GRANTED, DENIED, UNDETERMINED } = pushFake;

const profile = (fields: Partial<UserMetaData>) =>
  ({ internalUserId: "u1", ...fields }) as UserMetaData;
const consumer = (token: string | undefined, purchases: boolean) =>
  profile({ consumerNotificationToken: token, consumerNotificationSettings: { purchases } });

let updates: Partial<UserMetaData>[];
const update = async (fields: Partial<UserMetaData>) => {
  updates.push(fields);
  return {};
};
beforeEach(() => {
  pushFake.resetNotificationsFake();
  crashFake.clearReports();
  updates = [];
  alertFake.resetAlertFake();
  alertFake.answerAlertsWith("Go Back");
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("token check on return to the foreground", () => {
  it.each([
    [
      "a changed device token is stored",
      consumer("old", true),
      GRANTED,
      [{ consumerNotificationToken: "ExponentPushToken[device-1]" }],
    ],
    [
      "an unchanged token sends nothing",
      consumer("ExponentPushToken[device-1]", true),
      GRANTED,
      [],
    ],
    ["no stored token: nothing, whatever the settings", consumer(undefined, true), DENIED, []],
    ["all choices off: nothing", consumer("old", false), DENIED, []],
    [
      "a refused device and Go Back: the token is removed",
      consumer("old", true),
      DENIED,
      [{ consumerNotificationToken: null }],
    ],
  ])("%s", async (_label, stored, permission, expected) => {
    pushFake.setPermission(permission);
    await checkNotificationToken({ signedInAndOnboarded: true, profile: stored, update });
    expect(updates).toEqual(expected);
  });

  it("keeps the token when the user goes to the device settings", async () => {
    alertFake.answerAlertsWith("Go to device settings");
    pushFake.setPermission(DENIED);
    await checkNotificationToken({
      signedInAndOnboarded: true,
      profile: consumer("old", true),
      update,
    });
    expect(alertFake.shownAlerts()).toEqual([
      [
        "Enable Notifications for Velmo to recieve updates on your purchases.",
        "You can enable these permissions in your device's settings.",
      ],
    ]);
    expect(updates).toEqual([]);
  });

  it("asks the system first when it still may, and stores the token once allowed", async () => {
    pushFake.setPermission(UNDETERMINED);
    pushFake.setRequestAnswer(GRANTED);
    await checkNotificationToken({
      signedInAndOnboarded: true,
      profile: consumer("old", true),
      update,
    });
    expect(pushFake.calls.map((c) => c.op)).toEqual(["get", "request", "token"]);
    expect(pushFake.calls[2]?.arg).toBe("@velmo-technologies/velmo-consumer");
    expect(updates).toHaveLength(1);
  });

  it.each([
    ["not onboarded or signed in", false, consumer("old", true)],
    ["no profile yet", true, undefined],
  ])("does nothing when %s", async (_label, signedInAndOnboarded, stored) => {
    pushFake.setPermission(GRANTED);
    await checkNotificationToken({ signedInAndOnboarded, profile: stored, update });
    expect(pushFake.calls).toEqual([]);
    expect(updates).toEqual([]);
  });

  it("reports a failed update with its tags and never alerts", async () => {
    pushFake.setPermission(GRANTED);
    await checkNotificationToken({
      signedInAndOnboarded: true,
      profile: consumer("old", true),
      update: async () => ({ error: { status: 500, data: "down" } }),
    });
    expect(crashFake.reports[0]?.tags).toEqual({
      location: "NotificationPermissionHandler",
      step: "sync-token",
    });
    expect(alertFake.alerts).toEqual([]);
  });
});

describe("sign-in prompt", () => {
  it.each([
    [
      "never asked, then allowed: purchases on",
      UNDETERMINED,
      GRANTED,
      [{ consumerNotificationSettings: { purchases: true } }],
    ],
    ["never asked, then refused: nothing", UNDETERMINED, DENIED, []],
    ["already allowed: no prompt", GRANTED, GRANTED, []],
    ["may not ask again: nothing", DENIED, GRANTED, []],
  ])("%s", async (_label, permission, answer, expected) => {
    pushFake.setPermission(permission);
    pushFake.setRequestAnswer(answer);
    await promptOnSignIn(update);
    expect(updates).toEqual(expected);
    expect(pushFake.calls.some((c) => c.op === "request")).toBe(permission === UNDETERMINED);
  });

  it("does not run in the enterprise variant", async () => {
    // The isolated build has its own copy of the fake, which is the one to look at.
    const staff = withBuild(enterpriseBuild, () => ({
      sync: require("./notificationSync") as typeof SyncModule,
      push: require("../../platform/notifications") as typeof pushFake,
    }));
    await staff.sync.promptOnSignIn(update);
    expect(staff.push.calls).toEqual([]);
    await staff.sync.checkNotificationToken({
      signedInAndOnboarded: true,
      profile: profile({}),
      update,
    });
    expect(staff.push.calls.map((c) => c.op)).toEqual(["get"]);
  });
});

describe("settings change", () => {
  it("sends both staff options for a user without stored settings, the toggled one on", () => {
    const staff = withBuild(
      enterpriseBuild,
      () => require("./notificationSync") as typeof SyncModule,
    );
    expect(staff.notificationSettingsUpdate(profile({}), "reminders", true, "tok")).toEqual({
      enterpriseNotificationToken: "tok",
      enterpriseNotificationSettings: { reminders: true, scheduling: false },
    });
    expect(staff.PUSH_PROJECT_ID).toBe("@velmo-technologies/velmo-enterprise");
  });

  it("keeps the other stored choices of a consumer", () => {
    expect(
      notificationSettingsUpdate(
        profile({ consumerNotificationSettings: { purchases: true, extra: true } }),
        "purchases",
        false,
        "tok",
      ),
    ).toEqual({
      consumerNotificationToken: "tok",
      consumerNotificationSettings: { purchases: false, extra: true },
    });
  });
});
