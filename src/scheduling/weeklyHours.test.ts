/*
 * Checks how stored venue shifts become the weekly opening hours a customer reads, and how
 * intervals of one day are merged. The first group builds entries from local times, runs them
 * through `weeklyHours` and compares formatted text, repeated for each test zone with the clock
 * held at `NOW`. The second calls `mergeDayIntervals` directly with UTC intervals, where dates and
 * offsets can be set exactly.
 */
import { DateTime } from "luxon";

import type { VenueScheduleEntry } from "../domain/schedule";
import { TEST_ZONES, deviceZoneForEachTest } from "../domain/testing/zones";

import { createNewPricePeriod, pricePeriodToShift } from "./pricePeriods";
import { formatInterval, mergeDayIntervals, weeklyHours } from "./weeklyHours";
import type { HoursInterval } from "./weeklyHours";

/**
 * A Wednesday, so its week starts on Monday 9 June and `weeklyHours` places a stored Sunday on 8
 * June.
 */
const NOW = "2025-06-11T12:00:00.000Z";

/** An entry saved from a local period: weekday, start "HH:mm", duration in minutes. */
function slot(
  weekday: string,
  start: string,
  minutes: number,
  privateSession = false,
): VenueScheduleEntry {
  const [hour, minute] = start.split(":").map(Number) as [number, number];
  // 150 minutes become 2 hours and 30 minutes, as the period takes the two parts separately.
  const p = createNewPricePeriod(hour, minute, Math.floor(minutes / 60), minutes % 60);
  return pricePeriodToShift({ ...p, privateSession }, weekday);
}

/**
 * The hours as plain text per weekday. The log callback throws, so an interval at an unexpected
 * distance fails the test instead of passing with a message. Whitespace is normalised because
 * locale data may put a narrow no-break space before AM or PM.
 */
function shown(schedule: unknown[]): Record<string, string[]> {
  const hours = weeklyHours(schedule, () => {
    throw new Error("no offset should be unexpected here");
  });
  return Object.fromEntries(
    Object.entries(hours).map(([day, intervals]) => [
      day,
      intervals.map((i) => formatInterval(i).replace(/\s/g, " ")),
    ]),
  );
}

describe.each(TEST_ZONES)("weekly hours on a device in %s", (zone) => {
  deviceZoneForEachTest(zone, () => NOW);

  it("shows a slot past midnight on its start day, ending on the next day's time", () => {
    const hours = shown([slot("Friday", "22:00", 240)]);
    expect(hours.Friday).toEqual(["10:00 PM - 2:00 AM"]);
    expect(hours.Saturday).toEqual([]);
  });

  // "Touching" ends at 20:00 exactly where the next starts and still joins; "contained" must keep
  // the later end, midnight, not the inner 20:00; "apart" is listed latest first to prove the
  // sorting.
  it.each([
    [
      "overlapping",
      [
        ["18:00", 240],
        ["21:00", 120],
      ],
      ["6:00 PM - 11:00 PM"],
    ],
    [
      "touching",
      [
        ["18:00", 120],
        ["20:00", 120],
      ],
      ["6:00 PM - 10:00 PM"],
    ],
    [
      "contained",
      [
        ["18:00", 360],
        ["19:00", 60],
      ],
      ["6:00 PM - 12:00 AM"],
    ],
    [
      "apart",
      [
        ["20:00", 60],
        ["17:00", 60],
      ],
      ["5:00 PM - 6:00 PM", "8:00 PM - 9:00 PM"],
    ],
  ] as const)("merges %s slots of one day", (_label, slots, expected) => {
    // These days lie around the week's edge, where a zone shift can put slots of one local day in
    // different weeks.
    for (const day of ["Saturday", "Sunday", "Monday"]) {
      const hours = shown(slots.map(([start, minutes]) => slot(day, start, minutes)));
      expect(hours[day]).toEqual(expected);
    }
  });

  it("joins slots of one local day that start on different UTC days", () => {
    // 19:00 and 21:00 local fall on different UTC weekdays in some zone of every side of UTC.
    const hours = shown([
      slot("Saturday", "21:00", 150),
      slot("Saturday", "19:00", 120),
      slot("Sunday", "08:00", 60),
    ]);
    expect(hours.Saturday).toEqual(["7:00 PM - 11:30 PM"]);
    expect(hours.Sunday).toEqual(["8:00 AM - 9:00 AM"]);
  });

  it("leaves private sessions out and shows the other days closed", () => {
    const hours = shown([slot("Tuesday", "20:00", 60, true), slot("Wednesday", "20:00", 60)]);
    expect(hours.Tuesday).toEqual([]);
    expect(hours.Wednesday).toEqual(["8:00 PM - 9:00 PM"]);
    // The single interval over the whole week proves that the private session did not turn up
    // under another day.
    expect(Object.values(hours).flat()).toHaveLength(1);
  });

  it("skips entries that are not shifts", () => {
    expect(Object.values(shown([null, "x", { start_days: [1] }])).flat()).toEqual([]);
  });
});

describe("mergeDayIntervals", () => {
  // Fixed to UTC so the expected ISO strings do not depend on the device zone.
  const at = (iso: string, hours: number): HoursInterval => {
    const start = DateTime.fromISO(iso, { zone: "utc" });
    return { start, end: start.plus({ hours }) };
  };

  it("moves intervals a week apart onto the first one's date", () => {
    // The second interval moves from 7 to 14 June and becomes 20:00 to 23:00, which overlaps 18:00
    // to 21:00. The first interval sets the date even though it is the later one.
    const merged = mergeDayIntervals([at("2025-06-14T18:00:00", 3), at("2025-06-07T20:00:00", 3)]);
    expect(merged.map((i) => [i.start.toISO(), i.end.toISO()])).toEqual([
      ["2025-06-14T18:00:00.000Z", "2025-06-14T23:00:00.000Z"],
    ]);
  });

  it("logs any other offset and still moves the interval", () => {
    const log = jest.fn();
    const odd = at("2025-06-11T19:30:00", 1);
    const merged = mergeDayIntervals([at("2025-06-14T18:00:00", 1), odd], log);
    // 14 June minus 11 June gives 3, neither 0 nor 7. The log receives the interval as it was
    // before the move.
    expect(log).toHaveBeenCalledWith("Unexpected offset in interval merging:", 3, odd);
    expect(log).toHaveBeenCalledTimes(1);
    // The first interval ends at 19:00 and the moved one starts at 19:30, so they stay separate.
    expect(merged.map((i) => i.start.toISO())).toEqual([
      "2025-06-14T18:00:00.000Z",
      "2025-06-14T19:30:00.000Z",
    ]);
  });

  it("gives nothing for no intervals", () => {
    expect(mergeDayIntervals([])).toEqual([]);
  });
});
