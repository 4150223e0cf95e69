import type { LocationContract } from "../../platform/location/types";
import type { AppDispatch } from "../../store";
import {
  defaultLocationState,
  LocationActions,
  type Coords,
} from "../../store/searchLocationSlice";

/** A last known fix older than this is stale: a fresh one is taken instead. */
export const LAST_KNOWN_MAX_AGE_MS = 5 * 60 * 1000;

export async function getDevicePosition(
  location: LocationContract,
  now: () => number = Date.now,
): Promise<Coords> {
  const last = await location.getLastKnownPosition();
  if (last && now() - last.timestamp <= LAST_KNOWN_MAX_AGE_MS) return { ...last.coords };
  return { ...(await location.getCurrentPosition()).coords };
}

export type LocationDeps = {
  location: LocationContract;
  dispatch: AppDispatch;
  log: (...parts: unknown[]) => void;
};

async function isGranted(location: LocationContract): Promise<boolean> {
  try {
    return (await location.getForegroundPermissions()).granted;
  } catch {
    return false;
  }
}

/** Chooses how the first search finds its place: the device's position when location access
 * is already granted (it is never asked for here), else the default place. */
export async function determineInitialSearchMethod({
  location,
  dispatch,
  log,
}: LocationDeps): Promise<"device-location" | "manual-location"> {
  log("Determining Initial Search Method");
  if (await isGranted(location)) {
    log("Determined Initial Search Method: device-location");
    try {
      const coords = await getDevicePosition(location);
      log("Dispatching location search", coords);
      dispatch(LocationActions.setDeviceLocationSearch(coords));
      return "device-location";
    } catch (error) {
      log("Failed to get device location", error);
    }
  } else {
    log("Determined Initial Search Method: manual-location");
  }
  log("Dispatching manual-location search");
  dispatch(LocationActions.setManualSearch(defaultLocationState));
  return "manual-location";
}

/** Back in the foreground, a device-location search follows the device; failures are only
 * logged, the search stays where it was. */
export async function refreshDeviceLocation({ location, dispatch, log }: LocationDeps) {
  log("Updating device location...");
  try {
    if (!(await location.getForegroundPermissions()).granted) return;
    const coords = await getDevicePosition(location);
    dispatch(LocationActions.setDeviceLocationSearch(coords));
    log("Updated device location", coords);
  } catch (error) {
    log("Error updating device location", error);
  }
}
