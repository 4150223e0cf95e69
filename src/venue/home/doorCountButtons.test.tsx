import { act, fireEvent, screen } from "@testing-library/react-native";

import { offlineQueue } from "../../api/offline/store";
import { syncTriggers, triggerOfflineSync } from "../../api/offline/sync";
import {
  doorWriteFake,
  flush,
  networkFake,
  restFake,
  resetFakes,
  storeAs,
} from "../../api/testing/harness";
import { DoorStoreFullError } from "../../platform/doorWriteStore/errors";
import { alertFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";

import { AddEntranceButton } from "./AddEntranceButton";
import { AddExitButton } from "./AddExitButton";
import { TAP_BATCH_MS } from "./useTapBatch";

const START = Date.parse("2025-06-13T23:00:00.000Z");

beforeEach(() => {
  resetFakes();
  alertFake.resetAlertFake();
  // setImmediate stays real: the harness lets pending promises run through it.
  jest.useFakeTimers({ now: START, doNotFake: ["setImmediate"] });
  restFake.setRestResponder((call) => ({ InternalBarId: "b1", path: call.path }));
});
afterEach(() => {
  jest.useRealTimers();
});

const sent = (path: string) =>
  restFake.calls
    .filter((call) => call.method === "put" && call.path === path)
    .map((call) => call.body as { people: number; identifier: string; barId: string });

/** Taps with the given pauses (ms) before each tap after the first, then lets the last batch go. */
async function tap(label: string, pauses: number[]) {
  fireEvent.press(screen.getByLabelText(label));
  for (const pause of pauses) {
    act(() => jest.advanceTimersByTime(pause));
    fireEvent.press(screen.getByLabelText(label));
  }
  act(() => jest.advanceTimersByTime(TAP_BATCH_MS));
  await act(() => flush());
}

describe.each([
  ["Add Entrance", AddEntranceButton, "/bars/b1/guest/entrance"],
  ["Add Exit", AddExitButton, "/bars/b1/guest/exit"],
] as const)("%s", (label, Button, path) => {
  it("sends five quick taps as one call of five, stamped with the first tap's time", async () => {
    renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    await tap(label, [150, 150, 199, 100]);
    expect(sent(path)).toEqual([
      expect.objectContaining({ barId: "b1", people: 5, identifier: String(START) }),
    ]);
  });

  it("sends two taps 300 ms apart as two calls of one", async () => {
    renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    await tap(label, [300]);
    expect(sent(path).map((body) => [body.people, body.identifier])).toEqual([
      [1, String(START)],
      [1, String(START + 300)],
    ]);
  });

  it("sends nothing before the taps have paused", async () => {
    renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    fireEvent.press(screen.getByLabelText(label));
    act(() => jest.advanceTimersByTime(TAP_BATCH_MS - 1));
    await act(() => flush());
    expect(sent(path)).toEqual([]);
  });

  it("sends an open batch when the button goes away instead of losing it", async () => {
    const { unmount } = renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getByLabelText(label));
    unmount();
    await act(() => flush());
    expect(sent(path).map((body) => body.people)).toEqual([2]);
  });
});

/** What the write store holds of door counts: [type, people] per record. */
const storedCounts = () =>
  doorWriteFake.doorWriteMemory
    .rows()
    .map((row) => row.value as { call: { type: string; payload: { people: number } } })
    .map((write) => [write.call.type, write.call.payload.people]);

describe.each([
  ["Add Entrance", AddEntranceButton, "addEntrance", "/bars/b1/guest/entrance", "Entrance"],
  ["Add Exit", AddExitButton, "addExit", "/bars/b1/guest/exit", "Exit"],
] as const)("%s keeps every tap", (label, Button, type, path, word) => {
  it("stores each tap at once, in the open batch, before anything is sent", async () => {
    renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    fireEvent.press(screen.getByLabelText(label));
    await act(() => flush());
    expect(storedCounts()).toEqual([[type, 1]]);
    fireEvent.press(screen.getByLabelText(label));
    await act(() => flush());
    expect(storedCounts()).toEqual([[type, 2]]);
    expect(sent(path)).toEqual([]);
  });

  it("a sync run while the batch is open leaves it alone; the batch goes once, then leaves the store", async () => {
    const store = storeAs("user");
    renderWithProviders(<Button barId="b1" />, { store });
    fireEvent.press(screen.getByLabelText(label));
    await act(() => flush());
    await act(() =>
      triggerOfflineSync(
        { isConnected: true, isInternetReachable: true },
        syncTriggers(store.dispatch),
        {
          dispatch: store.dispatch,
          getRunId: () => store.getState().syncingOfflineAPICalls.syncing,
        },
      ),
    );
    expect(sent(path)).toEqual([]);
    fireEvent.press(screen.getByLabelText(label));
    act(() => jest.advanceTimersByTime(TAP_BATCH_MS));
    await act(() => flush(10));
    expect(sent(path).map((body) => body.people)).toEqual([2]);
    expect(storedCounts()).toEqual([]);
  });

  it("a tap made just before a reload is sent by the next start's sync, once", async () => {
    const store = storeAs("user");
    renderWithProviders(<Button barId="b1" />, { store });
    fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getByLabelText(label));
    await act(() => flush());
    // The page goes away before the batch is sent: only what is stored survives.
    offlineQueue.forget();
    const restarted = storeAs("user");
    await triggerOfflineSync(
      { isConnected: true, isInternetReachable: true },
      syncTriggers(restarted.dispatch),
      { dispatch: restarted.dispatch, getRunId: () => undefined },
    );
    await act(() => flush(10));
    expect(sent(path).map((body) => [body.people, body.identifier])).toEqual([[2, String(START)]]);
    expect(storedCounts()).toEqual([]);
  });

  it("offline, the batch stays stored under its first tap's time until a sync sends it", async () => {
    networkFake.setNetworkReport(networkFake.OFFLINE);
    renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    await tap(label, [50, 50]);
    expect(storedCounts()).toEqual([[type, 3]]);
    expect(await offlineQueue.summary("b1")).toEqual({ queued: 1, parked: 0, others: 0 });
  });

  it("a tap the full device cannot store is refused in words and not counted", async () => {
    renderWithProviders(<Button barId="b1" />, { store: storeAs("user") });
    fireEvent.press(screen.getByLabelText(label));
    await act(() => flush());
    doorWriteFake.doorWriteMemory.failCommits(new DoorStoreFullError());
    fireEvent.press(screen.getByLabelText(label));
    await act(() => flush());
    doorWriteFake.doorWriteMemory.failCommits(undefined);
    act(() => jest.advanceTimersByTime(TAP_BATCH_MS));
    await act(() => flush(10));
    expect(alertFake.shownAlerts()).toEqual([
      [`${word} Not Saved`, expect.stringMatching(/storage is full.*Sync now, or free space/)],
    ]);
    expect(sent(path).map((body) => body.people)).toEqual([1]);
  });
});

it("keeps its title off when given an empty one, and its name for screen readers", () => {
  renderWithProviders(<AddEntranceButton barId="b1" title="" />, { store: storeAs("user") });
  expect(screen.queryByText("Add Entrance")).toBeNull();
  expect(screen.getByLabelText("Add Entrance")).toBeTruthy();
});
