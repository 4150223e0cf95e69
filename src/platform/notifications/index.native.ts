import * as Notifications from "expo-notifications";

import type { NotificationPermission, NotificationsContract } from "./types";

function toPermission(
  response: Notifications.NotificationPermissionsStatus,
): NotificationPermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain, status: response.status };
}

export default {
  async getPermissions() {
    return toPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermissions() {
    return toPermission(await Notifications.requestPermissionsAsync());
  },
  async getToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    return { data: token.data };
  },
} satisfies NotificationsContract;
