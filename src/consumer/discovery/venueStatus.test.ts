import type { BarMetaData } from "../../api/types";
import { makeEntry, secondsOf } from "../../domain/testing/shifts";
import { deviceZoneForEachTest } from "../../domain/testing/zones";

import { venueStatus, type VenueStatusLabel, type VenueStatusTone } from "./venueStatus";

// Monday 2025-06-09, 21:00 UTC: a Monday 20:00 UTC entry of four hours is in progress.
deviceZoneForEachTest("America/New_York", () => "2025-06-09T21:00:00.000Z");

const running = makeEntry({ start_days: [0], start_hour: 20, num_hours: 4 });
const privateRunning = makeEntry({ ...running, private_session: true });
const later = makeEntry({ start_days: [2], start_hour: 20, num_hours: 4 });
const expired = makeEntry({ ...running, not_after: secondsOf("2025-06-01T00:00:00Z") });

type Case = [
  string,
  Pick<BarMetaData, "active" | "schedule">,
  VenueStatusLabel,
  VenueStatusTone,
  VenueStatusLabel,
  VenueStatusTone,
];

describe("venue status on a card", () => {
  it.each<Case>([
    [
      "inactive, even while open",
      { active: false, schedule: [running] },
      "Inactive",
      "pink",
      "Inactive",
      "pink",
    ],
    ["inactive without a flag", { schedule: [running] }, "Inactive", "pink", "Inactive", "pink"],
    ["active, no hours", { active: true }, "Closed", "pink", "Closed", "pink"],
    [
      "active, hours later in the week",
      { active: true, schedule: [later] },
      "Closed",
      "pink",
      "Closed",
      "pink",
    ],
    [
      "active, hours that have ended for good",
      { active: true, schedule: [expired] },
      "Closed",
      "pink",
      "Closed",
      "pink",
    ],
    [
      "active, a private session running",
      { active: true, schedule: [privateRunning] },
      "Closed",
      "error",
      "Private",
      "yellow",
    ],
    [
      "active, open hours running",
      { active: true, schedule: [later, running] },
      "Open",
      "success",
      "Open",
      "success",
    ],
    [
      "active, open and private at once",
      { active: true, schedule: [running, privateRunning] },
      "Closed",
      "error",
      "Private",
      "yellow",
    ],
    [
      "active, a malformed entry only",
      { active: true, schedule: [{ start_days: "Monday" } as Record<string, unknown>] },
      "Closed",
      "pink",
      "Closed",
      "pink",
    ],
  ])(
    "%s: consumers see %s (%s), staff %s (%s)",
    (_case, venue, consumerLabel, consumerTone, staffLabel, staffTone) => {
      expect(venueStatus(venue, "consumer")).toEqual({ label: consumerLabel, tone: consumerTone });
      expect(venueStatus(venue, "enterprise")).toEqual({ label: staffLabel, tone: staffTone });
    },
  );
});
