/*
 * Builds the request URLs of the geocoding web service and wraps an injected fetch function in a
 * client that returns parsed JSON. Both client methods read the configuration anew on each call,
 * build their URL from it and go through one shared helper, which rejects when the response is not
 * ok.
 */
import type { GeocodeQuery, GeocodingConfiguration, GeocodingContract } from "./types";

export const AUTOCOMPLETE_PATH = "/maps/api/place/autocomplete/json";
export const GEOCODE_PATH = "/maps/api/geocode/json";

/** The request URL: the fixed path below the configured base, every value percent-encoded. */
export function geocodingUrl(
  baseUrl: string,
  path: string,
  params: [key: string, value: string][],
): string {
  const query = params
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
  // Trailing slashes of the base are cut because the path brings its own: a base ending in
  // "/maps/" plus "/maps/api/geocode/json" gives "/maps/maps/api/geocode/json".
  return `${baseUrl.replace(/\/+$/, "")}${path}?${query}`;
}

export function autocompleteUrl(config: GeocodingConfiguration, input: string): string {
  return geocodingUrl(config.baseUrl, AUTOCOMPLETE_PATH, [
    ["input", input],
    ["key", config.autocompleteKey],
  ]);
}

export function geocodeUrl(config: GeocodingConfiguration, query: GeocodeQuery): string {
  // The presence of the placeId key decides, so a query that carries both is sent as a place.
  const target: [string, string] =
    "placeId" in query ? ["place_id", query.placeId] : ["address", query.address];
  return geocodingUrl(config.baseUrl, GEOCODE_PATH, [target, ["key", config.geocodeKey]]);
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export function createGeocodingClient(
  configuration: () => GeocodingConfiguration,
  fetchJson: Fetch,
): GeocodingContract {
  const get = async (url: string) => {
    const response = await fetchJson(url);
    // The service answers its own errors as JSON with a status; anything else is a failure.
    if (!response.ok) throw new Error(`Geocoding service answered HTTP ${response.status}`);
    return response.json();
  };
  return {
    autocomplete: (input) => get(autocompleteUrl(configuration(), input)),
    geocode: (query) => get(geocodeUrl(configuration(), query)),
  };
}
