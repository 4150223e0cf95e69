import { makeStore } from "../../store";
import { defaultLocationState } from "../../store/searchLocationSlice";
import { locationFake } from "../../test/fakes";

import {
  LAST_KNOWN_MAX_AGE_MS,
  determineInitialSearchMethod,
  getDevicePosition,
  refreshDeviceLocation,
} from "./deviceLocation";

const fake = locationFake;
const location = fake.default;
const NOW = Date.parse("2025-06-09T21:00:00.000Z");

beforeEach(() => fake.resetLocationFake());

describe("the device position", () => {
  it.each([
    ["a fix just taken", 0, "last"],
    ["a fix exactly five minutes old", LAST_KNOWN_MAX_AGE_MS, "last"],
    ["a fix a moment older than five minutes", LAST_KNOWN_MAX_AGE_MS + 1, "current"],
  ] as const)("with %s uses the %s position", async (_case, age, used) => {
    fake.setLastKnownPosition(fake.position(40.1, -73.1, NOW - age));
    fake.setCurrentPosition(fake.position(40.2, -73.2, NOW));
    const coords = await getDevicePosition(location, () => NOW);
    expect(coords).toEqual(
      used === "last" ? { latitude: 40.1, longitude: -73.1 } : { latitude: 40.2, longitude: -73.2 },
    );
    expect(fake.positionReads).toEqual(used === "last" ? ["last"] : ["last", "current"]);
  });

  it("takes a fresh fix when the system holds none", async () => {
    fake.setCurrentPosition(fake.position(40.2, -73.2, NOW));
    expect(await getDevicePosition(location, () => NOW)).toEqual({
      latitude: 40.2,
      longitude: -73.2,
    });
  });
});

describe("the initial search method", () => {
  function run() {
    const store = makeStore();
    const log = jest.fn();
    const method = determineInitialSearchMethod({ location, dispatch: store.dispatch, log });
    return { store, log, method };
  }

  it("searches around the device when location access is already granted", async () => {
    fake.setLocationPermission(fake.LOCATION_GRANTED);
    fake.setCurrentPosition(fake.position(40.7081, -73.9571));
    const { store, log, method } = run();
    expect(await method).toBe("device-location");
    expect(store.getState().searchLocation).toMatchObject({
      type: "device-location",
      name: "Current Location",
      coords: { latitude: 40.7081, longitude: -73.9571 },
    });
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      "Determining Initial Search Method",
      "Determined Initial Search Method: device-location",
      "Dispatching location search",
    ]);
  });

  it.each([
    ["not asked yet", fake.LOCATION_UNDETERMINED],
    ["refused", fake.LOCATION_DENIED],
  ])(
    "falls back to the default place when access is %s, and never asks for it",
    async (_case, permission) => {
      fake.setLocationPermission(permission);
      const { store, log, method } = run();
      expect(await method).toBe("manual-location");
      expect(store.getState().searchLocation).toMatchObject(defaultLocationState);
      expect(fake.requests).toEqual([]);
      expect(fake.positionReads).toEqual([]);
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        "Determining Initial Search Method",
        "Determined Initial Search Method: manual-location",
        "Dispatching manual-location search",
      ]);
    },
  );

  it("falls back to the default place when the position cannot be read", async () => {
    fake.setLocationPermission(fake.LOCATION_GRANTED);
    const { store, method } = run();
    expect(await method).toBe("manual-location");
    expect(store.getState().searchLocation).toMatchObject(defaultLocationState);
  });
});

describe("the foreground refresh", () => {
  it("moves the search with the device while access is granted, and only logs failures", async () => {
    const store = makeStore();
    const log = jest.fn();
    fake.setLocationPermission(fake.LOCATION_GRANTED);
    fake.setCurrentPosition(fake.position(40.75, -73.99));
    await refreshDeviceLocation({ location, dispatch: store.dispatch, log });
    expect(store.getState().searchLocation.coords).toEqual({ latitude: 40.75, longitude: -73.99 });

    fake.setCurrentPosition(new Error("No fix"));
    fake.setLastKnownPosition(null);
    await refreshDeviceLocation({ location, dispatch: store.dispatch, log });
    expect(store.getState().searchLocation.coords).toEqual({ latitude: 40.75, longitude: -73.99 });

    fake.setLocationPermission(fake.LOCATION_DENIED);
    fake.setCurrentPosition(fake.position(41, -74));
    await refreshDeviceLocation({ location, dispatch: store.dispatch, log });
    expect(store.getState().searchLocation.coords).toEqual({ latitude: 40.75, longitude: -73.99 });
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      "Updating device location...",
      "Updated device location",
      "Updating device location...",
      "Error updating device location",
      "Updating device location...",
    ]);
  });
});
