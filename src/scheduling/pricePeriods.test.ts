import type { VenueScheduleEntry } from "../domain/schedule";
import { makeEntry, secondsOf } from "../domain/testing/shifts";
import { inDeviceZone, TEST_ZONES, deviceZoneForEachTest } from "../domain/testing/zones";

import {
  applyPeriodChange,
  applyPriceRules,
  comparePricePeriodsByStart,
  createNewPricePeriod,
  durationBetween,
  durationMessage,
  formatPeriodPrice,
  formatTimeOfDay,
  hasConflicts,
  loadPricePeriods,
  NO_DAYS_SELECTED,
  periodEnd,
  pricePeriodToShift,
  shiftToPricePeriods,
} from "./pricePeriods";
import type { PricePeriod } from "./pricePeriods";
import { createWeekdayMap, WEEKDAY_NAMES, weekdayNamesFor } from "./weekdays";

// Wednesday, in June: no zone tested changes its clocks this week.
const NOW = "2025-06-11T12:00:00.000Z";

function period(
  startHour: number,
  startMinute: number,
  numHours: number,
  numMinutes = 0,
): PricePeriod {
  return createNewPricePeriod(startHour, startMinute, numHours, numMinutes);
}

/** A venue schedule from local periods, as the editor would save it. */
function scheduleOf(...days: [string, PricePeriod][]): VenueScheduleEntry[] {
  return days.map(([weekday, p]) => pricePeriodToShift(p, weekday));
}

const startsOn = (periods: PricePeriod[] | undefined) =>
  (periods ?? []).map((p) => [
    p.startHour,
    p.startMinute,
    p.numHours,
    p.numMinutes,
    p._conflicts === true,
  ]);

describe("weekday names", () => {
  it("follow the device locale, Monday first", () => {
    expect(WEEKDAY_NAMES).toEqual([
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
      "Sunday",
    ]);
    expect(weekdayNamesFor("fr-FR")[0]).toBe("lundi");
    expect(weekdayNamesFor("de-DE")[6]).toBe("Sonntag");
  });

  it("make one list per name", () => {
    const map = createWeekdayMap((name) => [name.length]);
    expect(Object.keys(map)).toEqual([...WEEKDAY_NAMES]);
    expect(map.Wednesday).toEqual([9]);
  });
});

describe("a time of day on the days clocks change", () => {
  it.each([
    ["America/New_York", "2027-03-14T06:50:00Z", { hour: 2, minute: 30 }, "2:30 AM"],
    ["America/New_York", "2027-11-07T05:30:00Z", { hour: 1, minute: 30 }, "1:30 AM"],
    ["Australia/Sydney", "2027-10-02T15:50:00Z", { hour: 2, minute: 0 }, "2:00 AM"],
  ])("in %s at %s, %o reads %s", (zone, instant, time, text) => {
    // The system clock itself is moved: the text must not depend on which day it is.
    jest.useFakeTimers({ now: Date.parse(instant) });
    try {
      inDeviceZone(zone, instant, () => expect(formatTimeOfDay(time)).toBe(text));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("createNewPricePeriod", () => {
  it("starts at 18:00 for two hours with no prices", () => {
    const p = createNewPricePeriod();
    expect(p).toMatchObject({
      startHour: 18,
      startMinute: 0,
      numHours: 2,
      numMinutes: 0,
      commissionRate: 0,
      privateSession: false,
      prices: { regular: null, cashOnly: false, vip: null },
      _shift: null,
    });
    expect(createNewPricePeriod(21, 40, 5, 20).id).not.toBe(p.id);
  });
});

describe.each(TEST_ZONES)("price periods on a device in %s", (zone) => {
  deviceZoneForEachTest(zone, () => NOW);

  it.each(WEEKDAY_NAMES.flatMap((name) => [0, 12, 23].map((hour) => [name, hour] as const)))(
    "a %s period at %d:45 comes back on the same local day and time",
    (weekday, hour) => {
      const p = period(hour, 45, 3, 15);
      const entry = pricePeriodToShift(p, weekday);
      const [[backDay, back]] = shiftToPricePeriods(entry) as [[string, PricePeriod]];
      expect(backDay).toBe(weekday);
      expect([back.startHour, back.startMinute, back.numHours, back.numMinutes]).toEqual([
        hour,
        45,
        3,
        15,
      ]);
      expect(back._shift).toBe(entry);
    },
  );

  it("writes one UTC start day valid for a hundred years from the whole second of saving", () => {
    const entry = pricePeriodToShift(
      { ...period(21, 30, 4), prices: { regular: 12.5, vip: 0, cashOnly: true } },
      "Friday",
    );
    expect(entry.start_days).toHaveLength(1);
    expect(entry.not_before).toBe(secondsOf(NOW));
    expect(entry.not_after).toBe(secondsOf("2125-06-11T12:00:00Z"));
    expect(entry).toMatchObject({
      cover: "12.50",
      velmo_minimum: null,
      cash_only: true,
      private_session: false,
    });
    expect(entry).not.toHaveProperty("free_rsvp");
  });

  it("refuses a weekday name that is not one of the device's", () => {
    expect(() => pricePeriodToShift(period(18, 0, 2), "Funday")).toThrow("Invalid weekday: Funday");
    expect(() => pricePeriodToShift(period(18, 0, 2), "monday")).toThrow("Invalid weekday: monday");
  });

  it("marks overlapping periods of one day, never touching ones or other days", () => {
    const map = loadPricePeriods(
      scheduleOf(
        ["Friday", period(21, 0, 2)],
        ["Friday", period(18, 0, 4)],
        ["Saturday", period(18, 0, 2)],
        ["Saturday", period(20, 0, 2)],
        ["Sunday", period(22, 0, 4)],
        ["Monday", period(1, 0, 2)],
      ),
    );
    expect(startsOn(map.Friday)).toEqual([
      [18, 0, 4, 0, true],
      [21, 0, 2, 0, true],
    ]);
    expect(startsOn(map.Saturday)).toEqual([
      [18, 0, 2, 0, false],
      [20, 0, 2, 0, false],
    ]);
    // The Sunday night slot runs into Monday, but days are never compared with each other.
    expect(startsOn(map.Sunday)).toEqual([[22, 0, 4, 0, false]]);
    expect(startsOn(map.Monday)).toEqual([[1, 0, 2, 0, false]]);
    expect(hasConflicts(map)).toBe(true);
  });

  it("marks a short period covered by a long one even when a period lies between them", () => {
    const map = loadPricePeriods(
      scheduleOf(
        ["Thursday", period(18, 0, 6)],
        ["Thursday", period(19, 0, 1)],
        ["Thursday", period(21, 0, 1)],
      ),
    );
    expect(startsOn(map.Thursday).map((row) => row[4])).toEqual([true, true, true]);
  });
});

describe("shiftToPricePeriods", () => {
  it.each([
    // zone, UTC day, hour, local day, local hour
    ["America/New_York", 6, 1, "Saturday", 21],
    ["America/New_York", 0, 3, "Sunday", 23],
    ["Asia/Tokyo", 6, 22, "Monday", 7],
    ["Pacific/Auckland", 2, 20, "Thursday", 8],
    ["UTC", 4, 22, "Friday", 22],
  ])("in %s, UTC day %d at %d:00 is %s at %d:00", (zone, day, hour, localDay, localHour) => {
    const [[weekday, p]] = inDeviceZone(zone, NOW, () =>
      shiftToPricePeriods(makeEntry({ start_days: [day], start_hour: hour })),
    ) as [[string, PricePeriod]];
    expect([weekday, p.startHour, p.startMinute]).toEqual([localDay, localHour, 0]);
  });

  it("reads prices from text and keeps absent flags absent", () => {
    const pairs = shiftToPricePeriods(
      makeEntry({
        start_days: [1, 3, 1],
        cover: "10.00",
        velmo_minimum: "15.5",
        free_rsvp: false,
        commission_rate: 7.5,
      }),
    );
    expect(pairs).toHaveLength(2);
    const [, p] = pairs[0] as [string, PricePeriod];
    expect(p.prices).toEqual({ regular: 10, vip: 15.5, freeRSVP: false });
    expect(p).toMatchObject({ privateSession: false, commissionRate: 7.5 });
    expect(pairs[0]?.[1].id).not.toBe(pairs[1]?.[1].id);
  });

  it.each([
    ["null", null, null],
    ["unreadable text", "ten", null],
    ["a number", 12, 12],
  ])("reads a cover of %s as %p", (_label, cover, expected) => {
    const [[, p]] = shiftToPricePeriods(makeEntry({ cover: cover as string | null })) as [
      [string, PricePeriod],
    ];
    expect(p.prices.regular).toBe(expected);
  });

  it("leaves entries that are not shifts out of the editor", () => {
    const map = loadPricePeriods([
      null,
      { start_days: "Monday" },
      makeEntry({ start_days: [2], start_hour: 20 }),
    ]);
    expect(Object.values(map).flat()).toHaveLength(1);
  });
});

it.each([
  [period(18, 0, 2), period(18, 0, 2), 0],
  [period(17, 59, 9), period(18, 0, 1), -1],
  [period(18, 30, 1), period(18, 15, 5), 1],
  [period(18, 0, 2, 30), period(18, 0, 2, 45), -1],
  [period(18, 0, 3), period(18, 0, 2, 59), 1],
])("comparePricePeriodsByStart orders by start, then duration (%#)", (a, b, sign) => {
  expect(Math.sign(comparePricePeriodsByStart(a, b))).toBe(sign);
});

describe("applyPeriodChange", () => {
  const friday = period(18, 0, 2);
  const saturday = period(20, 0, 3);
  const held = () =>
    createWeekdayMap<PricePeriod>((name) =>
      name === "Friday" ? [friday] : name === "Saturday" ? [saturday] : [],
    );

  it("adds a period to every chosen day", () => {
    const added = period(22, 0, 4);
    const next = applyPeriodChange(held(), "add", added, ["Friday", "Sunday"]);
    expect(next.Friday).toEqual([friday, added]);
    expect(next.Sunday).toEqual([added]);
    expect(next.Saturday).toEqual([saturday]);
  });

  it("replaces an edited period by id on its day and adds it to the other chosen days", () => {
    const map = held();
    const edited = { ...friday, numHours: 5 };
    const next = applyPeriodChange(map, "edit", edited, ["Friday", "Monday", "Tuesday"]);
    expect(next.Friday).toEqual([edited]);
    expect(next.Monday).toEqual([edited]);
    expect(next.Tuesday).toEqual([edited]);
    expect(map.Friday).toEqual([friday]);
  });

  it("removes a period by id", () => {
    const next = applyPeriodChange(held(), "remove", saturday, ["Saturday"]);
    expect(next.Saturday).toEqual([]);
    expect(next.Friday).toEqual([friday]);
  });

  it.each(["add", "edit"] as const)("refuses to %s with no day chosen", (change) => {
    expect(() => applyPeriodChange(held(), change, friday, [])).toThrow(NO_DAYS_SELECTED);
  });

  it("refuses an unknown day", () => {
    expect(() => applyPeriodChange(held(), "add", friday, ["Someday"])).toThrow(
      "Invalid weekday: Someday",
    );
  });
});

it.each([
  // cover, line-skip minimum -> cover, line-skip minimum
  [10, 12, 10, 15],
  [20, 22, 20, 25],
  [20, 25, 20, 25],
  [10, 30, 10, 30],
  [0, 8, null, 8],
  [5, 0, 5, null],
  [null, 3, null, 3],
  [7, null, 7, null],
  [999, 10, 999, 999],
  [996, 998, 996, 999],
  [994, 10, 994, 999],
])(
  "price rules: cover %p and minimum %p become %p and %p",
  (regular, vip, expectedRegular, expectedVip) => {
    expect(applyPriceRules({ regular, vip, cashOnly: true })).toEqual({
      regular: expectedRegular,
      vip: expectedVip,
      cashOnly: true,
    });
  },
);

it.each([
  [22, 0, 2, 0, 4, 0],
  [20, 0, 20, 10, 0, 10],
  [20, 0, 20, 0, 0, 0],
  [18, 0, 20, 30, 2, 30],
  [0, 30, 23, 59, 23, 29],
])("from %d:%d to %d:%d lasts %d h %d min", (sh, sm, eh, em, hours, minutes) => {
  expect(durationBetween({ hour: sh, minute: sm }, { hour: eh, minute: em })).toEqual({
    hours,
    minutes,
  });
});

it.each([
  [0, 0, true, "End time must be at least 15 minutes after the start time."],
  [0, 14, true, "End time must be at least 15 minutes after the start time."],
  [0, 15, false, "15 minutes"],
  [0, 45, false, "45 minutes"],
  [1, 0, false, "1 hour"],
  [1, 1, false, "1 hour, 1 minute"],
  [1, 30, false, "1 hour, 30 minutes"],
  [2, 0, false, "2 hours"],
])("a duration of %d h %d min reads (error %p) %s", (hours, minutes, isError, text) => {
  expect(durationMessage(hours, minutes)).toEqual({ isError, text });
});

it.each([
  [22, 0, 4, 0, { hour: 2, minute: 0 }],
  [18, 30, 1, 45, { hour: 20, minute: 15 }],
  [0, 0, 24, 0, { hour: 0, minute: 0 }],
])(
  "a period from %d:%d for %d h %d min ends at %p",
  (startHour, startMinute, numHours, numMinutes, end) => {
    expect(periodEnd({ startHour, startMinute, numHours, numMinutes })).toEqual(end);
  },
);

it.each([
  [null, "N/A"],
  [0, "N/A"],
  [10, "$10.00"],
  [12.5, "$12.50"],
])("price %p shows as %s", (value, text) => {
  expect(formatPeriodPrice(value)).toBe(text);
});

describe("period ids", () => {
  deviceZoneForEachTest("America/New_York", () => NOW);

  const ids = (schedule: unknown[]) =>
    Object.values(loadPricePeriods(schedule))
      .flat()
      .map((p) => p.id);

  it("are the same for a schedule read twice, and differ between identical entries", () => {
    const slot = makeEntry({ start_days: [0, 4] });
    const other = makeEntry({ start_days: [0], start_hour: 12 });
    const first = ids([slot, slot, other]);
    expect(new Set(first).size).toBe(5);
    expect(ids(JSON.parse(JSON.stringify([slot, slot, other])) as unknown[])).toEqual(first);
    // An entry added elsewhere leaves the others' ids as they were.
    expect(ids([slot, makeEntry({ start_days: [2] }), slot, other])).toEqual(
      expect.arrayContaining(first),
    );
  });
});
