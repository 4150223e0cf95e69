export type LocationPermission = {
  granted: boolean;
  /** The system may still show its permission dialog. */
  canAskAgain: boolean;
  status: "granted" | "denied" | "undetermined";
};

/** A position fix of the device, in degrees; `timestamp` is when it was taken (epoch ms). */
export type DevicePosition = {
  coords: { latitude: number; longitude: number };
  timestamp: number;
};

export interface LocationContract {
  getForegroundPermissions(): Promise<LocationPermission>;
  requestForegroundPermissions(): Promise<LocationPermission>;
  /** The last fix the system holds, of any age; null when it has none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** A fresh fix; rejects when none can be taken. */
  getCurrentPosition(): Promise<DevicePosition>;
}
