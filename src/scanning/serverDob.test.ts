/*
 * Checks the order in which date formats are tried and the fallback to the current time, with zone
 * and clock both pinned so that exact instants can be compared.
 */
import { DateTime, Settings } from "luxon";

import { parseServerDob } from "./serverDob";

const ZONE = "America/Chicago";
const NOW = DateTime.fromISO("2026-01-15T12:00:00", { zone: ZONE });

beforeAll(() => {
  // The parser names no zone and takes luxon's default, so without this the expected offsets would
  // depend on the machine running the tests.
  Settings.defaultZone = ZONE;
  jest.useFakeTimers({ now: NOW.toMillis() });
});
afterAll(() => {
  jest.useRealTimers();
  Settings.defaultZone = "system";
});

// Chicago is six hours behind UTC in January, so 06:00Z becomes midnight there on the same day.
it.each([
  ["month first", "01/15/1990", "1990-01-15T00:00:00.000-06:00"],
  ["month first is tried before year first", "02/03/1990", "1990-02-03T00:00:00.000-06:00"],
  ["year first", "1990-01-15", "1990-01-15T00:00:00.000-06:00"],
  [
    "ISO with an offset, moved into the device zone",
    "1990-01-15T06:00:00Z",
    "1990-01-15T00:00:00.000-06:00",
  ],
])("reads %s", (_name, text, iso) => {
  const dob = parseServerDob(text);
  expect(dob.toISO()).toBe(iso);
  expect(dob.zoneName).toBe(ZONE);
});

it.each([
  ["absent", undefined],
  ["null", null],
  ["empty", ""],
  ["unreadable", "not a date"],
  ["an impossible month-first date", "13/45/1990"],
])("gives the current time for an %s text", (_name, text) => {
  expect(parseServerDob(text).toMillis()).toBe(NOW.toMillis());
});
