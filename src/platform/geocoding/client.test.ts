/*
 * Checks the geocoding client without a network: first the exact URLs for suggestions, a typed
 * address and a picked place, then how a good answer, an HTTP error and a failed request come out.
 * The second test feeds a scripted list of answers through an injected fetch function.
 */
import { autocompleteUrl, createGeocodingClient, geocodeUrl } from "./client";
import type { GeocodingConfiguration } from "./types";

/**
 * The base ends in a slash and has a /maps prefix: the slash must go and the prefix stay, hence
 * /maps/maps/api in the expected URLs. Two different keys show which one a request used.
 */
const config: GeocodingConfiguration = {
  baseUrl: "http://127.0.0.1:4000/maps/",
  autocompleteKey: "suggest-key",
  geocodeKey: "geocode-key",
};

describe("geocoding requests", () => {
  it.each([
    [
      "suggestions for typed text",
      autocompleteUrl(config, "Bar & Grill, 5th Ave?"),
      "http://127.0.0.1:4000/maps/maps/api/place/autocomplete/json?input=Bar%20%26%20Grill%2C%205th%20Ave%3F&key=suggest-key",
    ],
    [
      "a typed address",
      geocodeUrl(config, { address: "10003 #2" }),
      "http://127.0.0.1:4000/maps/maps/api/geocode/json?address=10003%20%232&key=geocode-key",
    ],
    [
      "a picked place",
      geocodeUrl(config, { placeId: "ChIJ+x/y=" }),
      "http://127.0.0.1:4000/maps/maps/api/geocode/json?place_id=ChIJ%2Bx%2Fy%3D&key=geocode-key",
    ],
  ])("%s: fixed path, encoded values, the kind's own key", (_case, url, expected) => {
    expect(url).toBe(expected);
  });

  it("reads a JSON answer and fails on anything else", async () => {
    const seen: string[] = [];
    const answers = [
      { ok: true, status: 200, json: async () => ({ status: "OK", predictions: [] }) },
      { ok: false, status: 502, json: async () => ({}) },
    ];
    const client = createGeocodingClient(
      () => config,
      async (url) => {
        seen.push(url);
        const answer = answers.shift();
        // Two answers are queued, so the third request finds the list empty and fails like a fetch
        // without a connection.
        if (!answer) throw new TypeError("Network request failed");
        return answer;
      },
    );
    await expect(client.autocomplete("soho")).resolves.toEqual({ status: "OK", predictions: [] });
    await expect(client.geocode({ address: "soho" })).rejects.toThrow(
      "Geocoding service answered HTTP 502",
    );
    await expect(client.geocode({ placeId: "p1" })).rejects.toThrow("Network request failed");
    // Failed requests are listed too, because the URL is recorded before its answer is chosen.
    expect(seen.map((url) => new URL(url).pathname)).toEqual([
      "/maps/maps/api/place/autocomplete/json",
      "/maps/maps/api/geocode/json",
      "/maps/maps/api/geocode/json",
    ]);
  });
});
