/*
 * Checks the period proposed for opening a venue at once and the label for its next scheduled
 * start. Both functions read the current time themselves, so each call runs inside inDeviceZone,
 * which supplies the zone and instant.
 */
import { makeEntry } from "../domain/testing/shifts";
import { inDeviceZone } from "../domain/testing/zones";
import { WEEKDAY_NAMES } from "../scheduling/weekdays";

import { opensText, quickStartPeriod } from "./quickStart";

describe("quickStartPeriod", () => {
  // On the hour, the minutes to the next hour count as a full 60: 20:00 gives 300 + 60 = 360
  // minutes, so six hours rather than five.
  it.each([
    // local time, expected start, duration and weekday
    ["2025-06-15T21:40:00-04:00", [21, 40], [5, 20], "Sunday"],
    ["2025-06-16T20:00:00-04:00", [20, 0], [6, 0], "Monday"],
    ["2025-06-14T23:59:00-04:00", [23, 59], [5, 1], "Saturday"],
  ] as const)("at %s starts then and ends on a full hour", (iso, start, duration, weekday) => {
    inDeviceZone("America/New_York", iso, () => {
      const { period, dayIndex } = quickStartPeriod();
      expect([period.startHour, period.startMinute]).toEqual(start);
      expect([period.numHours, period.numMinutes]).toEqual(duration);
      expect(period.prices).toMatchObject({ regular: null, vip: null });
      expect(WEEKDAY_NAMES[dayIndex]).toBe(weekday);
    });
  });
});

describe("opensText", () => {
  it("names this week's next start in local time", () => {
    // Wednesday noon UTC; a Friday 01:00 UTC start is Thursday 9:00 PM in New York.
    const text = inDeviceZone("America/New_York", "2025-06-11T12:00:00Z", () =>
      opensText({ schedule: [makeEntry({ start_days: [4], start_hour: 1 })] }),
    );
    expect(text).toBe("Opens: Thursday 9:00 PM");
  });

  it("is absent when nothing starts again this week", () => {
    // Start days count from Monday as 0, so by late Sunday this week's Monday 20:00 start has
    // passed.
    const text = inDeviceZone("UTC", "2025-06-15T23:00:00Z", () =>
      opensText({ schedule: [makeEntry({ start_days: [0], start_hour: 20 })] }),
    );
    expect(text).toBeUndefined();
  });
});
