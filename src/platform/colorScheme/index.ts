import { Appearance } from "react-native";

import type { ColorSchemeContract, DeviceColorScheme } from "./types";

function normalise(value: string | null | undefined): DeviceColorScheme | null {
  return value === "dark" || value === "light" ? value : null;
}

export default {
  getColorScheme() {
    return normalise(Appearance.getColorScheme());
  },
  addChangeListener(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(normalise(colorScheme)),
    );
    return () => subscription.remove();
  },
} satisfies ColorSchemeContract;
