import Constants, { ExecutionEnvironment } from "expo-constants";
import * as Linking from "expo-linking";

import type { AppManifest, ManifestContract, ManifestExtra } from "./types";

function hostClientConfig(): AppManifest {
  // The development host serves its own client configuration next to the manifest.
  const extra = (Constants.manifest2 as { extra?: { expoClient?: unknown } } | null)?.extra;
  const client = extra?.expoClient;
  return client && typeof client === "object" ? (client as AppManifest) : {};
}

export default {
  getManifestExtra() {
    return (Constants.expoConfig?.extra ?? {}) as ManifestExtra;
  },
  createAppUrl(path) {
    return Linking.createURL(path);
  },
  isInDevelopmentHost() {
    return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  },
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
} satisfies ManifestContract;
