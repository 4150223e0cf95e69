import { formatErrorMessage } from "../../api/errors";
import type { GeocodeQuery } from "../../platform/geocoding/types";
import { defaultLocationState, INITIAL_COORDS, type Coords } from "../../store/searchLocationSlice";
import { isRecord } from "../../utils/guards";

/** The default place's address resolves without asking the service. */
export const DEFAULT_LOCATION_ADDRESS = defaultLocationState.formattedAddress ?? "";

export const ZERO_RESULTS = "ZERO_RESULTS";
export const GEOCODE_FAILED = "Geocode failed";

/** The first result's location, or an error "ZERO_RESULTS" / "Geocode failed". */
export function readGeocodeAnswer(answer: unknown): Coords {
  const status = isRecord(answer) ? answer.status : undefined;
  const results = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
  if (status === ZERO_RESULTS || (status === "OK" && results.length === 0)) {
    throw new Error(ZERO_RESULTS);
  }
  if (status !== "OK") throw new Error(GEOCODE_FAILED);
  const first: unknown = results[0];
  const geometry = isRecord(first) ? first.geometry : undefined;
  const location = isRecord(geometry) ? geometry.location : undefined;
  const lat = isRecord(location) ? location.lat : undefined;
  const lng = isRecord(location) ? location.lng : undefined;
  // An "OK" without a usable point is as good as a failed lookup.
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat + lng)) {
    throw new Error(GEOCODE_FAILED);
  }
  return { latitude: lat, longitude: lng };
}

/** Identifies one lookup: the same text and place id twice in a row are looked up once. */
export function geocodeRequestKey(text: string, placeId?: string | null): string {
  return text + (placeId ?? "");
}

export type SearchGeocodeResult =
  | { outcome: "unchanged" }
  | { outcome: "found"; coords: Coords }
  /** A newer lookup started meanwhile; this one's answer, or failure, is dropped. */
  | { outcome: "outdated" }
  | { outcome: "failed"; error: unknown };

export type SearchGeocoderDeps = {
  geocode: (query: GeocodeQuery) => Promise<unknown>;
  log: (message: string) => void;
  /** True from the start of a current lookup to its end. */
  onBusyChange: (busy: boolean) => void;
};

export function createSearchGeocoder({ geocode, log, onBusyChange }: SearchGeocoderDeps) {
  let lastKey: string | null = null;

  async function lookUp(text: string, placeId: string | null | undefined): Promise<Coords> {
    if (text === DEFAULT_LOCATION_ADDRESS) return INITIAL_COORDS;
    return readGeocodeAnswer(await geocode(placeId ? { placeId } : { address: text }));
  }

  return {
    async getSearchGeocode(text: string, placeId?: string | null): Promise<SearchGeocodeResult> {
      const key = geocodeRequestKey(text, placeId);
      if (key === lastKey) return { outcome: "unchanged" };
      lastKey = key;
      onBusyChange(true);
      try {
        const coords = await lookUp(text, placeId);
        if (lastKey !== key) {
          log("geocodeAddress no-op: Address has changed");
          return { outcome: "outdated" };
        }
        return { outcome: "found", coords };
      } catch (error) {
        return lastKey === key ? { outcome: "failed", error } : { outcome: "outdated" };
      } finally {
        if (lastKey === key) onBusyChange(false);
      }
    },
    /** The search left the typed place (device location, cleared): the next search for the
     * same text must be looked up again, and a lookup still running is outdated. */
    forget(): void {
      if (lastKey === null) return;
      lastKey = null;
      onBusyChange(false);
    },
  };
}

export type SearchGeocoder = ReturnType<typeof createSearchGeocoder>;

/** The alert for a failed current lookup of `text`. */
export function geocodeFailureAlert(
  text: string,
  error: unknown,
): { title: string; message: string } {
  if (error instanceof Error && error.message === ZERO_RESULTS) {
    return {
      title: "No Results Found",
      message: `We can't determine where "${text}" is. Please try selecting a location from the suggested list.`,
    };
  }
  return { title: "Error Searching for Location", message: formatErrorMessage(error) };
}
