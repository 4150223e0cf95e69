/** Signing out on a door device: door writes the person made and that were not sent yet are
 * sent only in that person's session, so signing out with some waiting asks first. */
import { useCallback } from "react";

import { signOut } from "../../accounts/authService";
import { offlineQueue } from "../../api/offline/store";
import { useIsOnline, useSyncNow } from "../../api/offline/sync";
import alerts from "../../platform/alert";
import type { AlertButton } from "../../platform/alert/types";
import { logError } from "../../utils/logError";

export const UNSENT_TITLE = "Door Data Not Synced";

export function unsentText(count: number, online: boolean): string {
  const what = count === 1 ? "1 door write you made is" : `${count} door writes you made are`;
  return (
    `${what} not synced yet. ` +
    (online ? "Sync now, or keep them on this device: " : "Keep them on this device: ") +
    "they are sent only when you sign in here again, never as anyone else."
  );
}

/** Resolves when the question is answered and, unless cancelled, the person is signed out. */
export function useSignOut(): () => Promise<void> {
  const online = useIsOnline();
  const syncNow = useSyncNow();
  return useCallback(async () => {
    let waiting = 0;
    try {
      waiting = await offlineQueue.ownWrites();
    } catch (error) {
      // Unread: they stay stored all the same, and are kept for their maker.
      logError(error, { location: "useSignOut" });
    }
    if (waiting === 0) {
      await signOut();
      return;
    }
    await new Promise<void>((resolve) => {
      const leave = async (sync: boolean) => {
        try {
          if (sync) await syncNow();
        } catch (error) {
          // What did not go stays kept for this person.
          logError(error, { location: "useSignOut.sync" });
        }
        await signOut();
        resolve();
      };
      const buttons: AlertButton[] = [
        { text: "Cancel", style: "cancel", onPress: () => resolve() },
        ...(online ? [{ text: "Sync now", onPress: () => void leave(true) }] : []),
        { text: "Keep and Sign Out", onPress: () => void leave(false) },
      ];
      alerts.alert(UNSENT_TITLE, unsentText(waiting, online), buttons, { cancelable: false });
    });
  }, [online, syncNow]);
}
