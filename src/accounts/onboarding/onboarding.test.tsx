import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { DateTime } from "luxon";

import type { UserMetaData } from "../../api/types";
import { timing } from "../../scanning/images/imagePipeline";
import { AuthStatus, OnboardingStatus } from "../../store/authSlice";
import {
  alertFake,
  imagePickerFake,
  locationFake,
  objectStorageFake,
  restFake,
  urlFake,
} from "../../test/fakes";
import { authState } from "../testing/authState";
import { landing, renderAccounts } from "../testing/renderAccounts";

import { GuestOnboardingDobScreen } from "./GuestOnboardingDobScreen";
import { OnboardingDobScreen } from "./OnboardingDobScreen";
import { OnboardingLocationScreen } from "./OnboardingLocationScreen";
import { OnboardingProfileScreen } from "./OnboardingProfileScreen";
import { formatDobText, isOldEnough } from "./dob";

const signedIn = authState(AuthStatus.AUTHENTICATED, OnboardingStatus.INCOMPLETE);
const guest = authState(AuthStatus.AUTHENTICATED_GUEST, OnboardingStatus.INCOMPLETE);

let stored: Partial<UserMetaData>;
// The iOS picker reports a choice as a native event carrying the time in milliseconds.
const pickDate = (date: Date) =>
  fireEvent(screen.getByTestId("time-picker"), "onChange", {
    nativeEvent: { timestamp: date.getTime() },
  });
const puts = () => restFake.calls.filter((c) => c.method === "put");

beforeEach(() => {
  restFake.resetRestFake();
  imagePickerFake.resetImagePickerFake();
  objectStorageFake.resetObjectStorageFake();
  locationFake.resetLocationFake();
  urlFake.openedUrls.length = 0;
  stored = { internalUserId: "u1" };
  restFake.setRestResponder((call) => {
    if (call.method === "get" && call.path === "/users") return { ...stored };
    if (call.method === "put" && call.path === "/users") {
      Object.assign(stored, (call.body as { data: object }).data);
      return { ...stored };
    }
    if (call.path === "/images") {
      stored.imageKeys = [...(stored.imageKeys ?? []), (call.body as { key: string }).key];
      return stored.imageKeys;
    }
    return restFake.noAnswer(call);
  });
  alertFake.resetAlertFake();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(timing, "wait").mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("the 18-year rule", () => {
  const now = DateTime.local(2026, 6, 15, 13, 30);
  it.each([
    [now.minus({ years: 18 }), true],
    [now.minus({ years: 18 }).plus({ days: 1 }), false],
    [now.minus({ years: 18 }).startOf("day"), true],
    [now, false],
    [DateTime.local(1900, 1, 1), true],
  ])("%s → %s", (dob, ok) => {
    expect(isOldEnough(dob, now)).toBe(ok);
  });

  it("writes dates as MM/dd/yyyy", () => {
    expect(formatDobText(DateTime.local(1990, 4, 5))).toBe("04/05/1990");
  });
});

describe("date of birth steps", () => {
  // Noon on a fixed day, so no run meets a midnight between the screen's date and the test's.
  const fixedNoon = () =>
    jest.useFakeTimers({ advanceTimers: true, now: new Date(2026, 5, 15, 12) });
  afterEach(() => jest.useRealTimers());

  it.each([
    ["a new user", "OnboardingDob", signedIn],
    ["a guest", "GuestOnboardingDob", guest],
  ] as const)(
    "starts %s's picker 18 years back, the latest date that passes, not at today",
    async (_who, initial, state) => {
      fixedNoon();
      renderAccounts(
        { OnboardingDob: OnboardingDobScreen, GuestOnboardingDob: GuestOnboardingDobScreen },
        { initial, state },
      );
      const row = await screen.findByRole("button", { name: /^Date of Birth/ });
      expect(row.props.accessibilityLabel).toBe("Date of Birth: Jun 15, 2008");
    },
  );

  it("refuses a date under 18 years back as under age, saving nothing", async () => {
    fixedNoon();
    renderAccounts(
      { OnboardingDob: OnboardingDobScreen },
      { initial: "OnboardingDob", state: signedIn },
    );
    fireEvent.press(await screen.findByRole("button", { name: /^Date of Birth/ }));
    pickDate(new Date(2008, 5, 16));
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(alertFake.shownAlerts()).toContainEqual([
      "Try Again Later, Kiddo",
      "You must be at least 18 years old to use this app.",
    ]);
    expect(puts()).toEqual([]);
  });

  it("moves on without sending an unchanged date", async () => {
    stored.dob = "04/05/1990";
    renderAccounts(
      {
        OnboardingDob: OnboardingDobScreen,
        OnboardingNotifications: landing("OnboardingNotifications"),
      },
      { initial: "OnboardingDob", state: signedIn },
    );
    fireEvent.press(await screen.findByRole("button", { name: "Next" }));
    expect(await screen.findByText("landed on OnboardingNotifications")).toBeOnTheScreen();
    expect(puts()).toEqual([]);
  });

  it("sends a changed date picked in the system picker, then moves on", async () => {
    renderAccounts(
      {
        OnboardingDob: OnboardingDobScreen,
        OnboardingNotifications: landing("OnboardingNotifications"),
      },
      { initial: "OnboardingDob", state: signedIn },
    );
    fireEvent.press(await screen.findByRole("button", { name: /^Date of Birth/ }));
    pickDate(new Date(1990, 3, 5));
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(await screen.findByText("landed on OnboardingNotifications")).toBeOnTheScreen();
    expect(puts().map((c) => c.body)).toEqual([{ data: { dob: "04/05/1990" } }]);
  });

  it("alerts a failed save and stays", async () => {
    stored.dob = "04/05/1990";
    renderAccounts(
      { OnboardingDob: OnboardingDobScreen },
      { initial: "OnboardingDob", state: signedIn },
    );
    fireEvent.press(await screen.findByRole("button", { name: /^Date of Birth/ }));
    pickDate(new Date(1991, 0, 2));
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    restFake.setRestResponder(() => {
      throw restFake.httpFailure(500, { message: "Server down" });
    });
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    await waitFor(() =>
      expect(alertFake.shownAlerts()).toContainEqual([
        "Error Submitting Day of Birth",
        "Server down",
      ]),
    );
    expect(screen.getByTestId("dob-picker-screen")).toBeOnTheScreen();
  });

  it("keeps a guest's date on the device and completes guest onboarding", async () => {
    const { store } = renderAccounts(
      { GuestOnboardingDob: GuestOnboardingDobScreen },
      { initial: "GuestOnboardingDob", state: guest },
    );
    fireEvent.press(screen.getByRole("button", { name: /^Date of Birth/ }));
    pickDate(new Date(1990, 3, 5));
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(store.getState().auth.onboarding).toBe(OnboardingStatus.COMPLETE));
    expect(store.getState().auth.guestDobStr).toBe("04/05/1990");
    expect(restFake.calls).toEqual([]);
  });
});

describe("location step", () => {
  it("asks the system while it may, then shows the permission as set up", async () => {
    renderAccounts(
      { OnboardingLocation: OnboardingLocationScreen },
      { initial: "OnboardingLocation", state: signedIn },
    );
    fireEvent.press(await screen.findByRole("button", { name: "Enable Location Services" }));
    expect(
      await screen.findByRole("button", { name: "Location Services are Setup!" }),
    ).toBeDisabled();
    expect(locationFake.requests).toHaveLength(1);
  });

  it("sends a refused permission to the system settings", async () => {
    locationFake.setLocationPermission(locationFake.LOCATION_DENIED);
    renderAccounts(
      { OnboardingLocation: OnboardingLocationScreen },
      { initial: "OnboardingLocation", state: signedIn },
    );
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Enable Location Services" })).toBeEnabled(),
    );
    fireEvent.press(screen.getByRole("button", { name: "Enable Location Services" }));
    await waitFor(() => expect(urlFake.openedUrls).toEqual(["app-settings:"]));
    expect(locationFake.requests).toEqual([]);
  });
});

describe("profile step", () => {
  const finish = () => screen.getByRole("button", { name: "Finish Setup" });

  it("stays disabled with both names until a picture has been uploaded, then saves the names", async () => {
    stored = { internalUserId: "u1", firstName: "onboarding" };
    renderAccounts(
      { OnboardingProfile: OnboardingProfileScreen },
      { initial: "OnboardingProfile", state: signedIn },
    );
    expect(await screen.findByLabelText("First Name")).toHaveDisplayValue("");
    fireEvent.changeText(screen.getByLabelText("First Name"), "Ann");
    fireEvent.changeText(screen.getByLabelText("Last Name"), "Lee");
    expect(finish()).toBeDisabled();

    imagePickerFake.pickResults.push({
      canceled: false,
      assets: [{ uri: "file:///me.jpg", width: 900, height: 900 }],
    });
    objectStorageFake.listAnswers.push(["users/x/50x50.png"]);
    fireEvent.press(screen.getByTestId("profile-avatar"));
    await waitFor(() => expect(finish()).toBeEnabled());
    const imagePut = restFake.calls.find((c) => c.path === "/images");
    expect(objectStorageFake.puts[0]?.key).toBe(
      `users/${(imagePut?.body as { key: string }).key}/original.jpg`,
    );

    fireEvent.press(finish());
    await waitFor(() =>
      expect(puts().map((c) => c.body)).toContainEqual({
        data: { firstName: "Ann", lastName: "Lee" },
      }),
    );
  });

  it("finishes on Enter in a name once the picture is there, and not before", async () => {
    stored = { internalUserId: "u1", firstName: "onboarding" };
    renderAccounts(
      { OnboardingProfile: OnboardingProfileScreen },
      { initial: "OnboardingProfile", state: signedIn },
    );
    fireEvent.changeText(await screen.findByLabelText("First Name"), "Ann");
    fireEvent.changeText(screen.getByLabelText("Last Name"), "Lee");
    await act(async () => fireEvent(screen.getByLabelText("Last Name"), "submitEditing"));
    expect(puts()).toEqual([]);
    imagePickerFake.pickResults.push({
      canceled: false,
      assets: [{ uri: "file:///me.jpg", width: 900, height: 900 }],
    });
    objectStorageFake.listAnswers.push(["users/x/50x50.png"]);
    fireEvent.press(screen.getByTestId("profile-avatar"));
    await waitFor(() => expect(finish()).toBeEnabled());
    fireEvent(screen.getByLabelText("Last Name"), "submitEditing");
    await waitFor(() =>
      expect(puts().map((c) => c.body)).toContainEqual({
        data: { firstName: "Ann", lastName: "Lee" },
      }),
    );
  });

  it.each([
    ["a cancelled pick ends quietly", undefined, null],
    [
      "a failed upload is alerted with the error text",
      new Error("Upload failed with status 500"),
      "Upload failed with status 500",
    ],
  ])("%s", async (_label, putFailure, message) => {
    renderAccounts(
      { OnboardingProfile: OnboardingProfileScreen },
      { initial: "OnboardingProfile", state: signedIn },
    );
    await screen.findByLabelText("First Name");
    if (putFailure) {
      imagePickerFake.pickResults.push({
        canceled: false,
        assets: [{ uri: "file:///me.jpg", width: 9, height: 9 }],
      });
      objectStorageFake.failNextPut(putFailure);
    }
    fireEvent.press(screen.getByTestId("profile-avatar"));
    if (message) {
      await waitFor(() =>
        expect(alertFake.shownAlerts()).toContainEqual([
          "Error picking and uploading image",
          message,
        ]),
      );
    } else {
      await waitFor(() => expect(imagePickerFake.pickResults).toHaveLength(0));
      expect(alertFake.alerts).toEqual([]);
    }
    expect(restFake.calls.some((c) => c.path === "/images")).toBe(false);
  });
});
