import * as Location from "expo-location";

import type { LocationContract, LocationPermission } from "./types";

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain, status: response.status };
}

export default {
  async getForegroundPermissions() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestForegroundPermissions() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },
} satisfies LocationContract;
