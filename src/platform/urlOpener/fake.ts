import type { UrlOpenerContract } from "./types";

/** Every URL opened during a test, in order ("app-settings:" for the settings page). */
export const openedUrls: string[] = [];

export default {
  async openURL(url) {
    openedUrls.push(url);
  },
  async canOpenURL() {
    return true;
  },
  async openSettings() {
    openedUrls.push("app-settings:");
  },
} satisfies UrlOpenerContract;
