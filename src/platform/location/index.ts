import type * as LocationModule from "expo-location";

import type { DevicePosition, LocationContract, LocationPermission } from "./types";

// Loaded when first asked: more than one lazily loaded screen asks, and a module they share
// would otherwise be loaded with the app's start.
const load = () => import("expo-location");

function toPermission(response: LocationModule.LocationPermissionResponse): LocationPermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain, status: response.status };
}

function toPosition(fix: Location.LocationObject): DevicePosition {
  return {
    coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude },
    timestamp: fix.timestamp,
  };
}

export default {
  async getForegroundPermissions() {
    return toPermission(await (await load()).getForegroundPermissionsAsync());
  },
  async requestForegroundPermissions() {
    return toPermission(await (await load()).requestForegroundPermissionsAsync());
  },
  async getLastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix) : null;
  },
  async getCurrentPosition() {
    return toPosition(await Location.getCurrentPositionAsync({}));
  },
} satisfies LocationContract;
