import type { BarMetaData, Numeric } from "../../api/types";
import { greatCircleMeters } from "../../domain/geo";
import type { Coords, SearchLocationState } from "../../store/searchLocationSlice";

export type Distance = {
  /** Great-circle distance, rounded to the meter. */
  meters: number;
  killometers: number;
  miles: number;
  formatted: { miles: string; killometers: string };
};

type Located = Pick<BarMetaData, "latitude" | "longitude">;

const METERS_PER_MILE = 1609.34;

/** A coordinate as the backend may send it (number or decimal text); anything unreadable is 0. */
export function readCoordinate(value: Numeric | null | undefined): number {
  const n = typeof value === "string" ? Number(value.trim()) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/** The venue's distance from a point; none without a venue, or while the point is unknown
 * (absent, or a coordinate of exactly 0, which is what an unset point reads as). */
export function distanceTo(
  venue: Located | null | undefined,
  coords: Coords | null | undefined,
): Distance | undefined {
  if (!venue || !coords || !coords.latitude || !coords.longitude) return undefined;
  const meters = greatCircleMeters(coords, {
    latitude: readCoordinate(venue.latitude),
    longitude: readCoordinate(venue.longitude),
  });
  const killometers = meters / 1000;
  const miles = meters / METERS_PER_MILE;
  return {
    meters,
    killometers,
    miles,
    formatted: { miles: `${miles.toFixed(2)} mi`, killometers: `${killometers.toFixed(2)} km` },
  };
}

/** The venue's distance from the place the venue list searches around. */
export function searchDistanceTo(
  venue: Located | null | undefined,
  searchLocation: Pick<SearchLocationState, "coords">,
): Distance | undefined {
  return distanceTo(venue, searchLocation.coords);
}
