import { useEffect } from "react";

import { IS_CONSUMER } from "../config/build";
import keyValueStore from "../platform/keyValueStore";
import type { AppDispatch } from "../store";
import { AuthActions, AuthStatus } from "../store/authSlice";
import { useAppSelector } from "../store/hooks";
import { SettingsActions } from "../store/settingsSlice";
import type { ThemeSetting } from "../theme/colorScheme";
import { logError } from "../utils/logError";

/** Where a guest's answers are kept on the device. The exported web page reads this key too,
 * before any JavaScript, to tell a returning guest from a new visitor. */
export const GUEST_MEMORY_KEY = "velmo.guest";

/** What a guest has told the app, so that a reload or a restart does not ask again. */
export type GuestMemory = { dobStr: string; theme: ThemeSetting };

const THEMES: readonly unknown[] = ["light", "dark", "system"] satisfies ThemeSetting[];

function isGuestMemory(value: unknown): value is GuestMemory {
  if (typeof value !== "object" || value === null) return false;
  const { dobStr, theme } = value as Record<string, unknown>;
  return typeof dobStr === "string" && dobStr !== "" && THEMES.includes(theme);
}

/** The stored guest answers; nothing when none are kept or what is kept cannot be read (the
 * guest is then asked again, which loses nothing of theirs). */
export async function readGuestMemory(): Promise<GuestMemory | null> {
  try {
    const text = await keyValueStore.getItem(GUEST_MEMORY_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isGuestMemory(value) ? value : null;
  } catch (error) {
    logError(error, { location: "readGuestMemory" });
    return null;
  }
}

/** Puts a returning guest back where they were: past the birth date, in their theme. */
export function restoreGuest(dispatch: AppDispatch, memory: GuestMemory): void {
  dispatch(AuthActions.exitGuestOnboarding({ dobStr: memory.dobStr }));
  dispatch(SettingsActions.setTheme(memory.theme));
}

function write(action: Promise<void>): void {
  action.catch((error: unknown) => logError(error, { location: "SyncGuestMemory" }));
}

/** Keeps a guest's birth date and theme on the device while they are a guest, and forgets them
 * once someone signs in: a signed-in user's profile holds their own, and after signing out the
 * next person on the device starts as a new guest. */
export function SyncGuestMemory() {
  const status = useAppSelector((state) => state.auth.status);
  const dobStr = useAppSelector((state) => state.auth.guestDobStr);
  const theme = useAppSelector((state) => state.settings.theme);

  useEffect(() => {
    if (!IS_CONSUMER) return;
    if (status === AuthStatus.AUTHENTICATED) write(keyValueStore.removeItem(GUEST_MEMORY_KEY));
    else if (status === AuthStatus.AUTHENTICATED_GUEST && dobStr !== null) {
      const memory: GuestMemory = { dobStr, theme };
      write(keyValueStore.setItem(GUEST_MEMORY_KEY, JSON.stringify(memory)));
    }
  }, [status, dobStr, theme]);

  return null;
}
