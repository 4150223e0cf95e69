import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import type { UserMetaData } from "../../api/types";
import { AuthStatus, OnboardingStatus } from "../../store/authSlice";
import { alertFake, pushFake, restFake, urlFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";
import { authState } from "../testing/authState";

import { NotificationPermissionHandler } from "./NotificationPermissionHandler";
import { NotificationSettings } from "./NotificationSettings";

const signedIn = authState(AuthStatus.AUTHENTICATED, OnboardingStatus.COMPLETE);

let stored: Partial<UserMetaData>;
function serveProfile() {
  restFake.setRestResponder((call) => {
    if (call.method === "get" && call.path === "/users") return { internalUserId: "u1", ...stored };
    if (call.method === "put" && call.path === "/users") {
      Object.assign(stored, (call.body as { data: Partial<UserMetaData> }).data);
      return { internalUserId: "u1", ...stored };
    }
    return restFake.noAnswer(call);
  });
}

let foreground: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  pushFake.resetNotificationsFake();
  restFake.resetRestFake();
  urlFake.openedUrls.length = 0;
  stored = {};
  serveProfile();
  foreground = [];
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  alertFake.resetAlertFake();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    foreground.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
});

afterEach(() => jest.restoreAllMocks());

const puts = () => restFake.calls.filter((c) => c.method === "put").map((c) => c.body);

describe("NotificationSettings", () => {
  it("offers the system settings when the device refused notifications", async () => {
    pushFake.setPermission(pushFake.DENIED);
    renderWithProviders(<NotificationSettings />, { preloadedState: signedIn });
    expect(await screen.findByText("Your push notifications are turned off")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Enable Notifications" }));
    expect(urlFake.openedUrls).toEqual(["app-settings:"]);
  });

  it("turns purchases on with this device's token", async () => {
    pushFake.setPermission(pushFake.GRANTED);
    renderWithProviders(<NotificationSettings />, { preloadedState: signedIn });
    const toggle = await screen.findByRole("switch", { name: "Notifications" });
    await waitFor(() => expect(toggle).toBeEnabled());
    fireEvent(toggle, "valueChange", true);
    await waitFor(() =>
      expect(puts()).toEqual([
        {
          data: {
            consumerNotificationToken: "ExponentPushToken[device-1]",
            consumerNotificationSettings: { purchases: true },
          },
        },
      ]),
    );
    await waitFor(() =>
      expect(screen.getByRole("switch", { name: "Notifications" })).toBeChecked(),
    );
  });

  it("shows the turned-off state when the first request is refused, sending nothing", async () => {
    pushFake.setPermission(pushFake.UNDETERMINED);
    pushFake.setRequestAnswer(pushFake.DENIED);
    renderWithProviders(<NotificationSettings />, { preloadedState: signedIn });
    const toggle = await screen.findByRole("switch", { name: "Notifications" });
    await waitFor(() => expect(toggle).toBeEnabled());
    fireEvent(toggle, "valueChange", true);
    expect(await screen.findByText("Your push notifications are turned off")).toBeOnTheScreen();
    expect(puts()).toEqual([]);
  });

  it("alerts a failed update and shows the stored value again", async () => {
    pushFake.setPermission(pushFake.GRANTED);
    renderWithProviders(<NotificationSettings />, { preloadedState: signedIn });
    const toggle = await screen.findByRole("switch", { name: "Notifications" });
    await waitFor(() => expect(toggle).toBeEnabled());
    restFake.setRestResponder((call) => {
      if (call.method === "put") throw restFake.httpFailure(500, { message: "Server down" });
      return { internalUserId: "u1" };
    });
    fireEvent(toggle, "valueChange", true);
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual([
        "Error Updating Notification Preferences",
        "Server down",
      ]),
    );
    await waitFor(() =>
      expect(screen.getByRole("switch", { name: "Notifications" })).not.toBeChecked(),
    );
  });
});

describe("NotificationPermissionHandler", () => {
  it("prompts at sign-in and checks the token on every return to the foreground", async () => {
    pushFake.setPermission(pushFake.UNDETERMINED);
    pushFake.setRequestAnswer(pushFake.GRANTED);
    stored = {
      consumerNotificationToken: "old",
      consumerNotificationSettings: { purchases: true },
    };
    renderWithProviders(<NotificationPermissionHandler />, {
      preloadedState: signedIn,
      navigation: false,
    });
    await waitFor(() =>
      expect(puts()).toEqual([{ data: { consumerNotificationSettings: { purchases: true } } }]),
    );

    await waitFor(() => expect(restFake.calls.filter((c) => c.method === "get")).toHaveLength(2));
    for (const listener of foreground) {
      listener("background");
      listener("active");
    }
    await waitFor(() =>
      expect(puts().at(-1)).toEqual({
        data: { consumerNotificationToken: "ExponentPushToken[device-1]" },
      }),
    );
  });
});
