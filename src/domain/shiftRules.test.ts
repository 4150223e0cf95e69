import { DateTime } from "luxon";

import { fixClock } from "./clock";
import {
  openToPublic,
  assertUtc,
  collectWeeklyStarts,
  compareDateTimes,
  generateShiftStartDateTimes,
  getCurrentTimeUtc,
  getNextShiftStart,
  hasActiveShift,
  hasActiveShiftAt,
  hasPrivateSessionShift,
  isActivePrivateShift,
  isActiveShift,
  occurrenceInWeek,
  setShiftRulesDebugLog,
  unixToUtc,
} from "./shiftRules";
import { makeShift, secondsOf, utc } from "./testing/shifts";
import { TEST_ZONES, deviceZoneForEachTest } from "./testing/zones";

// Wednesday; its UTC week runs from Monday 2025-06-09 to Sunday 2025-06-15.
const NOW = "2025-06-11T12:00:00.000Z";

const isoStarts = (shift: Parameters<typeof generateShiftStartDateTimes>[0]) =>
  generateShiftStartDateTimes(shift).map((o) => o.startDateTime.toISO());

let logLines: string[];
beforeEach(() => {
  logLines = [];
  setShiftRulesDebugLog((line) => logLines.push(line));
});
afterEach(() => setShiftRulesDebugLog(null));

describe.each(TEST_ZONES)("shift rules on a device in %s", (zone) => {
  deviceZoneForEachTest(zone, () => NOW);

  describe("unixToUtc", () => {
    it.each([
      [1700000000, "2023-11-14T22:13:20.000Z"],
      ["1700000000", "2023-11-14T22:13:20.000Z"],
      ["1700000000.9", "2023-11-14T22:13:20.000Z"],
      [1700000000.9, "2023-11-14T22:13:20.000Z"],
      ["-0.5", "1969-12-31T23:59:59.000Z"],
    ])("reads %p as the whole second %s in UTC", (input, iso) => {
      const dt = unixToUtc(input);
      expect(dt.toISO()).toBe(iso);
      expect(dt.zoneName).toBe("UTC");
    });

    it.each(["", "abc", "12abc", "0x10", "1e9", " 12"])("marks %p as unreadable", (input) => {
      expect(unixToUtc(input).isValid).toBe(false);
    });

    it("gives the current instant in UTC from the fixed clock", () => {
      const current = getCurrentTimeUtc();
      expect(current.toISO()).toBe(NOW.replace(".000Z", ".000Z"));
      expect(current.zoneName).toBe("UTC");
    });
  });

  it.each([
    ["2025-01-01T00:00:00Z", "2025-01-01T00:00:01Z", -1],
    ["2025-01-01T00:00:01Z", "2025-01-01T00:00:00Z", 1],
    ["2025-01-01T00:00:00Z", "2025-01-01T09:00:00+09:00", 0],
  ])("compareDateTimes(%s, %s) is %d", (a, b, expected) => {
    expect(
      compareDateTimes(
        DateTime.fromISO(a, { setZone: true }),
        DateTime.fromISO(b, { setZone: true }),
      ),
    ).toBe(expected);
  });

  describe("the week rule", () => {
    it.each([
      // reference, day, start
      ["2025-06-11T12:00:00Z", 0, "2025-06-09T20:00:00.000Z"],
      ["2025-06-11T12:00:00Z", 2, "2025-06-11T20:00:00.000Z"],
      ["2025-06-11T12:00:00Z", 6, "2025-06-15T20:00:00.000Z"],
      ["2025-06-11T12:00:00Z", 7, "2025-06-16T20:00:00.000Z"],
      ["2025-06-15T23:59:59Z", 0, "2025-06-09T20:00:00.000Z"],
      ["2025-06-16T00:00:00Z", 0, "2025-06-16T20:00:00.000Z"],
    ])("from %s, weekday %d starts at %s", (reference, day, expected) => {
      expect(occurrenceInWeek(makeShift(), utc(reference), day).toISO()).toBe(expected);
    });

    it.each(["America/New_York", "Asia/Tokyo", "Europe/London"])(
      "refuses a reference instant in %s",
      (other) => {
        const local = DateTime.fromISO("2025-06-11T12:00:00Z").setZone(other);
        expect(() => occurrenceInWeek(makeShift(), local, 0)).toThrow(
          `Expected date to be in UTC, but it was ${other}`,
        );
        expect(() => assertUtc(local)).toThrow(`Expected date to be in UTC, but it was ${other}`);
      },
    );
  });

  describe("generateShiftStartDateTimes", () => {
    it("lists a repeated weekday once per week", () => {
      const shift = makeShift({
        start_days: [2, 2],
        not_before: secondsOf("2025-06-01T00:00:00Z"),
        not_after: secondsOf("2025-06-20T00:00:00Z"),
      });
      expect(isoStarts(shift)).toEqual([
        "2025-06-04T20:00:00.000Z",
        "2025-06-11T20:00:00.000Z",
        "2025-06-18T20:00:00.000Z",
      ]);
    });

    it("keeps the weekdays in their given order, each ascending, and pairs the record given", () => {
      const shift = {
        ...makeShift({
          start_days: [4, 0, 4],
          not_before: secondsOf("2025-06-09T00:00:00Z"),
          not_after: secondsOf("2025-06-17T00:00:00Z"),
        }),
        type: "USER_SHIFT",
      };
      const occurrences = generateShiftStartDateTimes(shift);
      expect(occurrences.map((o) => o.startDateTime.toISO())).toEqual([
        "2025-06-13T20:00:00.000Z",
        "2025-06-09T20:00:00.000Z",
        "2025-06-16T20:00:00.000Z",
      ]);
      expect(occurrences.every((o) => o.shift === shift && o.shift.type === "USER_SHIFT")).toBe(
        true,
      );
      expect(occurrences.every((o) => o.startDateTime.zoneName === "UTC")).toBe(true);
    });

    it("clamps a long series to a year either side of now and logs the clamped dates", () => {
      const shift = makeShift({
        start_days: [0],
        not_before: secondsOf("2022-06-11T12:00:00Z"),
        not_after: secondsOf("2125-06-11T12:00:00Z"),
      });
      const starts = isoStarts(shift);
      // 2024-06-11 is a Tuesday: its week's Monday is the first start; 2026-06-11 a Thursday.
      expect(starts[0]).toBe("2024-06-10T20:00:00.000Z");
      expect(starts.at(-1)).toBe("2026-06-08T20:00:00.000Z");
      expect(starts).toHaveLength(105);
      expect(logLines).toEqual(["Generating shifts from 06-11-2024 to 06-11-2026"]);
    });

    it("leaves out a start equal to not_after", () => {
      const shift = makeShift({
        start_days: [0],
        not_before: secondsOf("2025-06-09T00:00:00Z"),
        not_after: secondsOf("2025-06-16T20:00:00Z"),
      });
      expect(isoStarts(shift)).toEqual(["2025-06-09T20:00:00.000Z"]);
    });

    it("yields exactly one start for a one-time shift ending one second before not_after", () => {
      const shift = makeShift({
        start_days: [2],
        num_hours: 3,
        num_minutes: 30,
        not_before: secondsOf("2025-06-11T20:00:00Z") + 0.42,
        not_after: secondsOf("2025-06-11T23:30:01Z"),
      });
      expect(isoStarts(shift)).toEqual(["2025-06-11T20:00:00.000Z"]);
    });

    it("lists no start of the first week that is over before the series begins", () => {
      // A single occurrence split out of a Monday/Wednesday/Friday series on its Wednesday.
      const shift = makeShift({
        start_days: [0, 2, 4],
        not_before: secondsOf("2025-06-11T20:00:00Z"),
        not_after: secondsOf("2025-06-12T20:00:00Z"),
      });
      expect(isoStarts(shift)).toEqual(["2025-06-11T20:00:00.000Z"]);
    });

    it("lists nothing for a series that ended more than a year ago", () => {
      const shift = makeShift({
        start_days: [0, 3, 6],
        not_before: secondsOf("2021-01-01T00:00:00Z"),
        not_after: secondsOf("2022-01-01T00:00:00Z"),
      });
      expect(isoStarts(shift)).toEqual([]);
      expect(logLines).toEqual(["Generating shifts from 06-11-2024 to 06-11-2024"]);
    });

    it.each([
      ["a non-numeric not_before", { not_before: "soon" }],
      ["a missing start hour", { start_hour: undefined }],
      ["a weekday outside 0-6", { start_days: [9] }],
    ])("lists nothing for %s", (_label, fields) => {
      const shift = { ...makeShift(), ...fields } as unknown as Parameters<typeof isoStarts>[0];
      expect(isoStarts(shift)).toEqual([]);
    });
  });

  describe("the two-year guard", () => {
    // From Wednesday 2025-01-01 the first Monday start is 2024-12-30T20:00.
    it.each([
      ["2025-01-01T00:00:00Z", "2027-12-30T19:59:59Z", false],
      ["2025-01-01T00:00:00Z", "2027-12-30T20:00:00Z", true],
    ])("from %s to %s fails: %p", (first, last, fails) => {
      const run = () => collectWeeklyStarts(makeShift(), utc(first), utc(last), 0);
      if (fails) {
        expect(run).toThrow(
          "Cannot generate weekly reoccurrences for shifts that are more than 2 years long",
        );
      } else {
        expect(run().length).toBeGreaterThan(100);
      }
    });

    it("refuses a local end instant", () => {
      const localLast = utc("2025-07-01T00:00:00Z").setZone("America/Chicago");
      expect(() => collectWeeklyStarts(makeShift(), utc(NOW), localLast, 0)).toThrow(
        "Expected date to be in UTC, but it was America/Chicago",
      );
    });
  });

  describe("isActiveShift", () => {
    // Wednesday 20:00 UTC for 2 h 30 min.
    const base = { start_days: [2], start_hour: 20, num_hours: 2, num_minutes: 30 };
    it.each([
      ["one second before the start", "2025-06-11T19:59:59Z", {}, false],
      ["at the start", "2025-06-11T20:00:00Z", {}, true],
      ["one second before the end", "2025-06-11T22:29:59Z", {}, true],
      ["at start plus duration", "2025-06-11T22:30:00Z", {}, false],
      ["a week later", "2025-06-18T21:00:00Z", {}, true],
      [
        "after not_after while an occurrence runs",
        "2025-06-11T21:00:00Z",
        { not_after: secondsOf("2025-06-11T20:59:59Z") },
        false,
      ],
      ["at not_after", "2025-06-11T21:00:00Z", { not_after: "1749675600.7" }, true],
      [
        "before not_before",
        "2025-06-11T21:00:00Z",
        { not_before: secondsOf("2025-06-11T21:00:01Z") },
        false,
      ],
    ])("%s: %s -> %p", (_label, at, fields, expected) => {
      fixClock(Date.parse(at));
      expect(isActiveShift(makeShift({ ...base, ...fields }))).toBe(expected);
      // Asked about that instant three days later, the answer is the same.
      fixClock(Date.parse(at) + 3 * 24 * 3600_000);
      expect(
        hasActiveShiftAt({ schedule: [makeShift({ ...base, ...fields })] }, Date.parse(at)),
      ).toBe(expected);
    });

    it.each([
      ["Monday 01:00", "2025-06-16T01:00:00Z", true],
      ["Monday 01:59:59", "2025-06-16T01:59:59Z", true],
      ["Monday 02:00", "2025-06-16T02:00:00Z", false],
      ["Sunday 21:59", "2025-06-15T21:59:00Z", false],
    ])("a Sunday 22:00 shift of 4 hours on %s is active: %p", (_label, at, expected) => {
      fixClock(Date.parse(at));
      expect(isActiveShift(makeShift({ start_days: [6], start_hour: 22, num_hours: 4 }))).toBe(
        expected,
      );
    });
  });

  describe("open venues and private sessions", () => {
    const running = makeShift({ start_days: [2], start_hour: 11, num_hours: 2 });
    const later = makeShift({ start_days: [2], start_hour: 18 });
    it.each([
      ["no schedule", {}, false, false],
      ["a null schedule", { schedule: null }, false, false],
      ["a running public entry", { schedule: [later, running] }, true, false],
      [
        "a running private entry",
        { schedule: [{ ...running, private_session: true }] },
        true,
        true,
      ],
      [
        "a private entry not running",
        { schedule: [running, { ...later, private_session: true }] },
        true,
        false,
      ],
      [
        "only malformed entries",
        { schedule: [null, 3, { ...running, num_hours: "2" }] },
        false,
        false,
      ],
    ])("%s: open %p, private %p", (_label, subject, open, isPrivate) => {
      expect(hasActiveShift(subject)).toBe(open);
      expect(hasPrivateSessionShift(subject)).toBe(isPrivate);
    });

    it.each([
      [undefined, false],
      [false, false],
      [true, true],
    ])(
      "isActivePrivateShift of a running shift with private_session %p is %p",
      (flag, expected) => {
        expect(isActivePrivateShift({ ...running, private_session: flag })).toBe(expected);
        expect(isActiveShift({ ...running, private_session: flag })).toBe(true);
      },
    );
  });

  describe("getNextShiftStart", () => {
    it.each([
      [
        "a later start this week",
        "2025-06-11T12:00:00Z",
        [makeShift({ start_days: [4, 1] })],
        false,
        "2025-06-13T20:00:00.000Z",
      ],
      [
        "a start exactly now",
        "2025-06-13T20:00:00Z",
        [makeShift({ start_days: [4] })],
        true,
        "2025-06-13T20:00:00.000Z",
      ],
      [
        "the earliest of several entries",
        "2025-06-11T12:00:00Z",
        [
          makeShift({ start_days: [5] }),
          makeShift({ start_days: [2], start_hour: 13, private_session: true }),
        ],
        false,
        "2025-06-11T13:00:00.000Z",
      ],
      [
        "an expired entry this week",
        "2025-06-11T12:00:00Z",
        [makeShift({ start_days: [3], not_after: secondsOf("2021-01-01T00:00:00Z") })],
        false,
        "2025-06-12T20:00:00.000Z",
      ],
      [
        "Sunday after the week's last start",
        "2025-06-15T21:00:00Z",
        [makeShift({ start_days: [0, 6] })],
        true,
        null,
      ],
      [
        "a Monday start next week only",
        "2025-06-14T12:00:00Z",
        [makeShift({ start_days: [0] })],
        false,
        null,
      ],
    ])("%s", (_label, at, schedule, active, expected) => {
      fixClock(Date.parse(at));
      const next = getNextShiftStart({ schedule });
      expect(next.currentlyActive).toBe(active);
      expect(next.nextShiftStart?.toISO() ?? null).toBe(expected);
    });

    it("gives nothing for a subject without a schedule", () => {
      expect(getNextShiftStart({})).toEqual({ currentlyActive: false, nextShiftStart: null });
      expect(getNextShiftStart(undefined)).toEqual({
        currentlyActive: false,
        nextShiftStart: null,
      });
    });
  });
});

describe("open to the public", () => {
  it.each([
    ["nothing runs", [], false],
    ["a public shift runs", [{}], true],
    ["a shift marked not private runs", [{ private_session: false }], true],
    ["only a private session runs", [{ private_session: true }], false],
    ["a public shift and a private session overlap", [{}, { private_session: true }], false],
  ])("%s: %p", (_case, running, open) => {
    expect(openToPublic(running)).toBe(open);
  });
});
