import "../../test/enterpriseBuild";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { BAR_META_DATA_TAG, USER_BAR_PERMISSIONS_TAG } from "../../api/offline/keys";
import {
  flush,
  keyValueFake,
  networkFake,
  restFake,
  resetFakes,
  storeAs,
} from "../../api/testing/harness";
import type { PermissionLevel } from "../../api/types";
import { fixClock, resetClock } from "../../domain/clock";
import { makeShift } from "../../domain/testing/shifts";
import { resetHandheldState } from "../../scanning/devices/handheld";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import {
  alertFake,
  deviceInfoFake,
  keepAwakeFake,
  keyboardScannerFake,
  mailFake,
  scanEnginesFake,
} from "../../test/fakes";
import { renderScreen } from "../../test/render";

import { BarDetailsScreen, HANDHELD_HINT, INACTIVE_CALLOUT } from "./BarDetailsScreen";
import { NO_BOUNCER_PERMISSIONS } from "./DoorSection";
import { SYNC_ALERT_MESSAGE, SYNC_ALERT_TITLE } from "./useVenueHome";

// Wednesday 22:00 UTC; the shift below runs then.
const NOW = Date.parse("2025-06-11T22:00:00Z");
const onShiftNow = makeShift({ start_days: [2], start_hour: 20 });

type World = {
  claimed: boolean;
  active: boolean;
  onShift: PermissionLevel[];
  notOnShift: PermissionLevel[];
  velmoAdmin: boolean;
  inSession: boolean;
  permissionsFail: boolean;
};

let world: World;

function respond(call: { method: string; path: string }): unknown {
  const { method, path } = call;
  if (method === "get" && path === "/bars/b1/metadata") {
    return {
      internalBarId: "b1",
      establishmentName: "The Velvet Room",
      claimed: world.claimed,
      active: world.active,
      imageKeys: [],
      schedule: [],
      permissions: {
        "u-sam": [{ permission: "BOUNCER", schedule: [onShiftNow] }],
        "u-cas": [{ permission: "GHOST_ACCOUNTING", schedule: [onShiftNow] }],
      },
    };
  }
  if (method === "get" && path === "/bars/b1/state") {
    return {
      InternalBarId: "b1",
      inSession: world.inSession,
      scans: 10,
      maleScans: 1,
      femaleScans: 7,
      totalEntered: 20,
      totalExited: 35,
      commissionRate: 10,
      priceBreakdowns: { VIP_COVER: { subtotal: "25.00" }, REGULAR_COVER: { subtotal: "10.00" } },
      velmoMinimum: "20.00",
    };
  }
  if (path.startsWith("/bars/permissions")) {
    if (world.permissionsFail) throw restFake.httpFailure(500, "permissions are down");
    const entries = (levels: PermissionLevel[]) => levels.map((permission) => ({ permission }));
    return {
      onShift: { b1: entries(world.onShift) },
      notOnShift: { b1: entries(world.notOnShift) },
    };
  }
  if (path === "/users") {
    return {
      internalUserId: "u-1",
      firstName: "Ava",
      lastName: "Owens",
      velmoAdmin: world.velmoAdmin,
    };
  }
  if (path.startsWith("/bars/b1/analytics")) return { bar: [] };
  if (path === "/bars/b1/team") {
    return {
      active_team_members: {
        "u-sam": { internalUserId: "u-sam", firstName: "Sam", lastName: "Rivera" },
      },
      pending_team_members: {},
      ghost_team_members: {},
    };
  }
  if (path === "/bars/b1/schedule") return [];
  throw new Error(`unexpected ${method} ${path}`);
}

beforeEach(() => {
  resetFakes();
  keepAwakeFake.resetKeepAwakeFake();
  deviceInfoFake.resetDeviceDescription();
  scanEnginesFake.resetScanEngines();
  resetHandheldState();
  keyboardScannerFake.resetKeyboardScanner();
  alertFake.resetAlertFake();
  mailFake.resetMailComposerFake();
  fixClock(NOW);
  world = {
    claimed: true,
    active: true,
    onShift: ["BOUNCER"],
    notOnShift: [],
    velmoAdmin: false,
    inSession: true,
    permissionsFail: false,
  };
  restFake.setRestResponder(respond);
});

// The render helper unmounts each screen and drops its cache after the test.
afterEach(() => {
  jest.restoreAllMocks();
  resetClock();
});

function open(store = storeAs("user")) {
  return renderScreen(BarDetailsScreen as never, {
    name: "BarDetails",
    params: { barId: "b1", barName: "Velvet" },
    store,
    otherRoutes: [
      "Scanner",
      "BarSettings_Calendar",
      "BarSettings_Analyics",
      "BarDetailsConsumerPreview",
    ],
  });
}

/** Opens the screen and waits until the venue, its state and the permissions have arrived. */
async function openLoaded(store = storeAs("user")) {
  const rendered = open(store);
  await screen.findByText("The Velvet Room");
  await waitFor(() =>
    expect(restFake.calls.some((c) => c.path.startsWith("/bars/permissions"))).toBe(true),
  );
  await act(() => flush());
  return rendered;
}

const cards = () => ({
  bouncer: screen.queryByTestId("bouncer-card"),
  pricing: screen.queryByText("Quick Pricing"),
  stats: screen.queryByText("Today's Stats"),
  shifts: screen.queryByText("Active Shifts"),
});

describe("what each member sees", () => {
  type Seen = { door: boolean; pricing: boolean; stats: boolean; shifts: boolean };
  it.each<[string, Partial<World>, Seen]>([
    [
      "a bouncer on shift",
      { onShift: ["BOUNCER"] },
      { door: true, pricing: false, stats: false, shifts: true },
    ],
    [
      "a bouncer whose shift has ended",
      { onShift: [], notOnShift: ["BOUNCER"] },
      { door: false, pricing: false, stats: false, shifts: true },
    ],
    [
      "a bartender on shift",
      { onShift: ["BARTENDER"] },
      { door: false, pricing: false, stats: false, shifts: true },
    ],
    [
      "an admin off shift",
      { onShift: [], notOnShift: ["ADMIN"] },
      { door: true, pricing: true, stats: true, shifts: true },
    ],
    [
      "a manager on shift",
      { onShift: ["MANAGER"] },
      { door: true, pricing: true, stats: true, shifts: true },
    ],
    [
      "ghost accounting on shift",
      { onShift: ["GHOST_ACCOUNTING"] },
      { door: false, pricing: false, stats: true, shifts: false },
    ],
    [
      "ghost accounting who is a platform administrator",
      { onShift: ["GHOST_ACCOUNTING"], velmoAdmin: true },
      { door: true, pricing: true, stats: true, shifts: true },
    ],
  ])("%s", async (_case, change, expected) => {
    Object.assign(world, change);
    await openLoaded();
    const bouncer = within(await screen.findByTestId("bouncer-card"));
    expect(bouncer.getByText("Bouncer (10% commission)")).toBeTruthy();
    if (expected.door) {
      expect(await bouncer.findByText("Total Entered: 30")).toBeTruthy();
      expect(bouncer.getByLabelText("Add Entrance")).toBeTruthy();
      expect(bouncer.queryByText(NO_BOUNCER_PERMISSIONS)).toBeNull();
    } else {
      expect(bouncer.getByText(NO_BOUNCER_PERMISSIONS)).toBeTruthy();
      expect(bouncer.queryByLabelText("Add Entrance")).toBeNull();
    }
    await waitFor(() => expect(restFake.calls.some((c) => c.path === "/users")).toBe(true));
    await act(() => flush());
    if (expected.stats) await waitFor(() => expect(cards().stats).toBeTruthy());
    expect(!!cards().stats).toBe(expected.stats);
    expect(!!cards().pricing).toBe(expected.pricing);
    expect(!!cards().shifts).toBe(expected.shifts);
    // Figures the role may not read are neither asked for nor stood in for.
    const analyticsCalls = restFake.calls.filter((c) => c.path.startsWith("/bars/b1/analytics"));
    expect(analyticsCalls.length > 0).toBe(expected.stats);
    if (!expected.stats) expect(screen.queryByText("No skippers so far today :(")).toBeNull();
  });

  it("shows the capacity figures with their gender shares", async () => {
    await openLoaded();
    const row = within(await screen.findByTestId("capacity-row"));
    for (const text of ["Total Entered: 30", "Currently Inside: 0", "Scans: 10", "13% M, 88% F"]) {
      expect(row.getByText(text)).toBeTruthy();
    }
  });

  it("lists who is on shift, leaving accounting out", async () => {
    await openLoaded();
    const shifts = within(await screen.findByTestId("active-shifts"));
    expect(shifts.getByText("Sam Rivera")).toBeTruthy();
    expect(shifts.getByText("BOUNCER")).toBeTruthy();
    expect(shifts.queryByText("GHOST_ACCOUNTING")).toBeNull();
  });

  it("an unclaimed venue offers the claim and none of the staff cards", async () => {
    world.claimed = false;
    world.onShift = ["ADMIN"];
    await openLoaded();
    expect(await screen.findByText("Is this your business?")).toBeTruthy();
    expect(cards()).toEqual({ bouncer: null, pricing: null, stats: null, shifts: null });
    fireEvent.press(screen.getByText("Is this your business?"));
    await act(() => flush());
    expect(mailFake.composed).toEqual([
      expect.objectContaining({
        subject: "b1 -- Velvet: Claiming Velmo Business",
        body: expect.stringContaining("IBI (do not modify): b1\nIUI (do not modify): u-1"),
      }),
    ]);
  });

  it("an inactive venue shows the callout and none of the staff cards", async () => {
    world.active = false;
    world.onShift = ["ADMIN"];
    await openLoaded();
    expect(await screen.findByText(INACTIVE_CALLOUT)).toBeTruthy();
    expect(cards().bouncer).toBeNull();
  });

  it("someone outside the team is told so", async () => {
    world.onShift = [];
    await openLoaded();
    expect(await screen.findByText("You are not a member of this bar.")).toBeTruthy();
    expect(
      screen.getByText("Contact an admin of this bar to be added as a team member."),
    ).toBeTruthy();
    expect(cards().bouncer).toBeNull();
  });

  it("failed permissions show the error with a retry that asks again", async () => {
    world.permissionsFail = true;
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    open();
    expect(await screen.findByText("Error Loading Bar")).toBeTruthy();
    expect(screen.getByText("permissions are down")).toBeTruthy();
    world.permissionsFail = false;
    fireEvent.press(screen.getByText("Retry"));
    // Waits for the new answer, however long a busy machine takes to deliver it.
    await waitFor(() => expect(screen.queryByText("Error Loading Bar")).toBeNull(), {
      timeout: 5000,
    });
    expect(await screen.findByTestId("bouncer-card", {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe("while shown", () => {
  it("keeps the device awake until it closes", async () => {
    const { unmount } = await openLoaded();
    expect([...keepAwakeFake.heldTags]).toEqual(["venue-home"]);
    unmount();
    await act(() => flush());
    expect([...keepAwakeFake.heldTags]).toEqual([]);
  });

  it("stores the venue and the permissions, with the venue's id, for the offline door", async () => {
    world.onShift = ["MANAGER"];
    await openLoaded();
    await waitFor(() => {
      const stored = keyValueFake.dumpKeyValueStore();
      expect(JSON.parse(stored[USER_BAR_PERMISSIONS_TAG] ?? "null")).toMatchObject({
        internalBarId: "b1",
        onShift: [{ permission: "MANAGER" }],
        levels: { MANAGER: true },
      });
      expect(JSON.parse(stored[BAR_META_DATA_TAG] ?? "null")).toMatchObject({
        internalBarId: "b1",
        establishmentName: "The Velvet Room",
      });
    });
  });

  it.each([
    ["offline", true],
    ["online with the backend out of reach", false],
  ])(
    "%s, reads the stored copies and does not store them again as fresh",
    async (_case, offline) => {
      const storedAt = new Date(NOW - 2 * 86_400_000).toISOString();
      const venue = respond({ method: "get", path: "/bars/b1/metadata" }) as object;
      keyValueFake.loadKeyValueStore({
        [BAR_META_DATA_TAG]: JSON.stringify({ ...venue, storedAt }),
        [USER_BAR_PERMISSIONS_TAG]: JSON.stringify({
          internalBarId: "b1",
          onShift: [{ permission: "BOUNCER" }],
          notOnShift: [],
          storedAt,
        }),
      });
      // Each failed read is written to the developer log.
      jest.spyOn(console, "log").mockImplementation(() => undefined);
      jest.spyOn(console, "warn").mockImplementation(() => undefined);
      if (offline) networkFake.setNetworkReport(networkFake.OFFLINE);
      restFake.setRestResponder(() => {
        throw restFake.networkFailure();
      });
      open();
      expect(await screen.findByText("The Velvet Room")).toBeTruthy();
      expect(await screen.findByTestId("bouncer-card")).toBeTruthy();
      await act(() => flush());
      const stored = keyValueFake.dumpKeyValueStore();
      expect(JSON.parse(stored[BAR_META_DATA_TAG] ?? "null").storedAt).toBe(storedAt);
      expect(JSON.parse(stored[USER_BAR_PERMISSIONS_TAG] ?? "null").storedAt).toBe(storedAt);
      if (offline) expect(await screen.findByTestId("offline-badge")).toBeTruthy();
    },
  );

  it("alerts once, offline, when the stored data is more than a week old", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    const store = storeAs("user");
    store.dispatch(SyncingOfflineApiCallsActions.setlastSyncInDays(8));
    open(store);
    await waitFor(() =>
      expect(alertFake.alerts.map((a) => [a.title, a.message])).toEqual([
        [SYNC_ALERT_TITLE, SYNC_ALERT_MESSAGE],
      ]),
    );
    expect(store.getState().syncingOfflineAPICalls.alerted).toBe(true);
    await act(() => flush());
    expect(alertFake.alerts).toHaveLength(1);
  });

  it("refetches the live state when the connection returns and nothing is left to sync", async () => {
    await openLoaded();
    const stateReads = () => restFake.calls.filter((c) => c.path === "/bars/b1/state").length;
    const before = stateReads();
    act(() => networkFake.setNetworkReport(networkFake.OFFLINE));
    await act(() => flush());
    expect(stateReads()).toBe(before);
    act(() => networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(stateReads()).toBe(before + 1));
  });

  it("a tap on the entrance button moves the capacity row at once", async () => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    await openLoaded();
    const row = within(await screen.findByTestId("capacity-row"));
    restFake.setRestResponder((call) => {
      if (call.method === "put") return new Promise(() => undefined);
      return respond(call);
    });
    fireEvent.press(screen.getByLabelText("Add Entrance"));
    // The batch goes 200 ms after the tap; the row moves as it is sent, before any answer.
    expect(await row.findByText("Total Entered: 31", {}, { timeout: 5000 })).toBeTruthy();
    expect(row.getByText("Currently Inside: 0")).toBeTruthy();
  });

  it("offline, a counted entrance waits in the door's sync area", async () => {
    // The queued write is reported to the developer log and the crash reporter.
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await openLoaded();
    expect(await screen.findByText("All door data is synced")).toBeTruthy();
    act(() => networkFake.setNetworkReport(networkFake.OFFLINE));
    await screen.findByTestId("offline-badge");
    fireEvent.press(screen.getByLabelText("Add Entrance"));
    expect(await screen.findByText("1 write to sync", {}, { timeout: 5000 })).toBeTruthy();
  });

  it("a venue not in session shows the closed panel instead of the door", async () => {
    world.inSession = false;
    await openLoaded();
    expect(await screen.findByText("This establishment is closed right now.")).toBeTruthy();
    expect(screen.queryByLabelText("Add Entrance")).toBeNull();
  });
});

describe("on a Zebra handheld", () => {
  beforeEach(() =>
    deviceInfoFake.setDeviceDescription({ osName: "Android", brand: "Zebra", modelName: "TC21" }),
  );

  it("points to the scan buttons, starts the reader, and offers no preview", async () => {
    await openLoaded();
    expect(screen.getByText(HANDHELD_HINT)).toBeTruthy();
    await screen.findByLabelText("Add Entrance");
    expect(scanEnginesFake.engineCalls()).toContain("zebra.startReader");
    await act(() => flush());
    expect(screen.queryByText("Preview Consumer View")).toBeNull();
  });

  it.each([
    [
      "a read opens the scanner screen with it",
      () => scanEnginesFake.emitZebraRead("@ANSI 636001..."),
      { barId: "b1", passedInScanResult: { data: "@ANSI 636001...", type: "qr" } },
    ],
    [
      "the Scan button opens it empty",
      () => fireEvent.press(screen.getByText("Scan")),
      { barId: "b1" },
    ],
  ])("%s", async (_case, act_, params) => {
    await openLoaded();
    await screen.findByLabelText("Add Entrance");
    act(() => {
      act_();
    });
    const scanner = await screen.findByTestId("route-Scanner");
    expect(JSON.parse(scanner.props.children[2])).toEqual(params);
  });

  it("stops the reader when the venue home closes", async () => {
    const { unmount } = await openLoaded();
    await screen.findByLabelText("Add Entrance");
    unmount();
    expect(scanEnginesFake.engineCalls().at(-1)).toBe("zebra.stopReader");
  });
});

describe("on a phone or in a browser", () => {
  it("Scan opens the scan sheet over the venue home, and closing it returns", async () => {
    await openLoaded();
    fireEvent.press(await screen.findByText("Scan"));
    expect(await screen.findByTestId("scan-qr-code-modal")).toBeTruthy();
    expect(screen.queryByTestId("route-Scanner")).toBeNull();
    // A tap on the layer around the sheet; screen readers do not reach it behind the sheet.
    fireEvent.press(screen.getByTestId("scan-modal-outside", { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId("scan-qr-code-modal")).toBeNull());
    expect(screen.getByTestId("capacity-row")).toBeTruthy();
  });

  it("a keyboard scanner's read opens the sheet; while it is open, the venue home hears none", async () => {
    await openLoaded();
    await screen.findByLabelText("Add Entrance");
    expect(keyboardScannerFake.keyboardSubscriberCount()).toBe(1);
    act(() => {
      keyboardScannerFake.emitKeyboardScan("not a door code");
    });
    expect(await screen.findByTestId("scan-qr-code-modal")).toBeTruthy();
    // The sheet listens itself; the venue home's input has stopped.
    expect(keyboardScannerFake.keyboardSubscriberCount()).toBe(1);
  });
});
