/*
 * Renders BarHours against a faked metadata response and checks the rows a visitor would read. The
 * slots are built with the same helpers the hours editor uses, so they carry the stored format,
 * while the expectations are in New York time. Each test calls show, which resets the fakes,
 * installs the schedule and waits for the loaded view; the afterEach then unmounts it.
 */
import { screen, within } from "@testing-library/react-native";

import { restFake, resetFakes, storeAs } from "../api/testing/harness";
import { deviceZoneForEachTest } from "../domain/testing/zones";
import { renderWithProviders, unmountAndClearCache } from "../test/render";

import { BarHours } from "./BarHours";
import { createNewPricePeriod, pricePeriodToShift } from "./pricePeriods";

// A Wednesday in New York.
deviceZoneForEachTest("America/New_York", () => "2025-06-11T16:00:00.000Z");

/**
 * Takes the length in minutes and splits it for createNewPricePeriod: 240 becomes 4 h 0 min, and
 * 90 would become 1 h 30 min.
 */
function slot(weekday: string, hour: number, minutes: number, privateSession = false) {
  const p = createNewPricePeriod(hour, 0, Math.floor(minutes / 60), minutes % 60);
  return pricePeriodToShift({ ...p, privateSession }, weekday);
}

let rendered: ReturnType<typeof renderWithProviders> | null = null;
afterEach(() => {
  // Nothing to clean up if a test failed before rendering.
  if (!rendered) return;
  unmountAndClearCache(rendered);
  rendered = null;
});

/**
 * The schedule is typed unknown so that malformed values can be served too. The responder must be
 * in place before rendering, because the component requests its data as it mounts.
 */
async function show(schedule: unknown) {
  resetFakes();
  restFake.setRestResponder((call) =>
    call.path === "/bars/b1/metadata" ? { internalBarId: "b1", schedule } : restFake.noAnswer(call),
  );
  rendered = renderWithProviders(<BarHours barId="b1" />, { store: storeAs("user") });
  await screen.findByTestId("bar-hours");
}

const dayRow = (weekday: string) => within(screen.getByTestId(`bar-hours-${weekday}`));

// Friday 18:00-22:00 and 21:00-23:00 overlap, Saturday 18:00-20:00 and 20:00-22:00 merely touch,
// and both pairs must read as one interval. Sunday runs past midnight but stays on its starting
// day. Tuesday's single slot is private, so the day counts as closed.
it("shows merged public hours per day, Monday first, and closed days", async () => {
  await show([
    slot("Friday", 18, 240),
    slot("Friday", 21, 120),
    slot("Saturday", 18, 120),
    slot("Saturday", 20, 120),
    slot("Sunday", 22, 240),
    slot("Tuesday", 20, 120, true),
  ]);
  expect(dayRow("Friday").getByText("6:00 PM - 11:00 PM")).toBeTruthy();
  expect(dayRow("Saturday").getByText("6:00 PM - 10:00 PM")).toBeTruthy();
  expect(dayRow("Sunday").getByText("10:00 PM - 2:00 AM")).toBeTruthy();
  expect(dayRow("Tuesday").getByText("Closed")).toBeTruthy();
  expect(dayRow("Monday").getByText("Closed")).toBeTruthy();
  // The pattern matches the seven weekday names and neither "Closed" nor a time range, so this
  // checks the row order.
  expect(screen.getAllByText(/day$/).map((t) => t.props.children)).toEqual([
    "Monday",
    "Tuesday",
    "Wednesday",
    "Thursday",
    "Friday",
    "Saturday",
    "Sunday",
  ]);
});

it("sets today's name in bold and the other days in grey", async () => {
  await show([]);
  const fontOf = (weekday: string) => {
    // The style prop is a nested array. Flattening it and taking the last fontFamily mirrors how
    // React Native lets later styles override earlier ones.
    const style = [dayRow(weekday).getByText(weekday).props.style].flat(3) as {
      fontFamily?: string;
    }[];
    return style
      .map((s) => s?.fontFamily)
      .filter(Boolean)
      .at(-1);
  };
  expect(fontOf("Wednesday")).toBe("InterBold");
  expect(fontOf("Thursday")).not.toBe("InterBold");
});

// A missing schedule, a number, an object and an array of broken entries must all give seven
// closed days rather than a crash.
it.each([[undefined], [42], [{ monday: [] }], [[null, { start_days: "1" }]]])(
  "shows every day closed for a schedule of %p",
  async (schedule) => {
    await show(schedule);
    expect(screen.getAllByText("Closed")).toHaveLength(7);
  },
);
