/*
 * Drives the settings screen through the real root navigator, reaching it from the drawer menu as
 * a user would. The fakes are reset and given a default REST responder before each test, and the
 * tests then read results from the store, the recorded calls and the current route. They cover the
 * tap-to-unlock developer card, who sees Sign Out, and how a theme choice is applied and saved.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { crashFake, identityFake, resetFakes, restFake, storeAs } from "../../api/testing/harness";
import type { AppStore } from "../../store";
import { statusBarFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";
import { RootNavigator } from "../navigation/RootNavigator";
import { currentRouteName } from "../navigation/navigationRef";

function mainGroup(who: "user" | "guest"): AppStore {
  const store = storeAs(who);
  // With INCOMPLETE, screenGroupFor would choose an onboarding group, which has no Settings route;
  // COMPLETE leads to main.
  store.dispatch({ type: "auth/setOnboarding", payload: "COMPLETE" });
  return store;
}

async function openSettings(who: "user" | "guest" = "guest") {
  const store = mainGroup(who);
  const rendered = renderWithProviders(<RootNavigator />, { store, navigation: false });
  await rendered.user.press(await screen.findByLabelText("Open menu"));
  await rendered.user.press(screen.getByRole("button", { name: "Settings" }));
  await screen.findByTestId("settings-screen");
  return rendered;
}

/** Flips a switch the way the system control reports it. */
function flip(name: string) {
  const control = screen.getByRole("switch", { name });
  // Sends the opposite of the state currently shown. A missing accessibility state counts as off,
  // so the event then carries true.
  fireEvent(control, "valueChange", !control.props.accessibilityState?.checked);
}

async function tapVersion(user: Awaited<ReturnType<typeof openSettings>>["user"], times: number) {
  for (let i = 0; i < times; i += 1) await user.press(screen.getByLabelText("Version: 1.0.0"));
}

beforeEach(() => {
  resetFakes();
  restFake.setRestResponder((call) => {
    if (call.path.startsWith("/users")) return { internalUserId: "u-1", firstName: "Ana" };
    // The main screens behind Settings look for the user's pending purchases.
    if (call.path.startsWith("/consumers/transactions?")) return { transactionLog: [] };
    // ...and the venue list below them, its first page.
    if (call.path.startsWith("/bars/structured")) return { items: [] };
    // Any path not matched above is handed to the fake's own fallback.
    return restFake.noAnswer(call);
  });
});

describe("the development card", () => {
  it("stays hidden after 4 taps, shows on the 5th and is hidden again on the next visit", async () => {
    const { user } = await openSettings();
    await tapVersion(user, 4);
    expect(screen.queryByTestId("development-card")).toBeNull();
    // This is the fifth tap in total: 4 >= 5 kept the card hidden, 5 >= 5 shows it.
    await tapVersion(user, 1);
    expect(screen.getByTestId("development-card")).toBeOnTheScreen();

    await user.press(screen.getByText("Done"));
    // Settings has to be closed before it is opened again, otherwise the tap count would still be
    // that of the first visit.
    await waitFor(() => expect(currentRouteName()).toBe("BarList"));
    await user.press(screen.getByLabelText("Open menu"));
    await user.press(screen.getByRole("button", { name: "Settings" }));
    await screen.findByTestId("settings-screen");
    expect(screen.queryByTestId("development-card")).toBeNull();
  });

  // Sign Out needs a non-guest or an unlocked card: a guest with 0 taps meets neither, a guest
  // with 5 is unlocked, and a user needs no taps.
  it.each([
    ["guest", 0, false],
    ["guest", 5, true],
    ["user", 0, true],
  ] as const)("a %s after %d taps sees Sign Out: %s", async (who, taps, shown) => {
    const { user } = await openSettings(who);
    await tapVersion(user, taps);
    if (shown) expect(screen.getByRole("button", { name: "Sign Out" })).toBeOnTheScreen();
    else expect(screen.queryByRole("button", { name: "Sign Out" })).toBeNull();
  });

  it("mocks a bad connection, reports a test message and opens the time screen", async () => {
    const { user, store } = await openSettings();
    await tapVersion(user, 5);
    flip("Mock Bad Connection");
    expect(store.getState().settings.mockBadConnection).toBe(true);
    await user.press(screen.getByRole("button", { name: "Test Sentry" }));
    expect(crashFake.reports.map((report) => report.message)).toContain(
      "Hello World -- settings screen",
    );
    await user.press(screen.getByRole("button", { name: "Debug Time" }));
    // The screen opens only after Settings has gone back and a short delay has passed, hence the
    // waiting query.
    expect(await screen.findByTestId("debug-time-screen")).toBeOnTheScreen();
    expect(currentRouteName()).toBe("DebugTime");
  });

  it("shows the build manifest under its name", async () => {
    const { user } = await openSettings();
    await tapVersion(user, 5);
    await user.press(screen.getByRole("button", { name: "View Manifest" }));
    expect(await screen.findByTestId("debug-screen")).toBeOnTheScreen();
    // The card's header is the manifest's own name, passed along as the payload label.
    expect(screen.getByRole("header", { name: "Velmo" })).toBeOnTheScreen();
    expect(screen.getByText(/"slug": "velmo"/)).toBeOnTheScreen();
  });
});

describe("theming", () => {
  it("turning automatic on hides Dark Mode; turning it off lands on light", async () => {
    const { store } = await openSettings();
    flip("Automatic (Use system setting)");
    expect(store.getState().settings.theme).toBe("system");
    expect(screen.queryByRole("switch", { name: "Dark Mode" })).toBeNull();
    // Leaving automatic picks light whatever scheme was in effect before, so Dark Mode comes back
    // unchecked.
    flip("Automatic (Use system setting)");
    expect(store.getState().settings.theme).toBe("light");
    expect(screen.getByRole("switch", { name: "Dark Mode" })).not.toBeChecked();
  });

  it.each([
    ["user", [{ data: { darkMode: false } }]],
    ["guest", []],
  ] as const)("Dark Mode off for a %s switches at once and stores %j", async (who, bodies) => {
    const { store } = await openSettings(who);
    // Light status bar content goes with a dark theme, so each case starts dark and the flip below
    // turns it off.
    expect(statusBarFake.currentStatusBarStyle).toBe("light");
    // Drops the requests made while the screen was opening, leaving just those caused by the flip.
    restFake.calls.length = 0;
    flip("Dark Mode");
    expect(store.getState().settings.theme).toBe("light");
    expect(statusBarFake.currentStatusBarStyle).toBe("dark");
    expect(currentRouteName()).toBe("Settings");
    // Lets pending promises settle first; without it, the guest's empty list could merely mean
    // that a request had not been sent yet.
    await act(async () => {});
    expect(restFake.calls.filter((call) => call.method === "put").map((call) => call.body)).toEqual(
      bodies,
    );
  });

  it("a failed save of the choice keeps the new theme and is only logged", async () => {
    const { store } = await openSettings("user");
    // Swapped in after the screen has opened, so that the failure hits the save and not the
    // requests made on the way there.
    restFake.setRestResponder((call) => {
      if (call.method === "put") throw restFake.httpFailure(500, { message: "down" });
      return { internalUserId: "u-1" };
    });
    flip("Dark Mode");
    // The save runs in the background, so its failure shows up as a crash report some time after
    // the flip.
    await waitFor(() => expect(crashFake.reports.length).toBeGreaterThan(0));
    expect(store.getState().settings.theme).toBe("light");
    expect(screen.getByTestId("settings-screen")).toBeOnTheScreen();
    expect(identityFake.callsOf("signOut")).toEqual([]);
  });
});
