/*
 * Checks how a typed or picked place becomes coordinates, an alert or a list of suggestions. The
 * pure readers are fed literal answers, while the geocoder runs against a fake service whose
 * promises the cases settle by hand, in whatever order they need. That control matters because the
 * geocoder remembers the key of the latest search, and a result counts only while its own key is
 * still the remembered one. The cases therefore look at three things together: the outcome
 * returned, the queries sent, and the sequence of busy signals.
 */
import type { GeocodeQuery } from "../../platform/geocoding/types";
import { INITIAL_COORDS } from "../../store/searchLocationSlice";

import {
  createSearchGeocoder,
  geocodeFailureAlert,
  geocodeRequestKey,
  readGeocodeAnswer,
  type SearchGeocodeResult,
} from "./searchGeocode";
import { readSuggestions } from "./suggestions";

/**
 * The second result sits at 1, 1 so that reading the wrong element would give visibly different
 * coordinates.
 */
const found = (lat: number, lng: number) => ({
  status: "OK",
  results: [
    { geometry: { location: { lat, lng } } },
    { geometry: { location: { lat: 1, lng: 1 } } },
  ],
});

describe("reading a geocoding answer", () => {
  it("takes the first result's location", () => {
    expect(readGeocodeAnswer(found(40.7322, -73.9874))).toEqual({
      latitude: 40.7322,
      longitude: -73.9874,
    });
  });

  // The status is judged before the location. An "OK" with an empty or absent result list counts
  // as nothing found, while a good result list without a status is still a failure. The last row
  // has a string latitude and no longitude, so it fails the number check.
  it.each([
    [{ status: "ZERO_RESULTS", results: [] }, "ZERO_RESULTS"],
    [{ status: "OK", results: [] }, "ZERO_RESULTS"],
    [{ status: "OK" }, "ZERO_RESULTS"],
    [{ status: "REQUEST_DENIED", results: [] }, "Geocode failed"],
    [{ status: "OVER_QUERY_LIMIT" }, "Geocode failed"],
    [{ results: found(1, 2).results }, "Geocode failed"],
    [null, "Geocode failed"],
    ["<html>", "Geocode failed"],
    [{ status: "OK", results: [{ geometry: { location: { lat: "40" } } }] }, "Geocode failed"],
  ])("%j fails with %s", (answer, message) => {
    // Given an error object, toThrow compares the message, so this tells the two failure texts
    // apart.
    expect(() => readGeocodeAnswer(answer)).toThrow(new Error(message));
  });
});

describe("the request key", () => {
  // An undefined and a null place id give the same key as the bare text, so either way of leaving
  // it out counts as the same search.
  it.each([
    ["10003", undefined, "10003"],
    ["10003", null, "10003"],
    ["Williamsburg, Brooklyn, NY, USA", "place-7", "Williamsburg, Brooklyn, NY, USAplace-7"],
  ])("of %s with place id %s is %s", (text, placeId, key) => {
    expect(geocodeRequestKey(text, placeId)).toBe(key);
  });
});

/**
 * Hands out a promise together with its settling functions. The promise executor runs
 * synchronously, so both variables are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a geocoder whose requests stay open until a case settles them. The geocoder calls the
 * service before its first await, so an entry is in `pending` as soon as getSearchGeocode returns,
 * and the indexes follow the order of the calls.
 */
function geocoderWithPending() {
  const pending: { query: GeocodeQuery; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const log = jest.fn();
  const busy: boolean[] = [];
  const geocoder = createSearchGeocoder({
    geocode: (query) => {
      const answer = deferred<unknown>();
      pending.push({ query, answer });
      return answer.promise;
    },
    log,
    onBusyChange: (next) => busy.push(next),
  });
  return { geocoder, pending, log, busy };
}

describe("looking up a typed or picked place", () => {
  it("asks by place id when one was picked, else by the text", async () => {
    const { geocoder, pending } = geocoderWithPending();
    const picked = geocoder.getSearchGeocode("Williamsburg, Brooklyn, NY, USA", "place-7");
    const typed = geocoder.getSearchGeocode("10003");
    expect(pending.map((p) => p.query)).toEqual([{ placeId: "place-7" }, { address: "10003" }]);
    // The second search is answered first. The first one became outdated when the second started,
    // so its later valid answer does not count.
    pending[1].answer.resolve(found(40.73, -73.98));
    pending[0].answer.resolve(found(40.7, -73.95));
    expect(await typed).toEqual({
      outcome: "found",
      coords: { latitude: 40.73, longitude: -73.98 },
    });
    expect(await picked).toEqual({ outcome: "outdated" });
  });

  it("looks the same text and place id up once in a row", async () => {
    const { geocoder, pending } = geocoderWithPending();
    const first = geocoder.getSearchGeocode("Williamsburg", "place-7");
    // The first request is still open here: the key is remembered at the start of a lookup, not at
    // its end. The check after `await first` shows that it stays remembered once the lookup has
    // finished.
    expect(await geocoder.getSearchGeocode("Williamsburg", "place-7")).toEqual({
      outcome: "unchanged",
    });
    pending[0].answer.resolve(found(40.7, -73.95));
    await first;
    expect(await geocoder.getSearchGeocode("Williamsburg", "place-7")).toEqual({
      outcome: "unchanged",
    });
    expect(pending).toHaveLength(1);
  });

  it("resolves the default place at once, without a request", async () => {
    const { geocoder, pending, busy } = geocoderWithPending();
    const result = await geocoder.getSearchGeocode("East Village, Manhattan, New York, NY, USA");
    expect(result).toEqual({ outcome: "found", coords: INITIAL_COORDS });
    expect(pending).toHaveLength(0);
    // The shortcut skips the service but not the busy signals, so callers see the same start and
    // end as for a real lookup.
    expect(busy).toEqual([true, false]);
  });

  it("drops an answer or a failure that comes after a newer search started", async () => {
    const { geocoder, pending, log, busy } = geocoderWithPending();
    const older = geocoder.getSearchGeocode("10003");
    const failing = geocoder.getSearchGeocode("Atlantis");
    const newest = geocoder.getSearchGeocode("11211");
    pending[0].answer.resolve(found(40.73, -73.98));
    pending[1].answer.resolve({ status: "ZERO_RESULTS", results: [] });
    const results: SearchGeocodeResult[] = [await older, await failing];
    expect(results).toEqual([{ outcome: "outdated" }, { outcome: "outdated" }]);
    // One log line for two dropped lookups: the late success is logged, while the late failure
    // goes through the catch branch, which returns "outdated" silently.
    expect(log.mock.calls).toEqual([["geocodeAddress no-op: Address has changed"]]);
    // The newest lookup still runs: the list keeps its refresh indicator.
    expect(busy).toEqual([true, true, true]);
    pending[2].answer.resolve(found(40.7128, -73.953));
    expect(await newest).toEqual({
      outcome: "found",
      coords: { latitude: 40.7128, longitude: -73.953 },
    });
    expect(busy).toEqual([true, true, true, false]);
  });

  it("reports a failure of the current search, and a rejected request as one", async () => {
    const { geocoder, pending } = geocoderWithPending();
    const unknown = geocoder.getSearchGeocode("Atlantis");
    pending[0].answer.resolve({ status: "ZERO_RESULTS", results: [] });
    // A ZERO_RESULTS answer arrives as a fulfilled promise and becomes an error when it is read;
    // the rejected request below reaches the same catch branch, and its error is passed on as it
    // is.
    expect(await unknown).toEqual({ outcome: "failed", error: new Error("ZERO_RESULTS") });
    const unreachable = geocoder.getSearchGeocode("10003");
    pending[1].answer.reject(new TypeError("Network request failed"));
    expect(await unreachable).toEqual({
      outcome: "failed",
      error: new TypeError("Network request failed"),
    });
  });

  it("after the search leaves the typed place, the same text is looked up again", async () => {
    const { geocoder, pending, busy } = geocoderWithPending();
    const first = geocoder.getSearchGeocode("10003");
    geocoder.forget();
    // Forgetting ends the busy state itself, because the running lookup no longer matches the
    // remembered key and will not signal its own end.
    expect(busy).toEqual([true, false]);
    pending[0].answer.resolve(found(40.73, -73.98));
    expect(await first).toEqual({ outcome: "outdated" });
    const again = geocoder.getSearchGeocode("10003");
    expect(pending).toHaveLength(2);
    pending[1].answer.resolve(found(40.73, -73.98));
    expect((await again).outcome).toBe("found");
  });
});

describe("the alert of a failed search", () => {
  // The exact message "ZERO_RESULTS" selects the alert that names the searched text; other errors
  // show their own message under the general title.
  it.each([
    [
      new Error("ZERO_RESULTS"),
      "No Results Found",
      'We can\'t determine where "Atlantis" is. Please try selecting a location from the suggested list.',
    ],
    [new Error("Geocode failed"), "Error Searching for Location", "Geocode failed"],
    [
      new TypeError("Network request failed"),
      "Error Searching for Location",
      "Network request failed",
    ],
  ])("for %s is %s", (error, title, message) => {
    expect(geocodeFailureAlert("Atlantis", error)).toEqual({ title, message });
  });
});

describe("place suggestions", () => {
  // The parameters match what Array.map passes, so mapping names over this function numbers the
  // ids by position, from p0 up.
  const prediction = (name: string, n: number) => ({
    description: `${name}, New York, NY, USA`,
    place_id: `p${n}`,
    structured_formatting: { main_text: name },
  });

  it("are the first three predictions of an OK answer", () => {
    const answer = {
      status: "OK",
      predictions: ["SoHo", "Soundview", "South Street", "Southampton"].map(prediction),
    };
    expect(readSuggestions(answer)).toEqual([
      {
        name: "SoHo",
        address: "SoHo, New York, NY, USA",
        place_id: "p0",
        coords: { lat: 0, lng: 0 },
      },
      {
        name: "Soundview",
        address: "Soundview, New York, NY, USA",
        place_id: "p1",
        coords: { lat: 0, lng: 0 },
      },
      {
        name: "South Street",
        address: "South Street, New York, NY, USA",
        place_id: "p2",
        coords: { lat: 0, lng: 0 },
      },
    ]);
  });

  it("give empty texts for missing parts, and skip predictions without a place id", () => {
    // The first prediction has nothing but an id and is kept with empty texts; the second lacks an
    // id and the third is not an object, so both are skipped.
    const answer = { status: "OK", predictions: [{ place_id: "p9" }, { description: "No id" }, 7] };
    expect(readSuggestions(answer)).toEqual([
      { name: "", address: "", place_id: "p9", coords: { lat: 0, lng: 0 } },
    ]);
  });

  // The REQUEST_DENIED row carries a usable prediction, which shows that the status alone is
  // enough to reject an answer.
  it.each([
    [{ status: "ZERO_RESULTS", predictions: [] }],
    [{ status: "REQUEST_DENIED", predictions: [prediction("SoHo", 0)] }],
    [{ status: "OK" }],
    [undefined],
  ])("are none for %j", (answer) => {
    expect(readSuggestions(answer)).toEqual([]);
  });
});
