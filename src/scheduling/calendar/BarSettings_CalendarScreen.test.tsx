import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { ComponentProps } from "react";

import { networkFake, restFake, resetFakes, storeAs } from "../../api/testing/harness";
import type { Shift } from "../../domain/schedule";
import { setShiftRulesDebugLog } from "../../domain/shiftRules";
import { secondsOf } from "../../domain/testing/shifts";
import { deviceZoneForEachTest } from "../../domain/testing/zones";
import type { RecordedCall } from "../../platform/rest/fake";
import { SettingsActions } from "../../store/settingsSlice";
import { alertFake } from "../../test/fakes";
import { renderWithProviders, unmountAndClearCache } from "../../test/render";

import {
  BarSettings_CalendarScreen,
  ONE_TIME_NOTE,
  SERIES_NOTE,
} from "./BarSettings_CalendarScreen";
import { NO_EVENTS_ON_DAY } from "./ShiftCalendar";

// Tuesday 2025-06-10, 21:40 in New York (Wednesday 01:40 UTC).
deviceZoneForEachTest("America/New_York", () => "2025-06-11T01:40:00.000Z");
beforeAll(() => setShiftRulesDebugLog(() => {}));
afterAll(() => setShiftRulesDebugLog(null));

const shift = (fields: Partial<Shift>): Shift => ({
  start_days: [2],
  start_hour: 1,
  start_minute: 0,
  num_hours: 3,
  num_minutes: 0,
  not_before: secondsOf("2025-06-04T01:00:00Z"),
  not_after: secondsOf("2025-06-25T04:00:00Z"),
  cover: null,
  velmo_minimum: null,
  ...fields,
});

// Wednesdays 01:00 UTC (Tuesday 21:00 in New York) for three hours: running now.
const weekly = shift({});
// Once, Thursday 2025-06-12 at 18:00 in New York, for two hours.
const once = shift({
  start_days: [3],
  start_hour: 22,
  num_hours: 2,
  not_before: secondsOf("2025-06-12T22:00:00Z"),
  not_after: secondsOf("2025-06-13T00:00:01Z"),
});
const samEntry = { permission: "BOUNCER", schedule: [weekly], timestampGranted: "1749000000" };
const leeEntry = { permission: "MANAGER", schedule: [once], timestampGranted: "1749000001" };
const SAM = {
  internalUserId: "u-sam",
  firstName: "Sam",
  lastName: "Reyes",
  permissions: [samEntry, { permission: "ADMIN", schedule: [] }],
};
const LEE = {
  internalUserId: "u-lee",
  firstName: "Lee",
  lastName: "Park",
  permissions: [leeEntry],
};

let active: Record<string, unknown>;
let failSplit: unknown;
let holdTeam: Promise<void> | null;

async function respond(call: RecordedCall): Promise<unknown> {
  if (call.path === "/bars/b1/team") {
    await holdTeam;
    return {
      active_team_members: active,
      pending_team_members: { "+12125550100": [leeEntry] },
      ghost_team_members: {},
    };
  }
  if (call.path === "/bars/b1/metadata")
    return { internalBarId: "b1", establishmentName: "Velvet" };
  if (call.path === "/bars/b1/permissions/modify") {
    if (failSplit) throw failSplit;
    return {};
  }
  return restFake.noAnswer(call);
}

let navigate: jest.Mock;
let unmountCurrent: (() => void) | null = null;

beforeEach(() => {
  resetFakes();
  active = { "u-sam": SAM, "u-lee": LEE };
  failSplit = undefined;
  holdTeam = null;
  restFake.setRestResponder(respond);
  alertFake.resetAlertFake();
  navigate = jest.fn();
});
afterEach(() => {
  unmountCurrent?.();
  unmountCurrent = null;
});

function mount(params: { barId: string; barName?: string } = { barId: "b1", barName: "Velvet" }) {
  const props = {
    route: { key: "k", name: "BarSettings_Calendar", params },
    navigation: { navigate, goBack: jest.fn() },
  } as unknown as ComponentProps<typeof BarSettings_CalendarScreen>;
  const rendered = renderWithProviders(<BarSettings_CalendarScreen {...props} />, {
    store: storeAs("user"),
    navigation: false,
  });
  unmountCurrent = () => unmountAndClearCache(rendered);
  return rendered;
}

const dayButton = (label: RegExp) => screen.getAllByRole("button", { name: label })[0];

it("shows a spinner while the team loads, then today's shifts with the one running now", async () => {
  let release: () => void = () => {};
  holdTeam = new Promise((resolve) => {
    release = resolve;
  });
  mount();
  expect(screen.getByLabelText("Loading")).toBeTruthy();
  await act(async () => release());
  expect(await screen.findByText("Sam Reyes: BOUNCER-Velvet")).toBeTruthy();
  expect(screen.getByText("Tue 9:00 PM - Wed 12:00 AM")).toBeTruthy();
  expect(screen.getByText("Jun 10, 2025")).toBeTruthy();
  expect(screen.getByText("In Progress")).toBeTruthy();
  // Neither the pending member's entry nor the empty admin entry makes a card.
  expect(screen.getAllByTestId("shift-card")).toHaveLength(1);
  expect(screen.queryByText("One time shift")).toBeNull();
});

it("lists another day's shifts when it is chosen, and says so on a free day", async () => {
  mount();
  await screen.findByText("Sam Reyes: BOUNCER-Velvet");
  fireEvent.press(dayButton(/Thursday 12 June 2025/));
  expect(await screen.findByText("Lee Park: MANAGER-Velvet")).toBeTruthy();
  expect(screen.getByText("One time shift")).toBeTruthy();
  expect(screen.getByText("Thu 6:00 PM - Thu 8:00 PM")).toBeTruthy();
  expect(screen.queryByText("In Progress")).toBeNull();
  fireEvent.press(dayButton(/Friday 13 June 2025/));
  expect(await screen.findByText(NO_EVENTS_ON_DAY)).toBeTruthy();
  // A week on, the weekly shift is there again, not running.
  fireEvent.press(dayButton(/Tuesday 17 June 2025/));
  expect(await screen.findByText("Sam Reyes: BOUNCER-Velvet")).toBeTruthy();
  expect(screen.queryByText("In Progress")).toBeNull();
});

it("says there are no events when the team has no shifts at all", async () => {
  active = { "u-sam": { ...SAM, permissions: [{ permission: "ADMIN", schedule: [] }] } };
  mount();
  expect(await screen.findByText("No Events.")).toBeTruthy();
  expect(screen.getByText("Please select a different day.")).toBeTruthy();
});

it("splits one occurrence out of a series into three entries and closes the details", async () => {
  mount();
  fireEvent.press(await screen.findByText("Sam Reyes: BOUNCER-Velvet"));
  const details = within(screen.getByTestId("shift-details"));
  expect(details.getByText("Velvet")).toBeTruthy();
  expect(details.getByText(SERIES_NOTE)).toBeTruthy();
  expect(details.getByText("Edit Series")).toBeTruthy();
  await act(async () => fireEvent.press(details.getByText("Create New Series From Shift")));
  await waitFor(() => expect(screen.queryByTestId("shift-details")).toBeNull());

  const [call] = restFake.calls.filter((c) => c.method === "put");
  const body = call?.body as {
    originalPermissionShift: Record<string, unknown>;
    replacementPermissionShifts: Record<string, { schedule: Shift[] }[]>;
  };
  expect(body.originalPermissionShift).toEqual({ "u-sam": samEntry });
  const windows = body.replacementPermissionShifts["u-sam"]?.map(({ schedule: [s] }) => [
    s?.not_before,
    s?.not_after,
  ]);
  expect(windows).toEqual([
    [weekly.not_before, secondsOf("2025-06-11T01:00:00Z")],
    [secondsOf("2025-06-11T01:00:00Z"), secondsOf("2025-06-12T01:00:00Z")],
    [secondsOf("2025-06-12T01:00:00Z"), weekly.not_after],
  ]);
});

it("keeps the details open and says why when the split fails", async () => {
  failSplit = restFake.httpFailure(404, { message: "No such permission for u-sam" });
  mount();
  fireEvent.press(await screen.findByText("Sam Reyes: BOUNCER-Velvet"));
  await act(async () => fireEvent.press(screen.getByText("Create New Series From Shift")));
  await waitFor(() =>
    expect(alertFake.shownAlerts()).toEqual([
      ["Error Splitting Schedule", "No such permission for u-sam"],
    ]),
  );
  expect(screen.getByTestId("shift-details")).toBeTruthy();
});

it("opens a one-time shift in the editor with its edit reference", async () => {
  mount();
  await screen.findByText("Sam Reyes: BOUNCER-Velvet");
  fireEvent.press(dayButton(/Thursday 12 June 2025/));
  fireEvent.press(await screen.findByText("Lee Park: MANAGER-Velvet"));
  expect(screen.getByText(ONE_TIME_NOTE)).toBeTruthy();
  expect(screen.queryByText("Create New Series From Shift")).toBeNull();
  fireEvent.press(screen.getByText("Edit Event"));
  expect(screen.queryByTestId("shift-details")).toBeNull();
  expect(navigate).toHaveBeenCalledWith("BarSettings_CreateShift", {
    barId: "b1",
    barName: "Velvet",
    editShift: { user: LEE, permission: leeEntry, shiftIndex: 0 },
  });
});

it("takes the agenda down on a theme switch and builds it again 20 ms later", async () => {
  const { store } = mount();
  await screen.findByText("Sam Reyes: BOUNCER-Velvet");
  jest.useFakeTimers();
  try {
    act(() => {
      store.dispatch(SettingsActions.setTheme("light"));
    });
    expect(screen.queryByText("Sam Reyes: BOUNCER-Velvet")).toBeNull();
    act(() => jest.advanceTimersByTime(19));
    expect(screen.queryByText("Sam Reyes: BOUNCER-Velvet")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
  } finally {
    jest.useRealTimers();
  }
  expect(await screen.findByText("Sam Reyes: BOUNCER-Velvet")).toBeTruthy();
});

it("marks the calendar as offline while the device has no connection", async () => {
  mount();
  await screen.findByText("Sam Reyes: BOUNCER-Velvet");
  expect(screen.queryByTestId("offline-badge")).toBeNull();
  act(() => networkFake.setNetworkReport({ isConnected: false, isInternetReachable: false }));
  expect(screen.getByTestId("offline-badge")).toBeTruthy();
  // What was loaded stays on screen.
  expect(screen.getByText("Sam Reyes: BOUNCER-Velvet")).toBeTruthy();
});

it("names the venue from its record when the address carried no name", async () => {
  mount({ barId: "b1" });
  expect(await screen.findByText("Sam Reyes: BOUNCER-Velvet")).toBeTruthy();
  expect(screen.queryByText(/undefined/)).toBeNull();
  fireEvent.press(screen.getByText("Sam Reyes: BOUNCER-Velvet"));
  fireEvent.press(within(screen.getByTestId("shift-details")).getByText("Edit Series"));
  expect(navigate).toHaveBeenCalledWith(
    "BarSettings_CreateShift",
    expect.objectContaining({ barId: "b1", barName: "Velvet" }),
  );
});
