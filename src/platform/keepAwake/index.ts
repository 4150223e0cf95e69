import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";

import crashReporter from "../crashReporter";

import type { KeepAwakeContract } from "./types";

function report(error: unknown): void {
  if (error instanceof Error) crashReporter.captureException(error, { location: "keepAwake" }, {});
  else crashReporter.captureMessage(String(error), { location: "keepAwake" }, {});
}

export default {
  async activate(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      // Browsers refuse a wake lock for hidden pages and without a user gesture; the door
      // still works, the screen may just dim.
      report(error);
    }
  },
  async deactivate(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      report(error);
    }
  },
} satisfies KeepAwakeContract;
