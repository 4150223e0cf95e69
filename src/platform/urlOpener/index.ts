import { Linking } from "react-native";

import type { UrlOpenerContract } from "./types";

export default {
  async openURL(url) {
    await Linking.openURL(url);
  },
  canOpenURL(url) {
    return Linking.canOpenURL(url);
  },
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies UrlOpenerContract;
