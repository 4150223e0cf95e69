/** What the device reports about itself. Each value may be null when the system does not
 * tell (browsers report no brand or model). */
export type DeviceDescription = {
  /** System name, e.g. "Android", "iOS". */
  osName: string | null;
  /** Brand, e.g. "Zebra", "alps", "google". */
  brand: string | null;
  /** Model, e.g. "TC21", "pda", "Pixel 8". */
  modelName: string | null;
};

export interface DeviceInfoContract {
  getDeviceDescription(): DeviceDescription;
}
