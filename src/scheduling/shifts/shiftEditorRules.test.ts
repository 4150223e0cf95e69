/*
 * Pins down how the shift editor turns local times into a UTC shift and back, which messages it
 * shows, and how a series is split around one occurrence. Each block runs in a fixed device zone
 * and at a fixed time. New York lies behind UTC and Tokyo ahead of it, so between them the stored
 * weekday moves in both directions. Expected instants are written in UTC, and weekdays count from
 * Monday as 0.
 */
import { DateTime } from "luxon";

import { generateShiftStartDateTimes, setShiftRulesDebugLog } from "../../domain/shiftRules";
import { makeShift, secondsOf, utc } from "../../domain/testing/shifts";
import { deviceZoneForEachTest } from "../../domain/testing/zones";

import { repeatSummary } from "./repeatSummary";
import {
  allDayEnd,
  buildShift,
  checkDuration,
  checkRepeat,
  dayOffset,
  EVERY_DAY,
  initialTiming,
  isAllDay,
  isSeries,
  NO_REPEAT_DAYS,
  OCCURS_ONCE,
  splitSeries,
  STOPS_BEFORE_START,
  timingOfShift,
  toggleRepeatDay,
  TOO_LONG,
  TOO_SHORT,
} from "./shiftEditorRules";

// A sink that drops everything takes the shift rules' debug output during these tests; null
// removes it again afterwards.
beforeAll(() => setShiftRulesDebugLog(() => {}));
afterAll(() => setShiftRulesDebugLog(null));

/**
 * An ISO string without an offset is read in the zone in force when this is called. The tables
 * below therefore hold strings, and the conversion happens inside the test bodies, once the
 * block's zone applies.
 */
const local = (iso: string) => DateTime.fromISO(iso);
/**
 * Builds the seven flags from weekday numbers: days(0, 2) is true for Monday and Wednesday and
 * false for the other five.
 */
const days = (...set: number[]) => NO_REPEAT_DAYS.map((_, day) => set.includes(day));

describe("in New York", () => {
  deviceZoneForEachTest("America/New_York", () => "2025-06-11T01:40:00.000Z");

  it("opens a new shift at 21:40 as 22:00 to 23:00, repeating until the month six ahead", () => {
    // 01:40 UTC is 21:40 the evening before in New York.
    const timing = initialTiming();
    // The start is rounded up to the next full hour, 21:40 to 22:00, and the end follows an hour
    // later. The repeat end is the first day of the month six ahead, June to December, at local
    // midnight, hence the winter offset.
    expect(timing.start.toISO()).toBe("2025-06-10T22:00:00.000-04:00");
    expect(timing.end.toISO()).toBe("2025-06-10T23:00:00.000-04:00");
    expect(timing.repeatUntil.toISO()).toBe("2025-12-01T00:00:00.000-05:00");
    expect(timing.repeatDays.some(Boolean)).toBe(false);
  });

  // The limits themselves are valid: 1440 minutes pass and 1441 do not. An end before the start
  // counts as too short, not as a separate error.
  it.each([
    [10, TOO_SHORT],
    [-60, TOO_SHORT],
    [25 * 60, TOO_LONG],
    [24 * 60 + 1, TOO_LONG],
    [15, "15 minutes"],
    [45, "45 minutes"],
    [60, "1 hour"],
    [61, "1 hour, 1 minute"],
    [90, "1 hour, 30 minutes"],
    [120, "2 hours"],
    [24 * 60, "24 hours"],
  ])("a shift of %i minutes reads %s", (minutes, text) => {
    const start = local("2025-06-10T22:00");
    const check = checkDuration(start, start.plus({ minutes }));
    // Takes the error if there is one and the summary otherwise, so one table serves both
    // outcomes; the next line checks that the text came from the right field.
    expect(check.error ?? ("summary" in check ? check.summary : null)).toBe(text);
    expect(check.error !== null).toBe(text === TOO_SHORT || text === TOO_LONG);
  });

  it("counts the duration in real time across the autumn clock change", () => {
    // 2025-11-02 01:00 EDT to 01:00 EST is one hour, though both read 1:00.
    const start = DateTime.fromISO("2025-11-02T01:00:00-04:00").toLocal();
    // The offset in the string selects the second 1:00 of that night. The two instants are 05:00
    // and 06:00 UTC, and toLocal gives both the device zone, as the pickers would.
    const end = DateTime.fromISO("2025-11-02T01:00:00-05:00").toLocal();
    expect(checkDuration(start, end)).toEqual({ error: null, summary: "1 hour" });
  });

  it("marks exactly 24 hours as all day, and sets the end from the start's whole hour", () => {
    const start = local("2025-06-10T20:30");
    // The minutes are dropped: 20:30 leads to 20:00 on the next day. That span is 23 and a half
    // hours and so not all day, whereas a start at 20:00 gives exactly 24.
    expect(allDayEnd(start).toISO()).toBe("2025-06-11T20:00:00.000-04:00");
    expect(isAllDay(start, allDayEnd(start))).toBe(false);
    expect(isAllDay(local("2025-06-10T20:00"), allDayEnd(local("2025-06-10T20:00")))).toBe(true);
  });

  it("names the start's weekday when the repeat days leave it out, without blocking", () => {
    // 2025-06-10 is a Tuesday; the shift repeats on Mondays and Wednesdays.
    const start = local("2025-06-10T22:00");
    const check = checkRepeat({
      start,
      repeatDays: days(0, 2),
      repeatUntil: local("2025-12-01T00:00"),
    });
    expect(check).toEqual({
      error:
        "This shift won't occur on the scheduled day (Tue, Jun 10, 2025) because it doesn't repeat on Tuesdays.",
      warning: null,
    });
  });

  // The start is Tuesday 22:00. An end on Wednesday at 21:00 is 23 hours later and leaves room for
  // one occurrence only, which is a warning; 22:01 is more than a day later and passes. Without
  // repeat days the end date is not judged at all.
  it.each([
    ["repeats on its own day", days(1), "2025-12-01T00:00", null, null],
    ["does not repeat", NO_REPEAT_DAYS, "2025-12-01T00:00", null, null],
    ["stops before it starts", days(1), "2025-06-09T00:00", STOPS_BEFORE_START, null],
    ["stops within a day", days(1), "2025-06-11T21:00", null, OCCURS_ONCE],
    ["stops a day and a minute on", days(1), "2025-06-11T22:01", null, null],
  ])("a Tuesday shift that %s", (_case, repeatDays, until, error, warning) => {
    expect(
      checkRepeat({ start: local("2025-06-10T22:00"), repeatDays, repeatUntil: local(until) }),
    ).toEqual({ error, warning });
  });

  it.each([
    [NO_REPEAT_DAYS, "Does Not Repeat", null],
    [days(4), "Fridays", "Until December 1, 2025"],
    [days(0, 2, 6), "Mon, Wed, Sun", "Until December 1, 2025"],
    [EVERY_DAY, "Everyday", "Until December 1, 2025"],
  ])("summarises the repeat days %p as %s", (repeatDays, summary, until) => {
    expect(repeatSummary(repeatDays, local("2025-12-01T00:00"))).toEqual({ summary, until });
  });

  it("clears only the tapped day after every day was chosen", () => {
    // Starting from every day, a tap removes one day rather than selecting it alone. Removing the
    // last remaining day gives the flags of a one-time shift.
    expect(toggleRepeatDay(EVERY_DAY, 2)).toEqual([true, true, false, true, true, true, true]);
    expect(toggleRepeatDay(days(3), 3)).toEqual(NO_REPEAT_DAYS);
  });

  it("saves a one-time shift on its UTC weekday, ending a second after it does", () => {
    const start = local("2025-06-10T22:00:30.250");
    // The hour and minute fields drop the seconds, but the window keeps them: the end is
    // 23:30:30.250 local, and one second more gives 03:30:31.250 UTC. The December repeat end has
    // no influence, because no day repeats.
    const shift = buildShift({
      start,
      end: start.plus({ hours: 1, minutes: 30 }),
      repeatDays: NO_REPEAT_DAYS,
      repeatUntil: local("2025-12-01T00:00"),
    });
    // Tuesday 22:00 in New York is Wednesday 02:00 UTC.
    expect(shift).toEqual({
      start_days: [2],
      start_hour: 2,
      start_minute: 0,
      num_hours: 1,
      num_minutes: 30,
      not_before: secondsOf("2025-06-11T02:00:30.250Z"),
      not_after: secondsOf("2025-06-11T03:30:31.250Z"),
      velmo_minimum: null,
      cover: null,
    });
    expect(isSeries(shift)).toBe(false);
    // The occurrence begins at 02:00:00, half a minute before not_before, and must still be
    // generated.
    expect(generateShiftStartDateTimes(shift).map((o) => o.startDateTime.toISO())).toEqual([
      "2025-06-11T02:00:00.000Z",
    ]);
  });

  it.each([
    ["2025-06-15T21:00", "Sunday 21:00, Monday in UTC"],
    ["2025-08-31T21:00", "Sunday 21:00 on the last of a month, the first in UTC"],
  ])("saves %s (%s) as UTC Monday and loads it back as Sunday", (startIso) => {
    // Sunday 21:00 in New York is Monday 01:00 UTC, so day 6 is stored as 0 with hour 1. On August
    // 31 the UTC date is September 1, which catches an offset computed by subtracting days of the
    // month: 1 minus 31 instead of one day.
    const start = local(startIso);
    const shift = buildShift({
      start,
      end: start.plus({ hours: 3 }),
      repeatDays: days(6),
      repeatUntil: local("2025-12-01T00:00"),
    });
    expect([shift.start_days, shift.start_hour]).toEqual([[0], 1]);
    // A repeating shift ends at the repeat date, not at its first occurrence's end. Local midnight
    // on December 1 is 05:00 UTC in winter time.
    expect(shift.not_after).toBe(secondsOf("2025-12-01T05:00:00Z"));
    const loaded = timingOfShift(shift);
    expect(loaded.repeatDays).toEqual(days(6));
    expect(loaded.start.toISO()).toBe(start.toISO());
    expect(loaded.end.toISO()).toBe(start.plus({ hours: 3 }).toISO());
  });
});

describe("in Tokyo", () => {
  deviceZoneForEachTest("Asia/Tokyo", () => "2025-06-11T01:40:00.000Z");

  it.each([
    ["2025-06-16T01:00", "a Monday"],
    ["2025-09-01T01:00", "Monday the first of a month"],
  ])("saves a Monday 01:00 start on %s as UTC Sunday and loads it back as Monday", (iso) => {
    const start = local(iso);
    // Monday 01:00 in Tokyo is Sunday 16:00 UTC, one day back. The second case crosses from
    // September 1 to August 31 and must give the same -1.
    expect(dayOffset(start)).toBe(-1);
    // Each repeat day moves by that offset and wraps around the week: 0 becomes 6 and 2 becomes 1.
    // The result keeps the order of the local days and is not sorted.
    const shift = buildShift({
      start,
      end: start.plus({ hours: 2 }),
      repeatDays: days(0, 2),
      repeatUntil: local("2025-12-01T00:00"),
    });
    // Monday and Wednesday 01:00 in Tokyo are Sunday and Tuesday 16:00 UTC.
    expect([shift.start_days, shift.start_hour]).toEqual([[6, 1], 16]);
    expect(timingOfShift(shift).repeatDays).toEqual(days(0, 2));
  });

  it("keeps a one-time shift's start day as the UTC weekday alone", () => {
    const start = local("2025-09-01T01:00");
    const shift = buildShift({
      start,
      end: start.plus({ minutes: 45 }),
      repeatDays: NO_REPEAT_DAYS,
      repeatUntil: local("2025-12-01T00:00"),
    });
    // With no repeat day chosen, the weekday comes from the start instant itself: August 31 in
    // UTC, a Sunday.
    expect(shift.start_days).toEqual([6]);
    expect([shift.num_hours, shift.num_minutes]).toEqual([0, 45]);
  });
});

describe("splitting a series", () => {
  deviceZoneForEachTest("America/New_York", () => "2025-06-11T12:00:00.000Z");

  // Mondays 20:00 UTC for four hours, from the first Monday of June to the last one's start
  // plus an hour.
  const series = makeShift({
    start_days: [0, 3],
    not_before: secondsOf("2025-06-02T20:00:00Z"),
    not_after: secondsOf("2025-06-30T21:00:00Z"),
  });
  // The level and the two grant fields are there to show that splitting copies them into each
  // replacement.
  const entry = {
    permission: "BOUNCER",
    schedule: [series],
    timestampGranted: "1748800000",
    granterOfPermissions: "u-admin",
  };
  // Reduces each replacement to the window of its first shift. The stored bounds are in seconds,
  // hence the factor 1000 before they become readable ISO strings.
  const windows = (start: string) =>
    splitSeries(entry, utc(start)).map((e) => {
      const shift = e.schedule?.[0] as typeof series;
      return [
        new Date(Number(shift.not_before) * 1000).toISOString(),
        new Date(Number(shift.not_after) * 1000).toISOString(),
      ];
    });

  // The occurrence gets a window of 24 hours from its start; the entry before it ends where that
  // begins, and the entry after it begins where that ends. The first occurrence has nothing before
  // it. For the last one, 24 hours reach July 1 at 20:00, past the series end on June 30 at 21:00,
  // so no entry follows.
  it.each([
    [
      "the first occurrence",
      "2025-06-02T20:00:00Z",
      [
        ["2025-06-02T20:00:00.000Z", "2025-06-03T20:00:00.000Z"],
        ["2025-06-03T20:00:00.000Z", "2025-06-30T21:00:00.000Z"],
      ],
    ],
    [
      "a middle occurrence",
      "2025-06-16T20:00:00Z",
      [
        ["2025-06-02T20:00:00.000Z", "2025-06-16T20:00:00.000Z"],
        ["2025-06-16T20:00:00.000Z", "2025-06-17T20:00:00.000Z"],
        ["2025-06-17T20:00:00.000Z", "2025-06-30T21:00:00.000Z"],
      ],
    ],
    [
      "the last occurrence",
      "2025-06-30T20:00:00Z",
      [
        ["2025-06-02T20:00:00.000Z", "2025-06-30T20:00:00.000Z"],
        ["2025-06-30T20:00:00.000Z", "2025-07-01T20:00:00.000Z"],
      ],
    ],
  ])("out of %s writes the entries around it", (_case, start, expected) => {
    expect(windows(start)).toEqual(expected);
  });

  it("keeps the entry's level, grant and every weekday in each replacement", () => {
    const [before, single, after] = splitSeries(entry, utc("2025-06-16T20:00:00Z"));
    for (const replacement of [before, single, after]) {
      expect(replacement).toMatchObject({
        permission: "BOUNCER",
        timestampGranted: "1748800000",
        granterOfPermissions: "u-admin",
      });
      expect(replacement?.schedule).toEqual([expect.objectContaining({ start_days: [0, 3] })]);
    }
    // The occurrence on its own is one occurrence, no longer a series.
    const alone = single?.schedule?.[0] as typeof series;
    // Both weekdays are still listed, but the window from June 16 at 20:00 to June 17 at 20:00
    // holds only the Monday start; the Thursday lies outside. The window therefore decides what
    // counts as a series, not the number of weekdays.
    expect(isSeries(alone)).toBe(false);
    expect(generateShiftStartDateTimes(alone).map((o) => o.startDateTime.toISO())).toEqual([
      "2025-06-16T20:00:00.000Z",
    ]);
  });

  it("refuses an entry without a shift", () => {
    // An empty schedule has nothing to split, and the call must fail rather than return an empty
    // list.
    expect(() =>
      splitSeries({ permission: "ADMIN", schedule: [] }, utc("2025-06-16T20:00:00Z")),
    ).toThrow();
  });
});
