import * as Location from "expo-location";

import type { DevicePosition, LocationContract, LocationPermission } from "./types";

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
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
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestForegroundPermissions() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },
  async getLastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix) : null;
  },
  async getCurrentPosition() {
    return toPosition(await Location.getCurrentPositionAsync({}));
  },
} satisfies LocationContract;
