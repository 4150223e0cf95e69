import type { DevicePosition, LocationContract, LocationPermission } from "./types";

export const LOCATION_GRANTED: LocationPermission = {
  granted: true,
  canAskAgain: true,
  status: "granted",
};
export const LOCATION_DENIED: LocationPermission = {
  granted: false,
  canAskAgain: false,
  status: "denied",
};
export const LOCATION_UNDETERMINED: LocationPermission = {
  granted: false,
  canAskAgain: true,
  status: "undetermined",
};

let permission: LocationPermission = LOCATION_UNDETERMINED;
let answer: LocationPermission = LOCATION_GRANTED;
let lastKnown: DevicePosition | null = null;
let current: DevicePosition | Error = new Error("No position fix");
export const requests: number[] = [];
/** Every position read, in order: "last" or "current". */
export const positionReads: ("last" | "current")[] = [];

export function setLocationPermission(next: LocationPermission): void {
  permission = next;
}
export function setLocationRequestAnswer(next: LocationPermission): void {
  answer = next;
}
/** The last fix the fake system holds (null for none). */
export function setLastKnownPosition(next: DevicePosition | null): void {
  lastKnown = next;
}
/** What a fresh fix gives: a position, or an error to reject with. */
export function setCurrentPosition(next: DevicePosition | Error): void {
  current = next;
}
export function position(
  latitude: number,
  longitude: number,
  timestamp = Date.now(),
): DevicePosition {
  return { coords: { latitude, longitude }, timestamp };
}
export function resetLocationFake(): void {
  permission = LOCATION_UNDETERMINED;
  answer = LOCATION_GRANTED;
  lastKnown = null;
  current = new Error("No position fix");
  requests.length = 0;
  positionReads.length = 0;
}

export default {
  async getForegroundPermissions() {
    return permission;
  },
  async requestForegroundPermissions() {
    requests.push(Date.now());
    if (permission.canAskAgain) permission = answer;
    return permission;
  },
  async getLastKnownPosition() {
    positionReads.push("last");
    return lastKnown;
  },
  async getCurrentPosition() {
    positionReads.push("current");
    if (current instanceof Error) throw current;
    return current;
  },
} satisfies LocationContract;
