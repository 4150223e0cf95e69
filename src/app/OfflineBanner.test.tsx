import { act, screen } from "@testing-library/react-native";

import { networkFake, resetFakes } from "../api/testing/harness";
import { renderWithProviders } from "../test/render";

import { OFFLINE_TEXT, OfflineBanner } from "./OfflineBanner";

beforeEach(() => resetFakes());

async function renderBanner() {
  renderWithProviders(<OfflineBanner />, { navigation: false });
  // The first report (online) arrives just after subscribing.
  await act(async () => {});
}

it.each([
  [{ isConnected: false, isInternetReachable: false }, true],
  [{ isConnected: true, isInternetReachable: false }, true],
  [{ isConnected: true, isInternetReachable: true }, false],
  // Still finding out: no alarm.
  [{ isConnected: true, isInternetReachable: null }, false],
  [{ isConnected: null, isInternetReachable: null }, false],
])("a report %j shows the offline sign: %s", async (report, shown) => {
  await renderBanner();
  await act(async () => networkFake.setNetworkReport(report));
  expect(screen.queryByRole("alert") !== null).toBe(shown);
  if (shown) expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
});

it("goes away when the connection returns", async () => {
  await renderBanner();
  await act(async () => networkFake.setNetworkReport(networkFake.OFFLINE));
  expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
  await act(async () =>
    networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true }),
  );
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});
