import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { restFake, resetFakes, storeAs } from "../api/testing/harness";
import { velmoApi } from "../api/velmoApi";
import type { VenueScheduleEntry } from "../domain/schedule";
import { deviceZoneForEachTest } from "../domain/testing/zones";
import type { RecordedCall } from "../platform/rest/fake";
import { alertFake } from "../test/fakes";
import { renderScreen, unmountAndClearCache } from "../test/render";

import {
  BarSettings_HoursScreen,
  HOURS_NOTE,
  READ_ONLY_HOURS_NOTE,
  OVERLAP_WARNING,
  periodTimes,
} from "./BarSettings_HoursScreen";
import { createNewPricePeriod, pricePeriodToShift } from "./pricePeriods";
import { pickTime } from "./testing/pickTime";

// Wednesday noon UTC; the device is in New York (UTC-4 in June).
const NOW = "2025-06-11T12:00:00.000Z";
deviceZoneForEachTest("America/New_York", () => NOW);

type Prices = { regular?: number | null; vip?: number | null };

function entry(
  weekday: string,
  hour: number,
  hours: number,
  prices: Prices = {},
): VenueScheduleEntry {
  const p = createNewPricePeriod(hour, 0, hours);
  return pricePeriodToShift(
    { ...p, prices: { ...p.prices, regular: null, vip: null, ...prices } },
    weekday,
  );
}

let schedule: VenueScheduleEntry[];
let levels: string[];
let failPut: unknown;

function respond(call: RecordedCall): unknown {
  if (call.path === "/bars/b1/schedule" && call.method === "get") return schedule;
  if (call.path === "/bars/b1/schedule" && call.method === "put") {
    if (failPut) throw failPut;
    schedule = (call.body as { schedule: VenueScheduleEntry[] }).schedule;
    return {};
  }
  if (call.path.startsWith("/bars/permissions")) {
    return {
      onShift: { b1: levels.map((permission) => ({ permission, schedule: [] })) },
      notOnShift: {},
    };
  }
  if (call.path === "/users") return { internalUserId: "u-1" };
  return restFake.noAnswer(call);
}

const saved = () =>
  restFake.calls
    .filter((c) => c.method === "put")
    .map((c) => (c.body as { schedule: VenueScheduleEntry[] }).schedule);

beforeEach(() => {
  resetFakes();
  schedule = [entry("Friday", 18, 4, { regular: 10, vip: 20 }), entry("Friday", 21, 2)];
  levels = ["MANAGER"];
  failPut = undefined;
  restFake.setRestResponder(respond);
  alertFake.resetAlertFake();
});
afterEach(() => {
  // Unsubscribed cache entries hold removal timers for a minute; clear them with the cache.
  if (current) unmountAndClearCache(current);
  current = null;
});

let current: ReturnType<typeof renderScreen> | null = null;

function mount() {
  current = renderScreen(BarSettings_HoursScreen as never, {
    name: "BarSettings_Hours",
    params: { barId: "b1", barName: "Velvet" },
    store: storeAs("user"),
  });
  return current;
}

async function open() {
  const rendered = mount();
  await screen.findByText("6:00 PM - 10:00 PM");
  return rendered;
}

const day = (weekday: string) => within(screen.getByTestId(`hours-day-${weekday}`));

async function pressAlertButton(text: string) {
  await act(async () => alertFake.pressAlertButton(text));
}

const lastAlert = () => {
  const shown = alertFake.lastAlert();
  return shown && [shown.title, shown.message?.replace(/\s/g, " ")];
};

it("shows each day's periods with their prices, closed days, and marks overlaps", async () => {
  await open();
  expect(screen.getByText(HOURS_NOTE)).toBeTruthy();
  expect(screen.getByText(OVERLAP_WARNING)).toBeTruthy();
  expect(day("Friday").getByText("6:00 PM - 10:00 PM")).toBeTruthy();
  expect(day("Friday").getByText("9:00 PM - 11:00 PM")).toBeTruthy();
  expect(day("Friday").getByText("$10.00")).toBeTruthy();
  expect(day("Friday").getByText("$20.00")).toBeTruthy();
  expect(day("Friday").getAllByText("N/A")).toHaveLength(2);
  for (const closed of ["Monday", "Tuesday", "Wednesday", "Thursday", "Saturday", "Sunday"]) {
    expect(day(closed).getByText("Closed")).toBeTruthy();
  }
});

it("files a slot stored on Sunday in UTC under the local Saturday, without an overlap warning", async () => {
  schedule = [
    { ...entry("Friday", 18, 2), start_days: [6], start_hour: 1, start_minute: 0 },
    entry("Friday", 18, 2),
    entry("Friday", 20, 2),
  ];
  mount();
  expect(await day("Saturday").findByText("9:00 PM - 11:00 PM")).toBeTruthy();
  expect(day("Sunday").getByText("Closed")).toBeTruthy();
  expect(screen.queryByText(OVERLAP_WARNING)).toBeNull();
});

it("adds an evening period with a cover and a line-skip minimum on two days", async () => {
  await open();
  await act(async () => fireEvent.press(day("Monday").getByText("Add")));
  expect(screen.getByText("New Monday Hours")).toBeTruthy();

  pickTime("Start", 22, 0);
  pickTime("End", 2, 0);
  expect(screen.getByTestId("period-duration")).toHaveTextContent("4 hours");

  fireEvent(screen.getByLabelText("Cover"), "valueChange", true);
  fireEvent.changeText(screen.getByLabelText("Cover amount"), "10");
  fireEvent(screen.getByLabelText("Cover amount"), "blur");
  fireEvent(screen.getByLabelText("Line Skip Min."), "valueChange", true);
  fireEvent.changeText(screen.getByLabelText("Line Skip Min. amount"), "12");
  fireEvent(screen.getByLabelText("Line Skip Min. amount"), "blur");
  expect(screen.getByLabelText("Line Skip Min. amount").props.value).toBe("15.00");
  fireEvent.press(screen.getByRole("checkbox", { name: "Wednesday" }));

  await act(async () => fireEvent.press(screen.getByText("Confirm")));
  await waitFor(() => expect(screen.queryByText("New Monday Hours")).toBeNull());

  const [sent] = saved();
  const added = sent?.filter((e) => e.cover === "10.00" && e.velmo_minimum === "15.00");
  // Monday and Wednesday 22:00 in New York are Tuesday and Thursday 02:00 UTC.
  expect(added?.map((e) => [e.start_days, e.start_hour, e.num_hours])).toEqual([
    [[1], 2, 4],
    [[3], 2, 4],
  ]);
  expect(sent).toHaveLength(4);
  expect(await day("Wednesday").findByText("10:00 PM - 2:00 AM")).toBeTruthy();
  expect(day("Monday").getByText("10:00 PM - 2:00 AM")).toBeTruthy();
});

it("keeps the dialog open and says why when saving fails", async () => {
  failPut = restFake.httpFailure(500, { message: "Schedule store unavailable" });
  await open();
  await act(async () => fireEvent.press(day("Monday").getByText("Add")));
  await act(async () => fireEvent.press(screen.getByText("Confirm")));
  await waitFor(() =>
    expect(lastAlert()).toEqual(["Error creating bar hours", "Schedule store unavailable"]),
  );
  expect(screen.getByText("New Monday Hours")).toBeTruthy();
  expect(day("Monday").getByText("Closed")).toBeTruthy();
});

it("warns about a very short period but still saves it", async () => {
  await open();
  await act(async () => fireEvent.press(day("Tuesday").getByText("Add")));
  pickTime("Start", 20, 0);
  pickTime("End", 20, 10);
  expect(
    screen.getByText("End time must be at least 15 minutes after the start time."),
  ).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText("Confirm")));
  await waitFor(() => expect(saved()).toHaveLength(1));
  expect(saved()[0]?.find((e) => e.num_minutes === 10 && e.num_hours === 0)).toBeTruthy();
});

it("edits a period in place and onto two more days", async () => {
  await open();
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: /^6:00 PM - 10:00 PM/ })),
  );
  expect(screen.getByText("Edit Friday Hours")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Cover amount"), "20");
  fireEvent(screen.getByLabelText("Cover amount"), "blur");
  // Line skip 20 is below cover + 5.
  expect(screen.getByLabelText("Line Skip Min. amount").props.value).toBe("25.00");
  fireEvent.press(screen.getByRole("checkbox", { name: "Saturday" }));
  fireEvent.press(screen.getByRole("checkbox", { name: "Sunday" }));
  await act(async () => fireEvent.press(screen.getByText("Confirm")));
  await waitFor(() => expect(saved()).toHaveLength(1));

  const sent = saved()[0] ?? [];
  expect(sent).toHaveLength(4);
  expect(sent.filter((e) => e.cover === "20.00" && e.velmo_minimum === "25.00")).toHaveLength(3);
  expect(sent.filter((e) => e.cover === "10.00")).toHaveLength(0);
});

it("asks before removing a period and removes only that one", async () => {
  await open();
  fireEvent.press(screen.getByLabelText("Remove 9:00 PM - 11:00 PM"));
  const buttons = alertFake.lastAlert()?.buttons ?? [];
  expect(lastAlert()).toEqual([
    "Remove Hours",
    "Are you sure you want to remove the hours & pricing from  9:00 PM to 11:00 PM?",
  ]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Remove", "destructive"],
  ]);
  await pressAlertButton("Remove");
  await waitFor(() => expect(saved()).toHaveLength(1));
  expect(saved()[0]).toEqual([
    expect.objectContaining({ cover: "10.00", start_hour: 22, num_hours: 4 }),
  ]);
  await waitFor(() => expect(screen.queryByText("9:00 PM - 11:00 PM")).toBeNull());
  expect(screen.queryByText(OVERLAP_WARNING)).toBeNull();
});

it.each([
  ["Cancel", 0],
  ["Remove", 1],
])("after %s in the confirmation, %d requests are sent", async (button, requests) => {
  failPut = restFake.httpFailure(403, "You do not have permission");
  await open();
  fireEvent.press(screen.getByLabelText("Remove 9:00 PM - 11:00 PM"));
  await pressAlertButton(button);
  expect(saved()).toHaveLength(requests);
  if (requests > 0) {
    expect(lastAlert()).toEqual(["Error removing hours", "You do not have permission"]);
  }
  expect(screen.getByText("9:00 PM - 11:00 PM")).toBeTruthy();
  expect(screen.getByLabelText("Remove 9:00 PM - 11:00 PM")).toBeTruthy();
});

it.each([
  [["ADMIN"], true],
  [["MANAGER"], false],
])("with levels %p the commission row is shown: %p", async (held, shown) => {
  levels = held;
  await open();
  await act(async () => fireEvent.press(day("Monday").getByText("Add")));
  await waitFor(() => expect(screen.queryByText("Commission") !== null).toBe(shown));
});

it.each([["BOUNCER"], ["BARTENDER"]])(
  "a %s reads the hours and is offered no change the backend would refuse",
  async (level) => {
    levels = [level];
    await open();
    await waitFor(() => expect(screen.getByText(READ_ONLY_HOURS_NOTE)).toBeTruthy());
    expect(screen.queryByText(HOURS_NOTE)).toBeNull();
    expect(screen.queryByText("Add")).toBeNull();
    expect(screen.queryByLabelText("Remove 6:00 PM - 10:00 PM")).toBeNull();
    fireEvent.press(screen.getByText("6:00 PM - 10:00 PM"));
    expect(screen.queryByText("Edit Friday Hours")).toBeNull();
    expect(day("Friday").getByText("$10.00")).toBeTruthy();
  },
);

it("shows a load failure with a retry", async () => {
  restFake.setRestResponder((call) => {
    if (call.path === "/bars/b1/schedule") throw restFake.httpFailure(500, "Database is down");
    return respond(call);
  });
  mount();
  expect(await screen.findByText("Error loading hours")).toBeTruthy();
  expect(screen.getByText("Database is down")).toBeTruthy();
  restFake.setRestResponder(respond);
  await act(async () => fireEvent.press(screen.getByText("Retry")));
  expect(await screen.findByText("6:00 PM - 10:00 PM")).toBeTruthy();
});

it("shows a spinner in place of the remove button only once removal is confirmed", async () => {
  let finish: () => void = () => {};
  restFake.setRestResponder((call) =>
    call.method === "put"
      ? new Promise((resolve) => {
          finish = () => resolve(respond(call));
        })
      : respond(call),
  );
  await open();
  fireEvent.press(screen.getByLabelText("Remove 9:00 PM - 11:00 PM"));
  expect(screen.queryByLabelText("Removing")).toBeNull();
  await pressAlertButton("Remove");
  expect(screen.getByLabelText("Removing")).toBeTruthy();
  expect(screen.queryByLabelText("Remove 9:00 PM - 11:00 PM")).toBeNull();
  await act(async () => finish());
  await waitFor(() => expect(screen.queryByText("9:00 PM - 11:00 PM")).toBeNull());
});

it.each([
  [0, 0, 24, 0, "12:00 AM", "12:00 AM (24 hours)"],
  [18, 0, 4, 0, "6:00 PM", "10:00 PM"],
  [22, 30, 23, 59, "10:30 PM", "10:29 PM"],
])(
  "a slot from %i:%i lasting %i h %i min reads %s - %s",
  (startHour, startMinute, numHours, numMinutes, start, end) => {
    const period = createNewPricePeriod(startHour, startMinute, numHours, numMinutes);
    expect(periodTimes(period)).toEqual([start, end]);
  },
);

it("replaces the edited period when the schedule reloads while its dialog is open", async () => {
  const { store } = await open();
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: /^6:00 PM - 10:00 PM/ })),
  );
  // Someone else adds Monday hours meanwhile, and the schedule is read again.
  schedule = [...schedule, entry("Monday", 12, 2, { regular: 7 })];
  await act(async () => {
    store.dispatch(velmoApi.util.invalidateTags([{ type: "BarSchedule", id: "b1" }]));
  });
  expect(await day("Monday").findByText("12:00 PM - 2:00 PM")).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText("Cover amount"), "30");
  fireEvent(screen.getByLabelText("Cover amount"), "blur");
  await act(async () => fireEvent.press(screen.getByText("Confirm")));
  await waitFor(() => expect(saved()).toHaveLength(1));

  const sent = saved()[0] ?? [];
  expect(sent.map((e) => [e.start_hour, e.num_hours, e.cover]).sort()).toEqual(
    [
      [22, 4, "30.00"],
      [1, 2, null],
      [16, 2, "7.00"],
    ].sort(),
  );
});
