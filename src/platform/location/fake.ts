import type { LocationContract, LocationPermission } from "./types";

export const LOCATION_GRANTED: LocationPermission = { granted: true, canAskAgain: true, status: "granted" };
export const LOCATION_DENIED: LocationPermission = { granted: false, canAskAgain: false, status: "denied" };
export const LOCATION_UNDETERMINED: LocationPermission = {
  granted: false,
  canAskAgain: true,
  status: "undetermined",
};

let permission: LocationPermission = LOCATION_UNDETERMINED;
let answer: LocationPermission = LOCATION_GRANTED;
export const requests: number[] = [];

export function setLocationPermission(next: LocationPermission): void {
  permission = next;
}
export function setLocationRequestAnswer(next: LocationPermission): void {
  answer = next;
}
export function resetLocationFake(): void {
  permission = LOCATION_UNDETERMINED;
  answer = LOCATION_GRANTED;
  requests.length = 0;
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
} satisfies LocationContract;
