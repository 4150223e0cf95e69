import { Button, Text } from "@rneui/themed";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useGetUserMetaDataQuery, useUpdateUserMetaDataMutation } from "../../api/endpoints/users";
import { formatErrorMessage } from "../../api/errors";
import { ToggleRow } from "../../components/Rows";
import { Vertical } from "../../components/Spacers";
import { IS_ENTERPRISE } from "../../config/build";
import { showAlert } from "../../platform/alert/dialogs";
import { isWeb } from "../../platform/detection";
import notifications from "../../platform/notifications";
import type { PermissionStatus } from "../../platform/notifications/types";
import urlOpener from "../../platform/urlOpener";
import { FONT } from "../../theme/fontStacks";
import { devLog } from "../../utils/devLog";
import { useIsMounted, useOnForeground } from "../../utils/hooks";
import { logError } from "../../utils/logError";

import { getToken, notificationSettingsUpdate, type NotificationOption } from "./notificationSync";

export const BROWSER_NOTIFICATIONS_NOTE =
  "To get notifications in this browser, allow notifications for this site in the browser's site settings, then reload the page.";

/** A read that fails counts as refused, so the way to the settings is offered. */
async function readPermissionStatus(): Promise<PermissionStatus> {
  try {
    return (await notifications.getPermissions()).status;
  } catch (error) {
    logError(error, { location: "NotificationSettings" });
    return "denied";
  }
}

/** The notification choices of this variant, or a way to the system settings when the device
 * has refused notifications. */
export function NotificationSettings() {
  const isMounted = useIsMounted();
  const { data: profile } = useGetUserMetaDataQuery("client");
  const [updateUserMetaData] = useUpdateUserMetaDataMutation();
  const [status, setStatus] = useState<PermissionStatus | "loading">("loading");
  const backgroundToken = useRef<string | null>(null);

  const applyPermission = useCallback(
    (next: PermissionStatus) => {
      if (!isMounted()) return;
      setStatus(next);
      if (next !== "denied") {
        getToken()
          .then(({ data }) => {
            backgroundToken.current = data;
          })
          .catch((error: unknown) => devLog("Could not fetch the push token:", error));
      }
    },
    [isMounted],
  );

  useEffect(() => {
    readPermissionStatus().then(applyPermission, () => undefined);
  }, [applyPermission]);
  useOnForeground(() => {
    readPermissionStatus().then(applyPermission, () => undefined);
  });

  const change = async (option: NotificationOption, value: boolean) => {
    if (!profile) return;
    try {
      const token = backgroundToken.current ?? (await getToken()).data;
      if (status === "undetermined") {
        const answer = await notifications.requestPermissions();
        if (!answer.granted) {
          if (isMounted()) setStatus("denied");
          return;
        }
        if (isMounted()) setStatus(answer.status);
      }
      const fields = notificationSettingsUpdate(profile, option, value, token);
      const result = await updateUserMetaData(fields);
      if ("error" in result && result.error !== undefined) throw result.error;
    } catch (error) {
      showAlert("Error Updating Notification Preferences", formatErrorMessage(error));
    }
  };

  if (status === "denied" && isWeb) {
    // A page cannot open the browser's settings, and there is no phone to speak of.
    return (
      <View style={styles.off} testID="notifications-off">
        <Text style={styles.bold}>Your push notifications are turned off</Text>
        <Text>{BROWSER_NOTIFICATIONS_NOTE}</Text>
      </View>
    );
  }
  if (status === "denied") {
    return (
      <View style={styles.off} testID="notifications-off">
        <Text style={styles.bold}>Your push notifications are turned off</Text>
        <Text>
          To get notifications on your phone, please turn on push notifications from settings:
        </Text>
        <Button
          title="Enable Notifications"
          type="outline"
          onPress={() => {
            urlOpener.openSettings().catch((error: unknown) => {
              logError(error, { location: "NotificationSettings" });
              showAlert(
                "Error Opening Settings",
                "We couldn't navigate to your phone's settings automatically. Please enable notifications from your phone's settings.",
              );
            });
          }}
        />
      </View>
    );
  }

  const loading = status === "loading" || !profile;
  if (!IS_ENTERPRISE) {
    return (
      <ToggleRow
        icon="notifications"
        label="Notifications"
        value={profile?.consumerNotificationSettings?.purchases ?? false}
        disabled={loading}
        onValueChange={(value) => void change("purchases", value)}
      />
    );
  }
  const settings = profile?.enterpriseNotificationSettings;
  return (
    <View>
      <ToggleRow
        icon="alarm"
        label="Shift Reminder Notifications"
        description="Receive a notification 30 minutes before your shift starts"
        value={settings?.reminders === true}
        disabled={loading}
        onValueChange={(value) => void change("reminders", value)}
      />
      <Vertical divider />
      <ToggleRow
        icon="calendar"
        label="Shift Change Notifications"
        description="Receive notifications when you get added to a shift schedule or when they are edited."
        value={settings?.scheduling === true}
        disabled={loading}
        onValueChange={(value) => void change("scheduling", value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  off: { gap: 8 },
  bold: { fontWeight: "bold", fontFamily: FONT.InterBold },
});
