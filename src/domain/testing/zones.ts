import { Settings } from "luxon";

import { fixClock, resetClock } from "../clock";

/** Device zones the time rules are checked in: west of UTC with daylight saving, UTC itself,
 * east of UTC without daylight saving, and one far east across the date line. */
export const TEST_ZONES = ["America/New_York", "UTC", "Asia/Tokyo", "Pacific/Auckland"] as const;

/** Runs the enclosing describe block as if the device were in `zone`, with "now" fixed. */
export function deviceZoneForEachTest(zone: string, nowIso?: () => string): void {
  let previous: typeof Settings.defaultZone;
  beforeEach(() => {
    previous = Settings.defaultZone;
    Settings.defaultZone = zone;
    if (nowIso) fixClock(Date.parse(nowIso()));
  });
  afterEach(() => {
    Settings.defaultZone = previous;
    resetClock();
  });
}

/** Runs `body` as if the device were in `zone` at the instant `nowIso`. */
export function inDeviceZone<T>(zone: string, nowIso: string, body: () => T): T {
  const previous = Settings.defaultZone;
  Settings.defaultZone = zone;
  fixClock(Date.parse(nowIso));
  try {
    return body();
  } finally {
    Settings.defaultZone = previous;
    resetClock();
  }
}
