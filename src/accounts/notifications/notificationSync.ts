/** The push token check and the sign-in prompt, free of any screen. */
import type { UserMetaData } from "../../api/types";
import { IS_CONSUMER } from "../../config/build";
import notifications from "../../platform/notifications";
import { devLog } from "../../utils/devLog";
import { logError } from "../../utils/logError";
import { permissionsAlert } from "../../utils/permissionsAlert";

export const PUSH_PROJECT_ID = IS_CONSUMER
  ? "@velmo-technologies/velmo-consumer"
  : "@velmo-technologies/velmo-enterprise";

export const TOKEN_FIELD = IS_CONSUMER
  ? "consumerNotificationToken"
  : "enterpriseNotificationToken";
export const SETTINGS_FIELD = IS_CONSUMER
  ? "consumerNotificationSettings"
  : "enterpriseNotificationSettings";

export type ProfileUpdate = (fields: Partial<UserMetaData>) => Promise<{ error?: unknown }>;

export function getToken(): Promise<{ data: string }> {
  return notifications.getToken(PUSH_PROJECT_ID);
}

function wantsNotifications(profile: UserMetaData): boolean {
  const settings = profile[SETTINGS_FIELD] as Record<string, unknown> | undefined;
  return Object.values(settings ?? {}).some((value) => value === true);
}

async function send(update: ProfileUpdate, fields: Partial<UserMetaData>): Promise<void> {
  const result = await update(fields);
  if (result.error !== undefined) throw result.error;
}

/** Brings the stored push token in step with the device, or removes it when the user refuses. */
export async function checkNotificationToken(args: {
  signedInAndOnboarded: boolean;
  profile: UserMetaData | undefined;
  update: ProfileUpdate;
}): Promise<void> {
  devLog("\nChecking notification configuration...");
  try {
    if (!args.signedInAndOnboarded) {
      devLog("Not checking notifications because user isn't authenticated.");
      return;
    }
    const profile = args.profile;
    if (!profile?.internalUserId) return;
    devLog("Checking if notifications ARE enabled on the device...");
    let permission = await notifications.getPermissions();
    const storedToken = profile[TOKEN_FIELD] as string | undefined;
    if (!storedToken || !wantsNotifications(profile)) {
      devLog("User appears to have disabled notifications. Not prompting.");
      return;
    }
    if (!permission.granted && permission.canAskAgain) {
      permission = await notifications.requestPermissions();
    }
    if (permission.granted) {
      devLog("Notifications are enabled on the device.");
      const { data: token } = await getToken();
      if (token !== storedToken) {
        devLog("Token is out of sync. Updating token on server...");
        await send(args.update, { [TOKEN_FIELD]: token });
      } else {
        devLog("Token is up to date.");
      }
      return;
    }
    devLog("Notifications are NOT enabled on the device.");
    const { cancelled } = await permissionsAlert(
      "Enable Notifications for Velmo to recieve updates on your purchases.",
    );
    if (cancelled) {
      devLog("User declined to go to settings to enable notifications. Removing token.");
      // An absent field is dropped by JSON, so the removal is sent as null.
      await send(args.update, { [TOKEN_FIELD]: null } as Partial<UserMetaData>);
    }
  } catch (error) {
    logError(error, { location: "NotificationPermissionHandler", step: "sync-token" });
  } finally {
    devLog("Done checking notification configuration.\n");
  }
}

/** Asks a consumer who just signed in to allow notifications. */
export async function promptOnSignIn(update: ProfileUpdate): Promise<void> {
  if (!IS_CONSUMER) return;
  devLog("\nPrompting user to enable notifications on login...");
  try {
    const permission = await notifications.getPermissions();
    if (permission.granted) {
      devLog("Notifications are already enabled. Not prompting.");
    } else if (permission.canAskAgain) {
      devLog("Prompting user to enable notifications...");
      const answer = await notifications.requestPermissions();
      if (answer.granted) {
        devLog("User enabled notifications.");
        await send(update, { consumerNotificationSettings: { purchases: true } });
      } else {
        devLog("User declined to enable notifications.");
      }
    }
  } catch (error) {
    logError(error, { location: "NotificationPermissionHandler", step: "login-prompt" });
  } finally {
    devLog("Done prompting user to enable notifications on login.\n");
  }
}

export type NotificationOption = "purchases" | "reminders" | "scheduling";

/** The profile change of one toggle: this device's token and the variant's stored choices
 * (all off when none are stored) with the toggled one set. */
export function notificationSettingsUpdate(
  profile: UserMetaData,
  option: NotificationOption,
  value: boolean,
  token: string,
): Partial<UserMetaData> {
  if (IS_CONSUMER) {
    return {
      consumerNotificationToken: token,
      consumerNotificationSettings: {
        ...(profile.consumerNotificationSettings ?? { purchases: false }),
        [option]: value,
      },
    };
  }
  return {
    enterpriseNotificationToken: token,
    enterpriseNotificationSettings: {
      ...(profile.enterpriseNotificationSettings ?? { reminders: false, scheduling: false }),
      [option]: value,
    },
  };
}
