import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { restFake, resetFakes, storeAs } from "../../api/testing/harness";
import { deviceZoneForEachTest } from "../../domain/testing/zones";
import type { RecordedCall } from "../../platform/rest/fake";
import { renderScreen } from "../../test/render";

import { BarSettings_ScanMetricsScreen } from "./BarSettings_ScanMetricsScreen";

// 21:00 on Tuesday the 22nd in New York (UTC-5), 02:00 on the 23rd in UTC.
const NOW = "2026-12-23T02:00:00.000Z";
deviceZoneForEachTest("America/New_York", () => NOW);

const bucket = (count: number, extra: Record<string, Record<string, number>> = {}) => ({
  count,
  age: {},
  gender: {},
  state: {},
  eye: {},
  height: {},
  ...extra,
});

// The last 24 hours: 3 scans at 20:00 local (01 UTC), 1 at 18:00 (23 UTC).
const HOURS = {
  scanCountByDay: {},
  scanCountByHour: {
    "01": bucket(3, {
      gender: { "1": 1, "2": 1, "9": 1 },
      age: { "45": 2, "52": 1 },
      state: { MA: 3 },
    }),
    "23": bucket(1, { gender: { "1": 1 }, age: { "21": 1 }, state: { NY: 1 } }),
  },
};
// Local days: today (the 22nd) 4, three days back 5, ten days back 7.
const DAYS = {
  scanCountByDay: {
    "2026-12-22": bucket(4, { gender: { "2": 4 }, state: { MA: 1, NY: 3 } }),
    "2026-12-19": bucket(5, { gender: { "1": 5 }, age: { "45": 2, "52": 3 } }),
    "2026-12-12": bucket(7, { gender: { "1": 7 }, state: { MA: 7 } }),
    // Already the 23rd in UTC: a day this device has not reached, never shown.
    "2026-12-23": bucket(100),
  },
  scanCountByHour: {},
};

let failures: string[];
let metricsCalls: number;
let empty: boolean;

function respond(call: RecordedCall): unknown {
  if (call.method === "get" && call.path.startsWith("/bars/b1/scan/metrics?limit=")) {
    metricsCalls++;
    const limit = call.path.split("=")[1] ?? "";
    if (failures.includes(limit)) throw restFake.httpFailure(500, { message: "Metrics are down" });
    if (empty) return { scanCountByDay: {}, scanCountByHour: {} };
    return limit === "1" ? HOURS : DAYS;
  }
  if (call.method === "get" && call.path === "/bars/b1/metadata") {
    return { internalBarId: "b1", establishmentName: "The Velvet Room", address: { state: "MA" } };
  }
  return restFake.noAnswer(call);
}

beforeEach(() => {
  resetFakes();
  failures = [];
  metricsCalls = 0;
  empty = false;
  restFake.setRestResponder(respond);
});

// The chart library starts its animations on timers it never clears (at most its 800 ms
// animation after a chart is drawn). They must run while this file's environment stands, or
// they throw inside whichever test file the worker runs next; timers fire in due order, so a
// longer one set last runs after all of them.
const LIBRARY_TIMERS_DONE_MS = 2_000;
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, LIBRARY_TIMERS_DONE_MS)));

const open = () =>
  renderScreen(BarSettings_ScanMetricsScreen as never, {
    name: "BarSettings_ScanMetrics",
    params: { barId: "b1", barName: "The Velvet Room" },
    store: storeAs("user"),
  });

/** Opens the screen and waits until its charts are drawn. */
async function openShown() {
  open();
  await screen.findByText("TOTAL SCANS");
  await waitFor(() => expect(screen.queryAllByLabelText("Loading chart")).toHaveLength(0));
}

/** Gives every chart its width, as the device's layout would. */
async function layOutCharts() {
  await waitFor(() => expect(screen.queryAllByLabelText("Loading chart")).toHaveLength(0));
  for (const plot of screen.queryAllByTestId("chart-plot")) {
    fireEvent(plot, "layout", { nativeEvent: { layout: { width: 360, height: 220, x: 0, y: 0 } } });
  }
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/** What a chart box tells assistive technology it shows. */
const summary = (testID: string): unknown => screen.getByTestId(testID).props["aria-label"];

it("asks for 30 days and for the last day", async () => {
  open();
  expect(await screen.findByText("TOTAL SCANS")).toBeTruthy();
  const paths = restFake.calls.map((c) => c.path);
  expect(paths).toEqual(
    expect.arrayContaining(["/bars/b1/scan/metrics?limit=30", "/bars/b1/scan/metrics?limit=1"]),
  );
});

it.each([
  // The hours are read through their UTC keys; the days by this device's dates.
  [
    "Last 24 Hrs",
    "TOTAL SCANS",
    "4 scans",
    "Dec 21, 2026-Dec 22, 2026",
    "Scans per hour: 18: 1, 20: 3",
  ],
  [
    "Last 7 Days",
    "DAILY AVERAGE",
    "1.3 scans",
    "Dec 15, 2026-Dec 22, 2026",
    "Scans per day: 12-19: 5, 12-22: 4",
  ],
  [
    "Last 30 Days",
    "WEEKLY AVERAGE",
    "3.7 scans",
    "Nov 23, 2026-Dec 22, 2026",
    "Scans per day: 12-12: 7, 12-19: 5, 12-22: 4",
  ],
])("%s shows %s of %s for %s", async (button, label, figure, range, shown) => {
  await openShown();
  press(button);
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByText(figure)).toBeTruthy();
  // Under the figure and again under the breakdown.
  expect(screen.getAllByText(range)).toHaveLength(2);
  expect(summary("main-chart")).toBe(shown);
  expect(screen.getByRole("button", { name: button }).props.accessibilityState).toEqual({
    selected: true,
  });
});

it.each([
  ["Last 24 Hrs", "Gender", ["Male: 50%", "Female: 50%"]],
  ["Last 7 Days", "Gender", ["Male: 55.6%", "Female: 44.4%"]],
  ["Last 30 Days", "State", ["In State: 72.7%", "Other: 27.3%"]],
  ["Last 24 Hrs", "State", ["In State: 75%", "Other: 25%"]],
])("%s by %s reads %j", async (window, breakdown, lines) => {
  await openShown();
  press(window);
  press(breakdown);
  expect(screen.getByText("SCAN INFORMATION")).toBeTruthy();
  for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
});

it("the age breakdown puts 40 and over together and has no scan information", async () => {
  await openShown();
  press("Last 7 Days");
  press("Age");
  expect(summary("breakdown-chart")).toBe("Scans by age: 40+: 5");
  expect(screen.queryByText("SCAN INFORMATION")).toBeNull();
  press("Last 24 Hrs");
  expect(summary("breakdown-chart")).toBe("Scans by age: 21: 1, 40+: 3");
});

it("a venue without scans shows no data in every chart and breakdown", async () => {
  empty = true;
  await openShown();
  expect(screen.getByText("0 scans")).toBeTruthy();
  expect(summary("main-chart")).toBe("Scans per hour: No Data Available");
  // The line chart gives way to the words; the empty pie is drawn without them.
  expect(screen.getAllByText("No Data Available")).toHaveLength(1);
  expect(screen.getByText("No Data Available: 100%")).toBeTruthy();
  press("State");
  expect(screen.getByText("No Data Available: 100%")).toBeTruthy();
  press("Age");
  expect(screen.getAllByText("No Data Available")).toHaveLength(2);
});

it.each([
  ["Last 7 Days", "Age", "12-22", "4"],
  ["Last 7 Days", "Gender", "12-19", "5"],
  ["Last 30 Days", "Age", "40+", "5"],
])("in %s by %s a tap on the bar of %s shows its count", async (window, by, bar, count) => {
  await openShown();
  press(window);
  press(by);
  await layOutCharts();
  expect(screen.queryByTestId("bar-count")).toBeNull();
  // A bar is tapped through its label, which is part of it; a second tap clears it.
  fireEvent.press(screen.getByText(bar));
  expect(screen.getByTestId("bar-count")).toHaveTextContent(count, { exact: true });
  fireEvent.press(screen.getByText(bar));
  expect(screen.queryByTestId("bar-count")).toBeNull();
});

it("draws the charts once their code has loaded", async () => {
  await openShown();
  press("Last 7 Days");
  press("Age");
  await waitFor(() => expect(screen.queryAllByLabelText("Loading chart")).toHaveLength(0));
});

it.each(["30", "1"])(
  "a failed %s-day request with nothing cached offers a retry that asks again",
  async (limit) => {
    failures = [limit];
    open();
    expect(await screen.findByText("Error loading Scan Metrics")).toBeTruthy();
    expect(screen.getByText("Metrics are down")).toBeTruthy();
    failures = [];
    const before = metricsCalls;
    press("Retry");
    expect(await screen.findByText("TOTAL SCANS")).toBeTruthy();
    expect(metricsCalls).toBeGreaterThan(before);
  },
);

it.each(["Last 24 Hrs", "Last 7 Days", "Last 30 Days"])(
  "%s: the main chart's axis counts whole scans",
  async (window) => {
    await openShown();
    press(window);
    await layOutCharts();
    const texts = within(screen.getByTestId("main-chart"))
      .queryAllByText(/^\d+(\.\d+)?$/)
      .map((node) => String(node.props.children));
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => text.includes("."))).toEqual([]);
  },
);
