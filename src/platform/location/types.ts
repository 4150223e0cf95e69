export type LocationPermission = {
  granted: boolean;
  /** The system may still show its permission dialog. */
  canAskAgain: boolean;
  status: "granted" | "denied" | "undetermined";
};

export interface LocationContract {
  getForegroundPermissions(): Promise<LocationPermission>;
  requestForegroundPermissions(): Promise<LocationPermission>;
}
