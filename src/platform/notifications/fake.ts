import type { NotificationPermission, NotificationsContract } from "./types";

export const GRANTED: NotificationPermission = {
  granted: true,
  canAskAgain: true,
  status: "granted",
};
export const DENIED: NotificationPermission = {
  granted: false,
  canAskAgain: false,
  status: "denied",
};
export const UNDETERMINED: NotificationPermission = {
  granted: false,
  canAskAgain: true,
  status: "undetermined",
};

let permission: NotificationPermission = UNDETERMINED;
/** What the system dialog answers when asked. */
let answer: NotificationPermission = GRANTED;
let token = "ExponentPushToken[device-1]";
let readFailure: Error | null = null;
export const calls: { op: "get" | "request" | "token"; arg?: string }[] = [];

export function setPermission(next: NotificationPermission): void {
  permission = next;
}
export function setRequestAnswer(next: NotificationPermission): void {
  answer = next;
}
export function setDeviceToken(next: string): void {
  token = next;
}
export function failNextPermissionRead(error: Error): void {
  readFailure = error;
}
export function resetNotificationsFake(): void {
  permission = UNDETERMINED;
  answer = GRANTED;
  token = "ExponentPushToken[device-1]";
  readFailure = null;
  calls.length = 0;
}

export default {
  async getPermissions() {
    calls.push({ op: "get" });
    if (readFailure) {
      const error = readFailure;
      readFailure = null;
      throw error;
    }
    return permission;
  },
  async requestPermissions() {
    calls.push({ op: "request" });
    if (permission.status === "undetermined" || permission.canAskAgain) permission = answer;
    return permission;
  },
  async getToken(projectId) {
    calls.push({ op: "token", arg: projectId });
    return { data: token };
  },
} satisfies NotificationsContract;
