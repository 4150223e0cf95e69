import { act, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";

import {
  identityFake,
  networkFake,
  resetFakes,
  restFake,
  storeAs,
} from "../../api/testing/harness";
import type { RecordedCall } from "../../platform/rest/fake";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { renderScreen } from "../../test/render";

import { QrCodeButton, VenueSettingsButton } from "./headerButtons";
import { barDetailsOptions, barSettingsOptions } from "./routeOptions";

type Answers = { permissions?: unknown; profile?: unknown; pending?: unknown };

function answer({ permissions = {}, profile = { internalUserId: "u-1" }, pending = {} }: Answers) {
  restFake.setRestResponder((call: RecordedCall) => {
    if (call.path.startsWith("/bars/permissions")) return permissions;
    if (call.path.startsWith("/consumers/transactions")) return pending;
    if (call.path.startsWith("/users")) return profile;
    throw restFake.httpFailure(404, { message: `no answer for ${call.path}` });
  });
}

const permissionsAt = (barId: string, onShift: string[], notOnShift: string[]) => ({
  onShift: { [barId]: onShift.map((permission) => ({ permission })) },
  notOnShift: { [barId]: notOnShift.map((permission) => ({ permission })) },
});

function VenueHeader() {
  return <VenueSettingsButton barId="b1" barName="Club One" />;
}

beforeEach(() => {
  resetFakes();
  identityFake.setSignedInUser(identityFake.fakeUser("u-1"));
});

describe("venue settings button", () => {
  it.each([
    ["a bouncer on shift", true, permissionsAt("b1", ["BOUNCER"], []), false],
    ["an administrator off shift", true, permissionsAt("b1", [], ["ADMIN"]), false],
    ["a manager between shifts", true, permissionsAt("b1", [], ["MANAGER"]), false],
    ["a member of another venue only", false, permissionsAt("b2", ["MANAGER"], ["ADMIN"]), false],
    ["a platform administrator without a role", true, {}, true],
    ["nobody at the venue", false, {}, false],
    ["an odd answer", false, { onShift: "yes", notOnShift: null }, false],
  ])("for %s shows the gear: %s", async (_who, shown, permissions, velmoAdmin) => {
    answer({ permissions, profile: { internalUserId: "u-1", velmoAdmin } });
    renderScreen(VenueHeader as never, { store: storeAs("user"), otherRoutes: ["BarSettings"] });
    await waitFor(() => expect(screen.queryByTestId("venue-settings-loading")).toBeNull());
    // Visibility also waits for the first network report.
    await act(async () => {});
    if (shown) expect(await screen.findByLabelText("Venue settings")).toBeOnTheScreen();
    else expect(screen.queryByLabelText("Venue settings")).toBeNull();
  });

  it("shows a spinner while the permissions first load", async () => {
    restFake.setRestResponder(() => new Promise(() => {}));
    renderScreen(VenueHeader as never, { store: storeAs("user") });
    expect(await screen.findByTestId("venue-settings-loading")).toBeOnTheScreen();
  });

  it("is hidden offline even for an administrator, and back once online", async () => {
    answer({ permissions: permissionsAt("b1", [], ["ADMIN"]) });
    renderScreen(VenueHeader as never, { store: storeAs("user") });
    expect(await screen.findByLabelText("Venue settings")).toBeOnTheScreen();
    act(() => networkFake.setNetworkReport(networkFake.OFFLINE));
    expect(screen.queryByLabelText("Venue settings")).toBeNull();
    act(() => networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByLabelText("Venue settings")).toBeOnTheScreen();
  });

  it("adds the sync mark while queued door calls are sent, and opens the venue's settings", async () => {
    answer({ permissions: permissionsAt("b1", ["BOUNCER"], []) });
    const store = storeAs("user");
    const { user } = renderScreen(VenueHeader as never, { store, otherRoutes: ["BarSettings"] });
    const gear = await screen.findByLabelText("Venue settings");
    expect(screen.queryByTestId("venue-settings-syncing")).toBeNull();
    act(() => {
      store.dispatch(SyncingOfflineApiCallsActions.setSyncing("run-1"));
    });
    expect(screen.getByTestId("venue-settings-syncing")).toBeOnTheScreen();
    await user.press(gear);
    expect(await screen.findByTestId("route-BarSettings")).toHaveTextContent(
      'BarSettings {"barId":"b1","barName":"Club One"}',
    );
  });
});

describe("QR code button", () => {
  it("is not there for a guest, and nothing is asked about pending purchases", async () => {
    answer({});
    renderScreen(QrCodeButton as never, { store: storeAs("guest") });
    await act(async () => {});
    expect(screen.queryByRole("button", { name: /QR code/ })).toBeNull();
    expect(restFake.calls.filter((call) => call.path.startsWith("/consumers"))).toEqual([]);
  });

  it.each([
    [{ transactionLog: [{ transactionId: "t1" }] }, true],
    [{ transactionLog: [] }, false],
    [{ transactionLog: "broken" }, false],
    [{}, false],
  ])("with pending purchases %j shows the dot: %s", async (pending, dot) => {
    answer({ pending });
    renderScreen(QrCodeButton as never, { store: storeAs("user") });
    expect(await screen.findByRole("button", { name: /QR code/ })).toBeOnTheScreen();
    await waitFor(() => expect(restFake.calls.length).toBeGreaterThan(0));
    await act(async () => {});
    if (dot) expect(await screen.findByTestId("qr-pending-dot")).toBeOnTheScreen();
    else expect(screen.queryByTestId("qr-pending-dot")).toBeNull();
  });

  it("opens the QR code", async () => {
    answer({ pending: { transactionLog: [] } });
    const { user } = renderScreen(QrCodeButton as never, {
      store: storeAs("user"),
      otherRoutes: ["DisplayQrCode"],
    });
    await user.press(await screen.findByRole("button", { name: /QR code/ }));
    expect(await screen.findByTestId("route-DisplayQrCode")).toBeOnTheScreen();
  });
});

describe("a venue screen's title without the venue's name in its address", () => {
  it("reads the name from the venue", async () => {
    restFake.setRestResponder((call: RecordedCall) => {
      if (call.path === "/bars/b1/metadata") return { barId: "b1", establishmentName: "Club One" };
      throw restFake.httpFailure(404, { message: `no answer for ${call.path}` });
    });
    const options = barSettingsOptions.BarSettings_Hours as (props: {
      route: { params: { barId: string } };
    }) => { title?: string; headerTitle?: (props: { tintColor?: string }) => ReactNode };
    const { title, headerTitle } = options({ route: { params: { barId: "b1" } } });
    expect(title).toBeUndefined();
    renderScreen(() => <>{headerTitle?.({})}</>, { store: storeAs("user") });
    expect(await screen.findByRole("header", { name: "Club One - Hours" })).toBeOnTheScreen();
    expect(screen.queryByText(/^ ?- Hours/)).toBeNull();
  });
});

describe("the venue page's title", () => {
  it.each([
    ["from the address", { barId: "b1", barName: "Club One" }],
    ["read from the venue", { barId: "b1" }],
  ])("is the venue's name at 18 points, semi-bold, %s", async (_case, params) => {
    restFake.setRestResponder((call: RecordedCall) => {
      if (call.path === "/bars/b1/metadata") return { barId: "b1", establishmentName: "Club One" };
      if (call.path.startsWith("/consumers/transactions")) return [];
      throw restFake.httpFailure(404, { message: `no answer for ${call.path}` });
    });
    const { title, headerTitle } = barDetailsOptions({
      route: { params: params as { barId: string; barName: string } },
    });
    const draw = headerTitle as (props: { children: string; tintColor?: string }) => ReactNode;
    renderScreen(() => <>{draw({ children: title ?? "" })}</>, { store: storeAs("user") });
    const shown = await screen.findByRole("header", { name: "Club One" });
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: "600",
    });
  });
});
