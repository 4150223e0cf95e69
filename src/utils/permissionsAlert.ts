import alertService from "../platform/alert";
import urlOpener from "../platform/urlOpener";

import { logError } from "./logError";

/** Asks the user to enable a permission in the system settings. */
export function permissionsAlert(title: string): Promise<{ cancelled: boolean }> {
  return new Promise((resolve) => {
    alertService.alert(title, "You can enable these permissions in your device's settings.", [
      {
        text: "Go to device settings",
        onPress: () => {
          resolve({ cancelled: false });
          urlOpener.openSettings().catch((e: unknown) => logError(e));
        },
      },
      { text: "Go Back", style: "cancel", onPress: () => resolve({ cancelled: true }) },
    ]);
  });
}
