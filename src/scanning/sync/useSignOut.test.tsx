import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Button } from "react-native";

import { ADD_SCAN_ENTRY_TYPE } from "../../api/offline/keys";
import type { QueuedCall } from "../../api/offline/records";
import { offlineQueue, saveApiCalls } from "../../api/offline/store";
import {
  acceptDoorWrites,
  flush,
  freshFakesEachTest,
  identityFake,
  networkFake,
  restFake,
  storeAs,
} from "../../api/testing/harness";
import { alertFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";

import { UNSENT_TITLE, useSignOut } from "./useSignOut";

freshFakesEachTest();
beforeEach(() => {
  restFake.setRestResponder(acceptDoorWrites);
  alertFake.resetAlertFake();
  alertFake.answerAlertsWith(null);
});

const scan = (id: string): QueuedCall => ({
  id,
  type: ADD_SCAN_ENTRY_TYPE,
  payload: { barId: "A", identifier: id, scanInfo: { firstName: "ANA" } },
});

function SignOut() {
  const signOut = useSignOut();
  return <Button title="Sign Out" onPress={() => void signOut()} />;
}

async function pressSignOut(queued: number, online: boolean) {
  if (!online) networkFake.setNetworkReport(networkFake.OFFLINE);
  const store = storeAs("user");
  await saveApiCalls(
    Array.from({ length: queued }, (_, i) => scan(String(1766484000000 + i))),
    store.dispatch,
  );
  renderWithProviders(<SignOut />, { store, navigation: false });
  await act(() => flush());
  fireEvent.press(screen.getByText("Sign Out"));
  await act(() => flush());
}

const signOuts = () => identityFake.callsOf("signOut").length;
const sentIds = () =>
  restFake.calls
    .filter((call) => call.path === "/bars/scan/entry/bulk")
    .flatMap((call) =>
      (call.body as { scanEntries: { identifier: string }[] }).scanEntries.map((e) => e.identifier),
    );

describe("signing out with door writes", () => {
  it("with none waiting, signs out at once without a question", async () => {
    await pressSignOut(0, true);
    expect(alertFake.alerts).toEqual([]);
    await waitFor(() => expect(signOuts()).toBe(1));
  });

  it.each<[boolean, string[]]>([
    [true, ["Cancel", "Sync now", "Keep and Sign Out"]],
    [false, ["Cancel", "Keep and Sign Out"]],
  ])("online %s: asks first, offering %j", async (online, buttons) => {
    await pressSignOut(2, online);
    const shown = alertFake.lastAlert();
    expect(shown?.title).toBe(UNSENT_TITLE);
    expect(shown?.message).toMatch(/^2 door writes you made are not synced yet\./);
    expect(shown?.buttons.map((button) => button.text)).toEqual(buttons);
    expect(signOuts()).toBe(0);
  });

  it('"Sync now" sends the writes in this session, once each, and then signs out', async () => {
    await pressSignOut(3, true);
    await act(async () => {
      alertFake.pressAlertButton("Sync now");
      await flush(10);
    });
    await waitFor(() => expect(signOuts()).toBe(1));
    expect(sentIds()).toEqual(["1766484000000", "1766484000001", "1766484000002"]);
    expect(await offlineQueue.ownWrites()).toBe(0);
  });

  it('"Keep and Sign Out" sends nothing and keeps the writes for their maker', async () => {
    await pressSignOut(2, true);
    await act(async () => {
      alertFake.pressAlertButton("Keep and Sign Out");
      await flush();
    });
    await waitFor(() => expect(signOuts()).toBe(1));
    expect(sentIds()).toEqual([]);
    expect(await offlineQueue.ownWrites()).toBe(2);
  });

  it('"Cancel" stays signed in', async () => {
    await pressSignOut(1, true);
    await act(async () => {
      alertFake.pressAlertButton("Cancel");
      await flush();
    });
    expect(signOuts()).toBe(0);
  });
});
