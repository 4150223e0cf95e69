export type PermissionStatus = "granted" | "denied" | "undetermined";

export type NotificationPermission = {
  granted: boolean;
  /** The system may still show its permission dialog. */
  canAskAgain: boolean;
  status: PermissionStatus;
};

export interface NotificationsContract {
  getPermissions(): Promise<NotificationPermission>;
  requestPermissions(): Promise<NotificationPermission>;
  /** This device's push token for a push project; `data` is the token text. */
  getToken(projectId: string): Promise<{ data: string }>;
}
