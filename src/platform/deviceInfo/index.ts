/*
 * Returns the system name, brand and model just as expo-device reports them, nulls included.
 */
import * as Device from "expo-device";

import type { DeviceInfoContract, DeviceDescription } from "./types";

export function getDeviceDescription(): DeviceDescription {
  return { osName: Device.osName, brand: Device.brand, modelName: Device.modelName };
}

export default { getDeviceDescription } satisfies DeviceInfoContract;
