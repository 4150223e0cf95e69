/*
 * Runs the place autocomplete and geocoding routes over HTTP against a started test server and
 * checks the status and body of their answers. One server serves the whole suite, and each request
 * goes through a small helper that builds the query string and parses the JSON. The cases cover
 * matches, empty results, missing parameters and refused keys. Expected coordinates are those of
 * the gazetteer tables, so a change there must be made here too.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { startTestServer } from "../../../test/helpers";
import { getSettings } from "../../settings";

/**
 * Read from the same settings module as the rest of the server, so the tests hold no copy of the
 * key.
 */
const KEY = getSettings().geocodingKey;

void describe("geocoding service", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The helper adds one /maps itself: "/maps/api/..." is requested as /maps/maps/api/..., and
  // "/api/..." as /maps/api/.... This is how both route spellings get covered.
  const get = async (path: string, query: Record<string, string>) =>
    (await (
      await fetch(`${server.url}/maps${path}?${new URLSearchParams(query)}`)
    ).json()) as Record<string, unknown>;

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.stop());

  void it("suggests places for typed text in the autocomplete shape", async () => {
    // The incomplete second word shows that matching works on a prefix of the whole name.
    const answer = await get("/maps/api/place/autocomplete/json", { input: "east vil", key: KEY });
    assert.equal(answer.status, "OK");
    const [first] = answer.predictions as {
      description: string;
      place_id: string;
      structured_formatting: { main_text: string };
    }[];
    assert.equal(first?.structured_formatting.main_text, "East Village");
    assert.equal(first?.description, "East Village, Manhattan, New York, NY, USA");

    // Four ZIP codes of the table start with 1000.
    const byZip = await get("/api/place/autocomplete/json", { input: "1000", key: KEY });
    assert.ok(
      (byZip.predictions as unknown[]).length > 1,
      "ZIP prefixes match, on the short path too",
    );
    // Compares the whole body, so an extra field such as an error message would fail too.
    assert.deepEqual(
      await get("/maps/api/place/autocomplete/json", { input: "atlantis", key: KEY }),
      { status: "ZERO_RESULTS", predictions: [] },
    );
  });

  void it("geocodes a picked place, a ZIP code and an address, or reports no results", async () => {
    const picked = await get("/maps/api/place/autocomplete/json", {
      input: "Williamsburg",
      key: KEY,
    });
    // The id comes from the autocomplete answer, so the first case below proves that an id from
    // one route is accepted by the other.
    const placeId = (picked.predictions as { place_id: string }[])[0]?.place_id ?? "";
    // Each case is the query, the expected status and the expected latitude and longitude, or null
    // where the result list must be empty. The last query has neither an address nor a place id,
    // but still gets a valid key.
    const cases: [Record<string, string>, string, [number, number] | null][] = [
      [{ place_id: placeId }, "OK", [40.7081, -73.9571]],
      [{ address: "10003" }, "OK", [40.7322, -73.9874]],
      [
        { address: "East Village, Manhattan, New York, NY, USA" },
        "OK",
        [40.7264773, -73.98153370000001],
      ],
      [{ address: "Somewhere Nowhere" }, "ZERO_RESULTS", null],
      [{ address: "99999" }, "ZERO_RESULTS", null],
      [{}, "INVALID_REQUEST", null],
    ];
    for (const [query, status, location] of cases) {
      const answer = await get("/maps/api/geocode/json", { ...query, key: KEY });
      assert.equal(answer.status, status, JSON.stringify(query));
      const results = answer.results as { geometry: { location: { lat: number; lng: number } } }[];
      if (location)
        assert.deepEqual(
          [results[0]?.geometry.location.lat, results[0]?.geometry.location.lng],
          location,
        );
      else assert.deepEqual(results, []);
    }
  });

  void it("denies a missing or wrong key", async () => {
    // The last key is the right one with a letter added, so a check that compared only the
    // beginning would be caught.
    for (const key of ["", "wrong-key", KEY + "x"]) {
      const auto = await get("/maps/api/place/autocomplete/json", { input: "soho", key });
      const geo = await get("/maps/api/geocode/json", { address: "10003", key });
      assert.deepEqual([auto.status, geo.status], ["REQUEST_DENIED", "REQUEST_DENIED"], key);
    }
  });
});
