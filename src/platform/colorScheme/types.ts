export type DeviceColorScheme = "light" | "dark";

export interface ColorSchemeContract {
  /** The device's current appearance; null when the device reports none. */
  getColorScheme(): DeviceColorScheme | null;
  /** Calls the listener whenever the device's appearance changes; returns the unsubscribe function. */
  addChangeListener(listener: (scheme: DeviceColorScheme | null) => void): () => void;
}
