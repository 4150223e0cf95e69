import type { DeviceDescription, DeviceInfoContract } from "./types";

/** A phone unless a test says otherwise. */
const PHONE: DeviceDescription = { osName: "iOS", brand: "Apple", modelName: "iPhone 15" };
let current: DeviceDescription = PHONE;

export function getDeviceDescription(): DeviceDescription {
  return current;
}

/** Test control: what the device reports from now on. */
export function setDeviceDescription(description: Partial<DeviceDescription>): void {
  current = { ...PHONE, ...description };
}

export function resetDeviceDescription(): void {
  current = PHONE;
}

export default { getDeviceDescription } satisfies DeviceInfoContract;
