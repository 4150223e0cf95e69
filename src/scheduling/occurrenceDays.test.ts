import { DateTime } from "luxon";

import { generateShiftStartDateTimes, setShiftRulesDebugLog } from "../domain/shiftRules";
import { makeShift, secondsOf } from "../domain/testing/shifts";
import { TEST_ZONES, deviceZoneForEachTest } from "../domain/testing/zones";

import { groupOccurrencesByLocalDate, localDateKey } from "./occurrenceDays";

beforeAll(() => setShiftRulesDebugLog(() => {}));
afterAll(() => setShiftRulesDebugLog(null));

describe.each([...TEST_ZONES, "Australia/Lord_Howe"])("local dates in %s", (zone) => {
  deviceZoneForEachTest(zone, () => "2025-06-11T12:00:00.000Z");

  it("agree with a full zone conversion every 20 minutes of 2025, daylight-saving days included", () => {
    const from = Date.parse("2025-01-01T00:00:00Z");
    const mismatches: string[] = [];
    for (let ms = from; ms < from + 365 * 86_400_000; ms += 20 * 60_000) {
      const expected = DateTime.fromMillis(ms).toISODate();
      if (localDateKey(ms) !== expected) mismatches.push(new Date(ms).toISOString());
    }
    expect(mismatches).toEqual([]);
  });

  it("file a team's occurrences under their local start date in start order", () => {
    const late = makeShift({
      start_days: [6],
      start_hour: 23,
      not_before: secondsOf("2025-06-01T00:00:00Z"),
      not_after: secondsOf("2025-06-30T00:00:00Z"),
    });
    const early = makeShift({
      start_days: [0],
      start_hour: 1,
      not_before: secondsOf("2025-06-01T00:00:00Z"),
      not_after: secondsOf("2025-06-30T00:00:00Z"),
    });
    const occurrences = [
      ...generateShiftStartDateTimes(early),
      ...generateShiftStartDateTimes(late),
    ];
    const days = groupOccurrencesByLocalDate(occurrences);

    const filed = [...days.values()].flat();
    expect(filed).toHaveLength(occurrences.length);
    for (const [date, list] of days) {
      for (const o of list) expect(o.startDateTime.toLocal().toISODate()).toBe(date);
      const starts = list.map((o) => o.startDateTime.toMillis());
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
    }
  });
});
