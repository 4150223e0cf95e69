import type { GeocodeQuery, GeocodingContract } from "./types";

export type GeocodingRequest =
  { kind: "autocomplete"; input: string } | { kind: "geocode"; query: GeocodeQuery };

type Responder = (request: GeocodingRequest) => unknown | Promise<unknown>;

/** Every request made during a test, in order. */
export const geocodingRequests: GeocodingRequest[] = [];
let responder: Responder = (request) => {
  throw new Error(`No geocoding answer set for ${JSON.stringify(request)}`);
};

/** Sets what the fake answers; throw (or reject) from it to fail a request. */
export function setGeocodingResponder(next: Responder): void {
  responder = next;
}

export function resetGeocodingFake(): void {
  geocodingRequests.length = 0;
  responder = (request) => {
    throw new Error(`No geocoding answer set for ${JSON.stringify(request)}`);
  };
}

/** A geocoding answer with one result at the point, in the service's shape. */
export function geocodeAnswer(lat: number, lng: number) {
  return { status: "OK", results: [{ geometry: { location: { lat, lng } } }] };
}

/** An autocomplete answer in the service's shape, one prediction per [name, description]. */
export function autocompleteAnswer(...places: [name: string, description: string][]) {
  return {
    status: places.length > 0 ? "OK" : "ZERO_RESULTS",
    predictions: places.map(([name, description], i) => ({
      description,
      place_id: `place-${i}-${name}`,
      structured_formatting: { main_text: name },
    })),
  };
}

async function answer(request: GeocodingRequest): Promise<unknown> {
  geocodingRequests.push(request);
  return responder(request);
}

export default {
  autocomplete: (input) => answer({ kind: "autocomplete", input }),
  geocode: (query) => answer({ kind: "geocode", query }),
} satisfies GeocodingContract;
