import { screen } from "@testing-library/react-native";
import { useState } from "react";

import { deviceZoneForEachTest } from "../domain/testing/zones";
import { renderWithProviders } from "../test/render";

import { PricePeriodForm } from "./PricePeriodForm";
import { durationSummary } from "./durationText";
import { createNewPricePeriod } from "./pricePeriods";
import type { PricePeriod } from "./pricePeriods";
import { pickTime } from "./testing/pickTime";

/** The period as the form last wrote it back. */
let latest: PricePeriod | undefined;

function Form({ initial }: { initial: PricePeriod }) {
  const [period, setPeriod] = useState(initial);
  const change = (next: PricePeriod) => {
    latest = next;
    setPeriod(next);
  };
  return <PricePeriodForm period={period} setPeriod={change} includePricing={false} />;
}

// The days the clocks change, shortly before the change: the form is opened then.
const CHANGE_DAYS = [
  ["America/New_York", "forward", "2027-03-14T06:50:00Z"],
  ["America/New_York", "back", "2027-11-07T05:30:00Z"],
  ["Australia/Sydney", "forward", "2027-10-02T15:50:00Z"],
  ["Australia/Sydney", "back", "2027-04-03T15:30:00Z"],
] as const;

// Wall-clock periods a venue sets, including ones that span the hour the clocks skip or repeat.
const PERIODS = [
  { name: "evening", from: [18, 0], to: [23, 0], hours: 5, shown: ["6:00 PM", "11:00 PM"] },
  { name: "overnight", from: [22, 0], to: [2, 0], hours: 4, shown: ["10:00 PM", "2:00 AM"] },
  {
    name: "over the changed hour",
    from: [1, 30],
    to: [3, 30],
    hours: 2,
    shown: ["1:30 AM", "3:30 AM"],
  },
] as const;

describe.each(CHANGE_DAYS)("in %s on the day the clocks go %s", (zone, _direction, instant) => {
  deviceZoneForEachTest(zone, () => instant);

  it.each(PERIODS)(
    "a picked $name period keeps its wall-clock times",
    ({ from, to, hours, shown }) => {
      renderWithProviders(<Form initial={createNewPricePeriod()} />, { navigation: false });
      pickTime("Start", from[0], from[1]);
      pickTime("End", to[0], to[1]);
      expect(screen.getByTestId("period-duration")).toHaveTextContent(durationSummary(hours, 0));
      expect(screen.getByRole("button", { name: `Start: ${shown[0]}` })).toBeTruthy();
      expect(screen.getByRole("button", { name: `End: ${shown[1]}` })).toBeTruthy();
      expect(latest).toMatchObject({
        startHour: from[0],
        startMinute: from[1],
        numHours: hours,
        numMinutes: 0,
      });
    },
  );

  it("keeps a whole day a whole day", () => {
    renderWithProviders(<Form initial={createNewPricePeriod(0, 0, 24)} />, { navigation: false });
    expect(screen.getByTestId("period-duration")).toHaveTextContent("24 hours");
    expect(screen.getByRole("button", { name: "Start: 12:00 AM" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "End: 12:00 AM" })).toBeTruthy();
  });
});
