import NetInfo from "@react-native-community/netinfo";

import type { NetworkContract } from "./types";

// The real module, over the package's own jest mock of the native side.
const network = jest.requireActual<{ default: NetworkContract }>("./index").default;
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

describe("network status service", () => {
  it("checks reachability against the backend's health route, not a public host", async () => {
    await network.fetch();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const [settings] = netInfo.configure.mock.calls[0];
    expect(settings).toMatchObject({
      reachabilityUrl: "http://127.0.0.1:4000/health",
      useNativeReachability: false,
    });
    const test = settings.reachabilityTest as (response: { status: number }) => Promise<boolean>;
    await expect(test({ status: 200 })).resolves.toBe(true);
    await expect(test({ status: 503 })).resolves.toBe(false);
  });

  it("reports the connected and reachable flags of every state", () => {
    const reports: unknown[] = [];
    network.addEventListener((report) => reports.push(report));
    const listener = netInfo.addEventListener.mock.calls[0][0];
    listener({ isConnected: true, isInternetReachable: false, type: "wifi" } as never);
    expect(reports).toEqual([{ isConnected: true, isInternetReachable: false }]);
  });
});
