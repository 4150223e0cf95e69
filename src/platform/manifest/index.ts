import Constants, { ExecutionEnvironment } from "expo-constants";
import * as Linking from "expo-linking";

import type { ManifestContract, ManifestExtra } from "./types";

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
} satisfies ManifestContract;
