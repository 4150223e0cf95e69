/** Keeps the device's push token in step with the server. Filled in with push notifications. */
export function NotificationPermissionHandler() {
  return null;
}
