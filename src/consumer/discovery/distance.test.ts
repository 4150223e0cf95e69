import { greatCircleMeters } from "../../domain/geo";
import type { MapsContract } from "../../platform/maps/types";
import { INITIAL_COORDS } from "../../store/searchLocationSlice";
import { urlFake as urlOpener } from "../../test/fakes";

import { distanceTo, searchDistanceTo } from "./distance";
import { openInMaps } from "./openInMaps";

// One meter of latitude, in degrees, on the sphere the distance is measured on.
const DEGREES_PER_METER = 180 / (Math.PI * 6371008.8);
const north = (meters: number) => ({
  latitude: INITIAL_COORDS.latitude + meters * DEGREES_PER_METER,
  longitude: INITIAL_COORDS.longitude,
});

describe("distanceTo", () => {
  it.each([
    [1609, "1.00 mi", "1.61 km"],
    [1610, "1.00 mi", "1.61 km"],
    [805, "0.50 mi", "0.81 km"],
    [0, "0.00 mi", "0.00 km"],
    [16093, "10.00 mi", "16.09 km"],
  ])("a venue %i m away reads %s", (meters, miles, killometers) => {
    const point = north(meters);
    const distance = distanceTo(
      { latitude: point.latitude, longitude: point.longitude },
      INITIAL_COORDS,
    );
    expect(distance?.meters).toBe(meters);
    expect(distance?.formatted).toEqual({ miles, killometers });
    expect(distance?.miles).toBeCloseTo(meters / 1609.34, 6);
    expect(distance?.killometers).toBe(meters / 1000);
  });

  it("reads decimal texts as numbers and measures the same distance", () => {
    const point = north(1609);
    const asText = { latitude: String(point.latitude), longitude: ` ${point.longitude} ` };
    expect(distanceTo(asText, INITIAL_COORDS)?.meters).toBe(1609);
  });

  it.each([
    ["no search point", { latitude: 40.7, longitude: -73.9 }, null],
    [
      "a search latitude of 0",
      { latitude: 40.7, longitude: -73.9 },
      { latitude: 0, longitude: -73.9 },
    ],
    [
      "a search longitude of 0",
      { latitude: 40.7, longitude: -73.9 },
      { latitude: 40.7, longitude: 0 },
    ],
    ["no venue", null, INITIAL_COORDS],
  ] as const)("gives no distance with %s", (_case, venue, coords) => {
    expect(distanceTo(venue, coords)).toBeUndefined();
  });

  it("counts a venue's missing or unreadable coordinates as 0, 0", () => {
    const toOrigin = greatCircleMeters(INITIAL_COORDS, { latitude: 0, longitude: 0 });
    expect(toOrigin).toBeGreaterThan(8_000_000);
    expect(distanceTo({}, INITIAL_COORDS)?.meters).toBe(toOrigin);
    expect(distanceTo({ latitude: "north", longitude: undefined }, INITIAL_COORDS)?.meters).toBe(
      toOrigin,
    );
  });

  it("measures from the search location's coordinates, none while a typed place is looked up", () => {
    const venue = north(1609);
    expect(searchDistanceTo(venue, { coords: INITIAL_COORDS })?.formatted.miles).toBe("1.00 mi");
    expect(searchDistanceTo(venue, { coords: null })).toBeUndefined();
  });
});

describe("maps URLs", () => {
  const place = { latitude: 40.7265, longitude: -73.9838, name: "Bar & Grill (NYC) #1" };
  const platforms: [string, MapsContract, string][] = [
    [
      "iOS",
      jest.requireActual<{ default: MapsContract }>("../../platform/maps/index.ios").default,
      "maps:0,0?q=Bar%20%26%20Grill%20(NYC)%20%231@40.7265,-73.9838",
    ],
    [
      "Android",
      jest.requireActual<{ default: MapsContract }>("../../platform/maps/index.android").default,
      "geo:0,0?q=40.7265,-73.9838(Bar%20%26%20Grill%20(NYC)%20%231)",
    ],
    [
      "the web",
      jest.requireActual<{ default: MapsContract }>("../../platform/maps/index.ts").default,
      "https://www.google.com/maps/search/?api=1&query=40.7265%2C-73.9838",
    ],
  ];
  it.each(platforms)("on %s name the place and its coordinates", (_platform, maps, url) => {
    expect(maps.placeUrl(place)).toBe(url);
  });
});

describe("openInMaps", () => {
  beforeEach(() => {
    urlOpener.openedUrls.length = 0;
  });

  // Tests run as the iOS build.
  it.each([
    [
      { establishmentName: "The Velvet Room", latitude: "40.7265", longitude: -73.9838 },
      "maps:0,0?q=The%20Velvet%20Room@40.7265,-73.9838",
    ],
    [{}, "maps:0,0?q=Establishment@0,0"],
    [{ establishmentName: "" }, "maps:0,0?q=Establishment@0,0"],
  ])("opens %j at %s", async (venue, url) => {
    await openInMaps(venue);
    expect(urlOpener.openedUrls).toEqual([url]);
  });

  it("opens nothing without a venue", async () => {
    await openInMaps(undefined);
    await openInMaps(null);
    expect(urlOpener.openedUrls).toEqual([]);
  });
});
