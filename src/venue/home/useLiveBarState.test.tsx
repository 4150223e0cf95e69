/*
 * Runs the live hook inside a rendered screen, on a fake clock and a fake backend, and judges it
 * by how many state requests were recorded. Each test opens a screen, waits for the first figures,
 * notes the request count and then moves the clock on. App state, connection, navigation and the
 * count of waiting calls are changed from outside the hook, one per case, to see the polling stop.
 * The last cases put the door section and the scanner in place of the small test screen.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { AppState, Button, type AppStateStatus } from "react-native";

import { networkFake, restFake, storeAs } from "../../api/testing/harness";
import { ScannerScreen } from "../../scanning/session/ScannerScreen";
import { BAR_ID, doorBackendEachTest, type DoorBackend } from "../../scanning/testing/doorBackend";
import { SyncingOfflineApiCallsActions } from "../../store/syncingOfflineApiCallsSlice";
import { renderScreen } from "../../test/render";

import { CapacityRow } from "./CapacityRow";
import { DoorSection } from "./DoorSection";
import { LIVE_STATE_INTERVAL_MS, useLiveBarState } from "./useLiveBarState";

let backend: DoorBackend;
doorBackendEachTest((fresh) => {
  backend = fresh;
});

// The test environment's AppState is a plain mock object: its state is set here.
const setCurrentState = (next: AppStateStatus) => {
  (AppState as { currentState: AppStateStatus }).currentState = next;
};
const appListeners = new Set<(next: AppStateStatus) => void>();

beforeEach(() => {
  // These three stay real so that promise and request work can finish while the clock stands
  // still. The polling timer is fake and moves with `wait`.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  appListeners.clear();
  setCurrentState("active");
  // Listeners are collected so that `setAppState` can call them; `remove` takes one out again, so
  // an unmounted screen is no longer told.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    const typed = listener as (next: AppStateStatus) => void;
    appListeners.add(typed);
    return { remove: () => appListeners.delete(typed) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const stateFetches = () =>
  restFake.calls.filter((c) => c.method === "get" && c.path === `/bars/${BAR_ID}/state`).length;
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const setAppState = (next: AppStateStatus) =>
  act(() => {
    // The state is set before the listeners run, so code that reads `currentState` and code that
    // uses the event's value agree.
    setCurrentState(next);
    for (const listener of appListeners) listener(next);
  });

/** The figures with the live hook, and a way to another screen. */
function LiveDoor() {
  useLiveBarState(BAR_ID);
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <>
      <CapacityRow barId={BAR_ID} />
      <Button title="Elsewhere" onPress={() => navigation.navigate("Elsewhere")} />
    </>
  );
}

function open(Screen: ComponentType<never> = LiveDoor as never, store = storeAs("user")) {
  const rendered = renderScreen(Screen, {
    name: "Door",
    params: { barId: BAR_ID },
    store,
    otherRoutes: ["Elsewhere"],
  });
  return rendered;
}

async function shown() {
  await wait(0);
  expect(await screen.findByText("Total Entered: 14")).toBeOnTheScreen();
}

it("fetches the live state every interval while shown and online, and shows what it got", async () => {
  open();
  await shown();
  const first = stateFetches();
  backend.state = { ...backend.state, totalEntered: 20 };
  // 4900 ms bring no request; the 100 ms after them complete the 5000 ms interval and bring
  // exactly one.
  await wait(LIVE_STATE_INTERVAL_MS - 100);
  expect(stateFetches()).toBe(first);
  await wait(100);
  expect(stateFetches()).toBe(first + 1);
  expect(await screen.findByText("Total Entered: 24")).toBeOnTheScreen();
  await wait(LIVE_STATE_INTERVAL_MS);
  expect(stateFetches()).toBe(first + 2);
});

type Step = () => Promise<void> | void;
// Each row is a name, a way to leave and a way back. The last row has no way back, so its test
// ends after the silent intervals.
it.each<[string, Step, Step | null]>([
  ["the page is hidden", () => setAppState("background"), () => setAppState("active")],
  [
    "the device is offline",
    () => act(() => networkFake.setNetworkReport(networkFake.OFFLINE)),
    () => act(() => networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true })),
  ],
  [
    "the screen is covered by another",
    () => fireEvent.press(screen.getByRole("button", { name: "Elsewhere" })),
    null,
  ],
])("no fetch while %s", async (_name, leave, resume) => {
  open();
  await shown();
  await leave();
  await wait(0);
  // Counted once the change has settled, so the 15000 ms that follow are measured from a door that
  // is already not live.
  const before = stateFetches();
  await wait(LIVE_STATE_INTERVAL_MS * 3);
  expect(stateFetches()).toBe(before);
  if (!resume) return;
  // Coming back fetches at once, not one interval later.
  await resume();
  await wait(0);
  // Exactly one: the hook's forced fetch on resuming. The restarted poll is due a full interval
  // later.
  expect(stateFetches()).toBe(before + 1);
});

it("no fetch while this device has door writes waiting to be sent", async () => {
  const { store } = open();
  await shown();
  // Setting the count in the store is enough to make the door not live; no call is really queued.
  act(() => {
    store.dispatch(
      SyncingOfflineApiCallsActions.setCallCount({ callCountKey: "scans", callCount: 2 }),
    );
  });
  const before = stateFetches();
  await wait(LIVE_STATE_INTERVAL_MS * 2);
  expect(stateFetches()).toBe(before);
});

it.each<[string, ComponentType<never>]>([
  ["the venue home's door", (() => <DoorSection barId={BAR_ID} allowed />) as never],
  ["the scanner screen", ScannerScreen as never],
])("%s keeps its figures live", async (_name, Screen) => {
  open(Screen);
  await shown();
  const before = stateFetches();
  await wait(LIVE_STATE_INTERVAL_MS * 2);
  // Exactly two in 10000 ms, so a screen that never polls fails, and so does one that fetches
  // twice per interval.
  expect(stateFetches()).toBe(before + 2);
});
