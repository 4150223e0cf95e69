import { act, screen, waitFor, within } from "@testing-library/react-native";
import { DateTime } from "luxon";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  parkedKey,
  pendingKey,
  retryKey,
  type CallType,
} from "../../api/offline/keys";
import type { ParkedEntry } from "../../api/offline/queue";
import type { QueuedCall } from "../../api/offline/records";
import { offlineQueue, saveApiCalls } from "../../api/offline/store";
import {
  acceptDoorWrites,
  doorWriteFake,
  keyValueFake,
  networkFake,
  freshFakesEachTest,
  restFake,
  storeAs,
} from "../../api/testing/harness";
import { getEnvironmentConfig } from "../../config/build";
import { AuthActions } from "../../store/authSlice";
import { alertFake, clipboardFake, mailFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";

import { DoorSyncArea, PARKED_SUBJECT, storageText } from "./DoorSyncArea";
import { describeDoorWrite, parkedReportText } from "./parkedReport";

freshFakesEachTest();
beforeEach(() => {
  restFake.setRestResponder(acceptDoorWrites);
  alertFake.resetAlertFake();
  mailFake.resetMailComposerFake();
  clipboardFake.resetClipboardFake();
});

const call = (type: CallType, barId: string, id: string, extra: object = {}): QueuedCall => ({
  id,
  type,
  payload: { barId, identifier: id, ...extra },
});
const scan = (barId: string, id: string, firstName = "ANA") =>
  call(ADD_SCAN_ENTRY_TYPE, barId, id, { scanInfo: { firstName, lastName: "RUIZ" } });
const parkedEntry = (entry: QueuedCall, lastError: string, status = 403) => ({
  call: entry,
  status,
  lastError,
  parkedAt: Number(entry.id),
});

/** A device holding: two scans and an entrance to send for venue A (one waiting for a retry
 * not yet due), one scan for venue B, and two refused writes of venue A. */
function deviceWithDoorData() {
  keyValueFake.loadKeyValueStore({
    [pendingKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([
      scan("A", "1766484000000"),
      scan("B", "1766484000001"),
    ]),
    [retryKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([
      {
        call: scan("A", "1766484000002", "LEO"),
        attempts: 3,
        lastError: "Unavailable",
        notBefore: Date.now() + 60_000,
      },
    ]),
    [pendingKey(ADD_ANONYMOUS_ENTRANCE_TYPE)]: JSON.stringify([
      call(ADD_ANONYMOUS_ENTRANCE_TYPE, "A", "1766484000003", { people: 2 }),
    ]),
    [parkedKey(ADD_SCAN_ENTRY_TYPE)]: JSON.stringify([
      parkedEntry(scan("A", "1766480000000", "MAX"), "User u-1 does not have permission"),
    ]),
    [parkedKey(ADD_ANONYMOUS_EXIT_TYPE)]: JSON.stringify([
      parkedEntry(
        call(ADD_ANONYMOUS_EXIT_TYPE, "A", "1766480000001", { people: 3 }),
        "Bad exit",
        400,
      ),
    ]),
  });
}

async function shown(barId = "A") {
  const view = renderWithProviders(<DoorSyncArea barId={barId} />, {
    store: storeAs("user"),
    navigation: false,
  });
  await screen.findByTestId("door-sync-area");
  return view;
}

const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe("DoorSyncArea", () => {
  it.each([
    ["nothing waits", () => undefined, "A", "All door data is synced", null],
    ["venue A's writes wait", deviceWithDoorData, "A", "3 writes to sync", "2 writes not accepted"],
    ["venue B's one write waits", deviceWithDoorData, "B", "1 write to sync", null],
  ])("when %s, shows the counts of its venue only", async (_n, prepare, barId, queued, parked) => {
    prepare();
    await shown(barId);
    expect(text("door-sync-queued")).toBe(queued);
    if (parked) expect(text("door-sync-parked")).toBe(parked);
    else expect(screen.queryByTestId("door-sync-parked")).toBeNull();
  });

  it("shows how many writes of someone else wait on this device, and none of their data", async () => {
    const bouncer = storeAs("user");
    await saveApiCalls([scan("A", "1766484000010"), scan("B", "1766484000011")], bouncer.dispatch);
    const manager = storeAs("user");
    manager.dispatch(AuthActions.login({ user: { username: "manager-2", attributes: {} } }));
    renderWithProviders(<DoorSyncArea barId="A" />, { store: manager, navigation: false });
    await screen.findByTestId("door-sync-area");
    expect(text("door-sync-queued")).toBe("All door data is synced");
    expect(text("door-sync-others")).toBe(
      "2 writes of another staff member wait on this device, to be sent when they sign in again",
    );
    expect(screen.queryByText(/ANA|RUIZ/)).toBeNull();
  });

  it.each([
    [{ usage: 5 * 1024 ** 2, quota: 2 * 1024 ** 3 }, "Storage used: 5.0 MB of 2.0 GB"],
    [{ usage: 1.5 * 1024 ** 2, quota: 0 }, "Storage used: 1.5 MB"],
  ])("words the store's use %j as %s", (use, words) => {
    expect(storageText(use)).toBe(words);
  });

  it("shows the store's use where the platform tells it", async () => {
    doorWriteFake.doorWriteMemory.setCapacity(3 * 1024 ** 2);
    await shown();
    expect(text("door-sync-storage")).toBe("Storage used: 0.0 MB of 3.0 MB");
  });

  it("keeps the count current while writes are queued and sent", async () => {
    const { store } = await shown();
    await act(() => saveApiCalls([scan("A", "1766484000010")], store.dispatch));
    await waitFor(() => expect(text("door-sync-queued")).toBe("1 write to sync"));
  });

  it("Sync Data sends every waiting write now, a retry not yet due included", async () => {
    deviceWithDoorData();
    const { user } = await shown();
    await user.press(screen.getByLabelText("Sync Data"));
    await waitFor(() => expect(text("door-sync-queued")).toBe("All door data is synced"));
    const sent = restFake.calls.flatMap((sentCall) =>
      sentCall.path === "/bars/scan/entry/bulk"
        ? (sentCall.body as { scanEntries: { identifier: string }[] }).scanEntries.map(
            (entry) => entry.identifier,
          )
        : [sentCall.path],
    );
    // In the order they were made: the store keeps writes in time order, retries among them.
    expect(sent).toEqual([
      "1766484000000",
      "1766484000001",
      "1766484000002",
      "/bars/A/guest/entrance",
    ]);
    // The refused writes stay where staff can see them.
    expect(text("door-sync-parked")).toBe("2 writes not accepted");
  });

  it("is not pressed into a sync while offline", async () => {
    deviceWithDoorData();
    networkFake.setNetworkReport(networkFake.OFFLINE);
    await shown();
    expect(screen.getByLabelText("Sync Data")).toBeDisabled();
  });

  it("lists the refused writes with their reasons, and Send Again puts them back and sends them", async () => {
    deviceWithDoorData();
    const { user } = await shown();
    await user.press(screen.getByLabelText("Review writes not accepted"));
    const list = within(screen.getByTestId("door-sync-parked-list"));
    expect(list.getByText("ID scan: MAX RUIZ")).toBeTruthy();
    expect(list.getByText("User u-1 does not have permission")).toBeTruthy();
    expect(list.getByText("Exit of 3")).toBeTruthy();
    expect(list.getByText("Bad exit")).toBeTruthy();

    await user.press(list.getByText("Send Again"));
    await waitFor(() => expect(screen.queryByTestId("door-sync-parked")).toBeNull());
    expect(await offlineQueue.parkedCalls()).toEqual([]);
    expect(restFake.calls.map((sentCall) => sentCall.path)).toEqual(
      expect.arrayContaining(["/bars/scan/entry/bulk", "/bars/A/guest/exit"]),
    );
    const exit = restFake.calls.find((sentCall) => sentCall.path === "/bars/A/guest/exit");
    expect(exit?.body).toMatchObject({ identifier: "1766480000001", people: 3 });
  });

  it.each([
    ["E-mail", () => mailFake.composed.map((mail) => mail.body)],
    ["Copy", () => clipboardFake.copied],
  ])("%s hands over the refused writes as text, each record whole", async (button, handed) => {
    deviceWithDoorData();
    const { user } = await shown();
    await user.press(screen.getByLabelText("Review writes not accepted"));
    await user.press(within(screen.getByTestId("door-sync-parked-list")).getByText(button));
    await waitFor(() => expect(handed()).toHaveLength(1));
    const [body] = handed();
    expect(body).toContain('"firstName":"MAX"');
    expect(body).toContain('"identifier":"1766480000001","people":3');
    expect(body).toContain("Refused (403): User u-1 does not have permission");
    if (button === "E-mail") {
      expect(mailFake.composed[0]).toMatchObject({
        subject: PARKED_SUBJECT,
        recipients: [getEnvironmentConfig().SUPPORT_EMAIL],
      });
    } else {
      expect(alertFake.lastAlert()?.title).toBe("Copied");
    }
  });

  it("says so when no e-mail composer opens, and keeps the writes", async () => {
    deviceWithDoorData();
    mailFake.failNextCompose(new Error("No mail account"));
    const { user } = await shown();
    await user.press(screen.getByLabelText("Review writes not accepted"));
    await user.press(within(screen.getByTestId("door-sync-parked-list")).getByText("E-mail"));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error Opening E-mail",
        message: "No mail account",
      }),
    );
    expect(await offlineQueue.parkedCalls()).toHaveLength(2);
  });
});

describe("parked report", () => {
  const entry = (type: CallType, payload: object): ParkedEntry => ({
    type,
    call: { id: "1766484000000", type, payload: { identifier: "1766484000000", ...payload } },
    status: 400,
    lastError: "No",
    parkedAt: 0,
  });

  it.each<[CallType, object, string]>([
    [
      ADD_SCAN_ENTRY_TYPE,
      { scanInfo: { firstName: " ANA ", lastName: "RUIZ" } },
      "ID scan: ANA RUIZ",
    ],
    [ADD_SCAN_ENTRY_TYPE, { scanInfo: {} }, "ID scan"],
    [ADD_SCAN_ENTRY_TYPE, { imageUri: "scans/a.jpg" }, "ID picture"],
    [ADD_ANONYMOUS_ENTRANCE_TYPE, { people: 4 }, "Entrance of 4"],
    [ADD_ANONYMOUS_ENTRANCE_TYPE, { people: 0 }, "Entrance of 1"],
    [ADD_ANONYMOUS_EXIT_TYPE, {}, "Exit of 1"],
  ])("%s with %j reads %s", (type, payload, description) => {
    expect(describeDoorWrite(entry(type, payload))).toBe(description);
  });

  it("numbers the writes and gives each its door time, reason and record", () => {
    const now = DateTime.fromISO("2026-01-02T03:04:05Z", { zone: "utc" });
    const report = parkedReportText(
      "A",
      [entry(ADD_ANONYMOUS_EXIT_TYPE, { barId: "A", people: 2 })],
      now,
    );
    expect(report.split("\n")).toEqual([
      "Door data not accepted by the server",
      "Venue: A",
      "Written: 2026-01-02 03:04:05 +00:00",
      "Records: 1",
      "",
      `1. Exit of 2, ${DateTime.fromMillis(1766484000000).toFormat("yyyy-MM-dd HH:mm:ss ZZ")}`,
      "   Refused (400): No",
      '   {"type":"addExit","identifier":"1766484000000","barId":"A","people":2}',
    ]);
  });
});
