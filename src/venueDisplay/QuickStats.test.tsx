import { fireEvent, screen, within } from "@testing-library/react-native";
import { DateTime } from "luxon";

import { restFake, resetFakes, storeAs } from "../api/testing/harness";
import { renderScreen } from "../test/render";

import { QuickStats } from "./QuickStats";

let answer: unknown;

beforeEach(() => {
  resetFakes();
  restFake.setRestResponder(() => answer);
});

function Stats() {
  return <QuickStats barId="b1" barName="Velvet" />;
}

function mount() {
  return renderScreen(Stats as never, {
    store: storeAs("user"),
    otherRoutes: ["BarSettings_Analyics"],
  });
}

it("asks for yesterday onwards, one daily period", async () => {
  answer = { bar: [] };
  mount();
  await screen.findByText("No skippers so far today :(");
  const yesterday = DateTime.now().minus({ days: 1 }).toFormat("yyyy-MM-dd");
  expect(restFake.calls.map((call) => call.path)).toEqual([
    `/bars/b1/analytics?cadence=DAILY&start=${yesterday}&limit=1`,
  ]);
});

it.each([
  ["no periods", { bar: [] }],
  ["a period without skippers", { bar: [{ date: "2025-06-11", vip_cover_count: 0 }] }],
  ["an answer of another shape", { items: [1] }],
])("with %s offers the way to all analytics", async (_case, given) => {
  answer = given;
  mount();
  fireEvent.press(await screen.findByText("No skippers so far today :("));
  expect(
    screen.getByText("Click here to see all analytics", { includeHiddenElements: true }),
  ).toBeTruthy();
  expect(await screen.findByTestId("route-BarSettings_Analyics")).toHaveTextContent(
    'BarSettings_Analyics {"barId":"b1","barName":"Velvet"}',
  );
});

it("shows today's skippers and sales, and opens the analytics from them", async () => {
  answer = { bar: [{ date: "2025-06-11", vip_cover_count: 3, vip_cover_total: "105.00" }] };
  mount();
  expect(await screen.findByText("06-11-25")).toBeTruthy();
  expect(screen.getByText("$105.00")).toBeTruthy();
  expect(screen.getByText("3")).toBeTruthy();
  fireEvent.press(screen.getByText("06-11-25"));
  expect(await screen.findByTestId("route-BarSettings_Analyics")).toBeTruthy();
});

describe("where no analytics screen exists (the consumer app's platform figures)", () => {
  const mountWithoutRoute = () => renderScreen(Stats as never, { store: storeAs("user") });

  it("opens the period's own figures, without a way to mark commission paid", async () => {
    answer = {
      bar: [
        {
          date: "2025-06-11",
          vip_cover_count: 3,
          vip_cover_total: "105.00",
          vip_cover_fee: "10.50",
          commission: "10.50",
          commissionpaid: "0.00",
        },
      ],
    };
    mountWithoutRoute();
    fireEvent.press(await screen.findByText("06-11-25"));
    const dialog = await screen.findByTestId("analytics-period");
    expect(within(dialog).getByText("Velmo Fee")).toBeTruthy();
    expect(within(dialog).getByText("Commission (10.00%)")).toBeTruthy();
    expect(within(dialog).queryByText("Set Commission as Paid")).toBeNull();
  });

  it("shows the empty day without pointing anywhere", async () => {
    answer = { bar: [] };
    mountWithoutRoute();
    expect(await screen.findByText("No skippers so far today :(")).toBeTruthy();
    expect(screen.queryByText("Click here to see all analytics")).toBeNull();
    expect(screen.getByTestId("quick-stats-empty")).toBeDisabled();
  });
});
