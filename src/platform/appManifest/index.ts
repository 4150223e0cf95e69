import Constants from "expo-constants";

import type { AppManifest, AppManifestContract } from "./types";

function hostClientConfig(): AppManifest {
  // The development host serves its own client configuration next to the manifest.
  const extra = (Constants.manifest2 as { extra?: { expoClient?: unknown } } | null)?.extra;
  const client = extra?.expoClient;
  return client && typeof client === "object" ? (client as AppManifest) : {};
}

export default {
  getAppManifest() {
    const config = Constants.expoConfig as AppManifest | null;
    const host = hostClientConfig();
    if (!config && Object.keys(host).length === 0) return null;
    return { ...(config ?? {}), ...host };
  },
  getAppVersion() {
    const version = Constants.expoConfig?.version;
    return typeof version === "string" && version !== "" ? version : null;
  },
} satisfies AppManifestContract;
