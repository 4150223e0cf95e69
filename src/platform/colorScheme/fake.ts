import type { ColorSchemeContract, DeviceColorScheme } from "./types";

let current: DeviceColorScheme | null = "light";
const listeners = new Set<(scheme: DeviceColorScheme | null) => void>();

/** Test control: the device's appearance, reported to every subscriber. */
export function setDeviceColorScheme(scheme: DeviceColorScheme | null): void {
  current = scheme;
  for (const listener of [...listeners]) listener(scheme);
}

export function resetColorSchemeFake(): void {
  current = "light";
  listeners.clear();
}

export default {
  getColorScheme() {
    return current;
  },
  addChangeListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies ColorSchemeContract;
