import { getEnvironmentConfig } from "../../config/build";
import secureStore from "../secureStore";

import type { NotificationPermission, NotificationsContract } from "./types";

// The browser stands in for the phone: its notification permission is the device's, and the
// local backend hands out the device token a phone's push service would.
const TOKEN_KEY = "velmo.push.deviceToken";

function current(): NotificationPermission {
  if (typeof Notification === "undefined") {
    return { granted: false, canAskAgain: false, status: "denied" };
  }
  const permission = Notification.permission;
  if (permission === "granted") return { granted: true, canAskAgain: true, status: "granted" };
  if (permission === "denied") return { granted: false, canAskAgain: false, status: "denied" };
  return { granted: false, canAskAgain: true, status: "undetermined" };
}

function backendOrigin(): string {
  const env = getEnvironmentConfig();
  return new URL(env.SERVICE_ENDPOINTS.HEALTH || env.API_ENDPOINT).origin;
}

async function tokenFromBackend(projectId: string): Promise<string | null> {
  try {
    const response = await fetch(`${backendOrigin()}/push/devices`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ projectId, platform: "web" }),
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { token?: unknown };
    return typeof body.token === "string" ? body.token : null;
  } catch {
    return null;
  }
}

function localToken(): string {
  const bytes = new Uint8Array(11);
  crypto.getRandomValues(bytes);
  return `ExponentPushToken[web-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}]`;
}

export default {
  async getPermissions() {
    return current();
  },
  async requestPermissions() {
    if (typeof Notification === "undefined") return current();
    await Notification.requestPermission();
    return current();
  },
  async getToken(projectId) {
    const key = `${TOKEN_KEY}.${projectId.replace(/[^A-Za-z0-9._-]/g, "_")}`;
    const stored = await secureStore.getItem(key);
    if (stored) return { data: stored };
    // A backend without a push service still gets a stable token for this browser.
    const token = (await tokenFromBackend(projectId)) ?? localToken();
    await secureStore.setItem(key, token);
    return { data: token };
  },
} satisfies NotificationsContract;
