import { act, fireEvent, screen } from "@testing-library/react-native";

import { flush, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { renderWithProviders } from "../../test/render";

import { AddEntranceButton } from "./AddEntranceButton";
import { AddExitButton } from "./AddExitButton";
import { TAP_BATCH_MS } from "./useTapBatch";

const START = Date.parse("2025-06-13T23:00:00.000Z");

beforeEach(() => {
  resetFakes();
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

it("keeps its title off when given an empty one, and its name for screen readers", () => {
  renderWithProviders(<AddEntranceButton barId="b1" title="" />, { store: storeAs("user") });
  expect(screen.queryByText("Add Entrance")).toBeNull();
  expect(screen.getByLabelText("Add Entrance")).toBeTruthy();
});
