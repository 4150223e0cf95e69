import { screen } from "@testing-library/react-native";

import { AuthStatus, OnboardingStatus } from "../../store/authSlice";
import { pushFake, restFake, urlFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";
import { authState } from "../testing/authState";

import { BROWSER_NOTIFICATIONS_NOTE, NotificationSettings } from "./NotificationSettings";

// The browser build: a page cannot open the system's settings.
jest.mock("../../platform/detection", () => ({
  ...jest.requireActual<object>("../../platform/detection"),
  isWeb: true,
  isNative: false,
}));

const signedIn = authState(AuthStatus.AUTHENTICATED, OnboardingStatus.COMPLETE);

beforeEach(() => {
  pushFake.resetNotificationsFake();
  restFake.resetRestFake();
  restFake.setRestResponder((call) =>
    call.path === "/users" ? { internalUserId: "u1" } : restFake.noAnswer(call),
  );
  urlFake.openedUrls.length = 0;
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it("in a browser that refused notifications, says how to allow them there, with no phone settings to open", async () => {
  pushFake.setPermission(pushFake.DENIED);
  renderWithProviders(<NotificationSettings />, { preloadedState: signedIn });
  expect(await screen.findByText("Your push notifications are turned off")).toBeOnTheScreen();
  expect(screen.getByText(BROWSER_NOTIFICATIONS_NOTE)).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Enable Notifications" })).toBeNull();
  expect(screen.queryByText(/phone/)).toBeNull();
});
