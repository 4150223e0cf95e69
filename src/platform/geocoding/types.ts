/** What the geocoding web service is asked: a picked place by its id, or a typed address. */
export type GeocodeQuery = { placeId: string } | { address: string };

export type GeocodingConfiguration = {
  /** Origin (and any path prefix) of the service; the request paths are fixed below it. */
  baseUrl: string;
  autocompleteKey: string;
  geocodeKey: string;
};

/** Place autocomplete and geocoding. Answers are the service's parsed JSON, unchecked: the
 * caller reads `status` and the fields it needs. A request that gets no JSON answer rejects. */
export interface GeocodingContract {
  autocomplete(input: string): Promise<unknown>;
  geocode(query: GeocodeQuery): Promise<unknown>;
}
