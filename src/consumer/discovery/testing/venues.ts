import type { BarMetaData, StructuredItem } from "../../../api/types";
import type { RecordedCall } from "../../../platform/rest/fake";

/** Open around the clock from 2020 to 2030 (the rules read the real clock in screen tests). */
export const ALWAYS_OPEN = {
  start_days: [0, 1, 2, 3, 4, 5, 6],
  start_hour: 0,
  start_minute: 0,
  num_hours: 24,
  num_minutes: 0,
  not_before: 1577836800,
  not_after: 1893456000,
  cover: null,
  velmo_minimum: null,
};

export function venue(id: string, fields: Partial<BarMetaData> = {}): BarMetaData {
  return {
    internalBarId: id,
    establishmentName: `Venue ${id}`,
    active: true,
    schedule: [ALWAYS_OPEN],
    latitude: 40.7265,
    longitude: -73.9838,
    imageKeys: [],
    ...fields,
  };
}

export const card = (v: BarMetaData): StructuredItem => ({ type: "establishment", value: v });

/** `count` venue cards named from `prefix`. */
export function cards(count: number, prefix = "v"): StructuredItem[] {
  return Array.from({ length: count }, (_, i) => card(venue(`${prefix}${i + 1}`)));
}

/** The search parameters of each venue search sent so far. */
export function searches(calls: RecordedCall[]): Record<string, unknown>[] {
  return calls
    .filter((c) => c.path.startsWith("/bars/structured"))
    .map((c) => c.queryStringParameters ?? {});
}
