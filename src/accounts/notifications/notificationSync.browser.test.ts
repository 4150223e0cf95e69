import type { UserMetaData } from "../../api/types";
import { pushFake, urlFake } from "../../test/fakes";

import { checkNotificationToken } from "./notificationSync";

// The browser build's alert service (index.ts; jest itself resolves the device build first):
// there the page's own confirmation dialog answers the settings question.
jest.mock("../../platform/alert", () => jest.requireActual("../../platform/alert/index.ts"));

const TITLE = "Enable Notifications for Velmo to recieve updates on your purchases.";
const MESSAGE = "You can enable these permissions in your device's settings.";

let updates: Partial<UserMetaData>[];
const update = async (fields: Partial<UserMetaData>) => {
  updates.push(fields);
  return {};
};
const confirm = jest.fn<boolean, [string]>();

beforeEach(() => {
  pushFake.resetNotificationsFake();
  urlFake.openedUrls.length = 0;
  updates = [];
  confirm.mockReset();
  Object.defineProperty(window, "confirm", { value: confirm, configurable: true });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("token check in the browser, on a refused device", () => {
  it.each([
    ["Cancel is Go Back: the token is removed", false, [{ consumerNotificationToken: null }], []],
    ["OK goes to the settings: the token stays", true, [], ["app-settings:"]],
  ])("%s", async (_label, answer, expectedUpdates, expectedUrls) => {
    confirm.mockReturnValue(answer);
    pushFake.setPermission(pushFake.DENIED);
    await checkNotificationToken({
      signedInAndOnboarded: true,
      profile: {
        internalUserId: "u1",
        consumerNotificationToken: "old",
        consumerNotificationSettings: { purchases: true },
      } as UserMetaData,
      update,
    });
    expect(confirm).toHaveBeenCalledWith(`${TITLE}\n\n${MESSAGE}`);
    expect(updates).toEqual(expectedUpdates);
    expect(urlFake.openedUrls).toEqual(expectedUrls);
  });
});
