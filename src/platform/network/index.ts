import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

import { restConfiguration } from "../../config/clientConfiguration";

import type { NetworkContract, NetworkReport } from "./types";

let configured = false;

// The default reachability check pings a public host, which reads as "offline" wherever only
// our backend is reachable; ask the backend's own health route instead.
function ensureConfigured(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: restConfiguration().healthUrl,
    reachabilityTest: async (response) => response.status === 200,
    reachabilityMethod: "GET",
    useNativeReachability: false,
  });
}

function toReport(state: NetInfoState): NetworkReport {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

export default {
  async fetch() {
    ensureConfigured();
    return toReport(await NetInfo.fetch());
  },
  addEventListener(listener) {
    ensureConfigured();
    return NetInfo.addEventListener((state) => listener(toReport(state)));
  },
} satisfies NetworkContract;
