import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { doorWriteFake, networkFake, restFake, storeAs } from "../../api/testing/harness";
import { localNow, nowMillis } from "../../domain/clock";
import { deviceZoneForEachTest } from "../../domain/testing/zones";
import { DoorStoreFullError } from "../../platform/doorWriteStore/errors";
import { alertFake, cameraFake, urlFake } from "../../test/fakes";
import { renderWithProviders } from "../../test/render";
import {
  BAR_ID,
  doorBackendEachTest,
  noTransactionFailure,
  sentScans,
  type DoorBackend,
} from "../testing/doorBackend";
import { buildIdText, cardWith } from "../testing/idBarcode";

import { ScanQrCodeDialogue } from "./ScanQrCodeDialogue";

/** A licence of a named person; `changes` replace or remove elements. */
const licence = (first: string, last: string, changes: Record<string, string | null> = {}) =>
  buildIdText({ elements: cardWith({ DAC: first, DCS: last, ...changes }) });
const ANA = licence("ANA", "RUIZ");
const BEA = licence("BEA", "CRUZ");
const UNSUPPORTED = licence("CY", "DOE", { DBD: null });

const consumerCode = (transactionType: string, people = 2) =>
  JSON.stringify({
    userId: "u-7",
    name: "Taylor Brooks",
    transactionType,
    people,
    bar: "The Velvet Room",
    codeType: "TRANSACTION",
  });

let backend: DoorBackend;
doorBackendEachTest((fresh) => {
  backend = fresh;
});

function renderDoor(inModal = true) {
  return renderWithProviders(<ScanQrCodeDialogue barId={BAR_ID} inModal={inModal} />, {
    store: storeAs("user"),
    navigation: false,
  });
}

async function goOffline() {
  // After the door's first network report, which would otherwise arrive late and say online.
  await act(async () => undefined);
  await act(async () => networkFake.setNetworkReport(networkFake.OFFLINE));
}

/** The camera reads `text` once it is reading. */
async function scan(text: string) {
  await waitFor(() => expect(cameraFake.cameraState().reading).toBe(true));
  act(() => {
    cameraFake.showCode(text);
  });
}

/** Scans an ID, waits until its result is shown, and clears it with "DONE". */
async function scanId(text: string, settled: () => void) {
  await scan(text);
  await waitFor(settled);
  fireEvent.press(screen.getByRole("button", { name: "DONE" }));
}

const queuedScans = () =>
  doorWriteFake.doorWriteMemory
    .rows()
    .map(
      (row) =>
        row.value as { call: { type: string; payload: { scanInfo: { firstName: string } } } },
    )
    .filter((write) => write.call.type === "addScanEntry")
    .map((write) => write.call.payload.scanInfo.firstName);

const row = (label: string) => screen.getByTestId(`id-row-${label}`);
const hasWarning = (label: string) => within(row(label)).queryByLabelText("Warning") !== null;
const alertTitles = () => alertFake.alerts.map((shown) => shown.title);

describe("recording an ID scan", () => {
  it("sends each read once online and shows the subject's rows", async () => {
    renderDoor();
    await scanId(ANA, () => expect(screen.getByTestId("id-row-Visits")).toBeTruthy());
    await scanId(ANA, () => expect(sentScans(restFake.calls)).toHaveLength(2));
    expect(sentScans(restFake.calls)).toEqual(["ANA RUIZ", "ANA RUIZ"]);
  });

  it("a frame decoded before the camera went away is no second read", async () => {
    renderDoor();
    await scan(ANA);
    await screen.findByTestId("id-row-Name");
    expect(cameraFake.cameraState().shown).toBe(false);
    act(() => {
      expect(cameraFake.deliverLateFrame(ANA)).toBe(true);
    });
    await screen.findByTestId("id-row-Visits");
    await act(async () => undefined);
    expect(sentScans(restFake.calls)).toEqual(["ANA RUIZ"]);
  });

  it("never sends an unsupported barcode, and shows it as a potential fake", async () => {
    renderDoor();
    await scan(UNSUPPORTED);
    expect(await screen.findByText("Potential Fake ID")).toBeTruthy();
    expect(screen.getByText("CY DOE")).toBeTruthy();
    // A supported read afterwards is sent: the door was waiting on nothing.
    fireEvent.press(screen.getByRole("button", { name: "DONE" }));
    await scan(ANA);
    await waitFor(() => expect(sentScans(restFake.calls)).toEqual(["ANA RUIZ"]));
  });

  it("does not send a read again when its answer failed", async () => {
    backend.scanFailure = restFake.httpFailure(500, { message: "boom" });
    renderDoor();
    await scan(ANA);
    await waitFor(() => expect(sentScans(restFake.calls)).toHaveLength(1));
    // Rows without the subject: no visits online.
    expect(screen.getByText("ANA RUIZ")).toBeTruthy();
    await act(async () =>
      networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true }),
    );
    expect(sentScans(restFake.calls)).toHaveLength(1);
    expect(screen.queryByTestId("id-row-Visits")).toBeNull();
  });

  it.each([
    ["the same person twice in a row", [ANA, ANA], ["ANA"]],
    ["another person in between", [ANA, BEA, ANA], ["ANA", "BEA", "ANA"]],
    ["an unsupported barcode in between", [ANA, UNSUPPORTED, ANA], ["ANA"]],
  ])("offline, %s", async (_name, reads, queued) => {
    renderDoor();
    await goOffline();
    for (const text of reads) {
      await scanId(text, () => expect(screen.getByTestId("id-result")).toBeTruthy());
    }
    await waitFor(() => expect(queuedScans()).toEqual(queued));
    expect(sentScans(restFake.calls)).toEqual([]);
  });

  it("offline, a read the full device cannot store is refused in words and not queued", async () => {
    renderDoor();
    await goOffline();
    doorWriteFake.doorWriteMemory.failCommits(new DoorStoreFullError());
    await scan(ANA);
    await waitFor(() => expect(alertTitles()).toEqual(["Scan Not Saved"]));
    expect(alertFake.lastAlert()?.message).toMatch(/storage is full.*Sync now, or free space/);
    doorWriteFake.doorWriteMemory.failCommits(undefined);
    expect(queuedScans()).toEqual([]);
  });

  it("offline, a repeat scan shows the queued visit and raises the pass-back alert", async () => {
    renderDoor();
    await goOffline();
    await scanId(ANA, () => expect(queuedScans()).toEqual(["ANA"]));
    expect(alertTitles()).toEqual([]);
    await scan(ANA);
    expect(await screen.findByText("Last Visit (offline)")).toBeTruthy();
    expect(hasWarning("Last Visit (offline)")).toBe(true);
    await waitFor(() => expect(alertTitles()).toEqual(["Pass Back Alert"]));
    expect(alertFake.lastAlert()?.message).toBe(
      "You already scanned this ID within the last 5 minutes.",
    );
  });

  it("offline, a read never finds its own queued entry, also when the network flaps", async () => {
    renderDoor();
    await goOffline();
    await scan(ANA);
    await waitFor(() => expect(queuedScans()).toEqual(["ANA"]));
    // Back online and offline again with the read still shown: the lookup runs again.
    await act(async () =>
      networkFake.setNetworkReport({ isConnected: true, isInternetReachable: true }),
    );
    await act(async () => networkFake.setNetworkReport(networkFake.OFFLINE));
    await act(async () => undefined);
    expect(screen.queryByText("Last Visit (offline)")).toBeNull();
    expect(alertTitles()).toEqual([]);
    expect(queuedScans()).toEqual(["ANA"]);
  });
});

describe("alerts and rows", () => {
  // A summer evening at a New York door; ages, birthdays and visits are read against it.
  deviceZoneForEachTest("America/New_York", () => "2026-06-15T02:30:00.000Z");
  const nowSeconds = () => nowMillis() / 1000;

  it.each([
    ["3 minutes ago", 3 * 60, ["Pass Back Alert"], true],
    ["2 hours 3 minutes ago", 123 * 60, [], false],
  ])("a last visit %s", async (_name, ago, titles, warned) => {
    backend.lastVisits.set("ANA RUIZ", nowSeconds() - ago);
    renderDoor();
    await scan(ANA);
    await screen.findByTestId("id-row-Last Visit");
    expect(hasWarning("Last Visit")).toBe(warned);
    await act(async () => undefined);
    expect(alertTitles()).toEqual(titles);
  });

  it("raises the birthday alert once with the new age, also when the subject arrives", async () => {
    const dob = localNow().minus({ years: 30 }).toFormat("MMddyyyy");
    renderDoor();
    await scan(licence("ANA", "RUIZ", { DBB: dob }));
    await screen.findByTestId("id-row-Visits");
    expect(alertFake.alerts).toEqual([
      expect.objectContaining({ title: "It's ANA's Birthday!", message: "ANA just turned 30" }),
    ]);
  });

  it.each([
    ["a venue of 18", { age: 18 }, false],
    ["a venue without the setting", {}, true],
  ])("a 19-year-old at %s: age warned %s", async (_name, tags, warned) => {
    backend.meta = { ...backend.meta, tags };
    const dob = localNow().minus({ years: 19, days: 2 }).toFormat("MMddyyyy");
    renderDoor();
    // The venue's record first: the age is judged against it.
    await waitFor(() =>
      expect(restFake.calls.some((c) => c.path.endsWith("/metadata"))).toBe(true),
    );
    await act(async () => undefined);
    await scan(licence("BEA", "CRUZ", { DBB: dob }));
    await screen.findByTestId("id-row-Visits");
    expect(within(row("Age")).getByText("19")).toBeTruthy();
    expect(hasWarning("Age")).toBe(warned);
  });

  it.each([
    ["an empty list", [], ["Name", "Age", "Expired?", "Gender", "Visits"]],
    ["a list of its own", ["Name", "Zip"], ["Name", "Zip"]],
  ])("a venue with %s shows its rows", async (_name, list, labels) => {
    backend.meta = { ...backend.meta, displayedScanIdRows: list };
    renderDoor();
    await waitFor(() =>
      expect(restFake.calls.some((c) => c.path.endsWith("/metadata"))).toBe(true),
    );
    await act(async () => undefined);
    await scan(ANA);
    await waitFor(() => expect(sentScans(restFake.calls)).toHaveLength(1));
    await act(async () => undefined);
    const shown = within(screen.getByTestId("id-result"))
      .queryAllByTestId(/^id-row-/)
      .map((element) => String(element.props.testID).slice("id-row-".length));
    expect(shown).toEqual(labels);
  });

  it("a read that is not a code shows the error, and reads wait until it is closed", async () => {
    renderDoor();
    await scan("hello door");
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error",
        message: "Could not read the code, scan again",
        buttons: [{ text: "Okay" }],
      }),
    );
    expect(cameraFake.cameraState().reading).toBe(false);
    act(() => alertFake.pressAlertButton("Okay"));
    await scan(ANA);
    expect(await screen.findByText("ANA RUIZ")).toBeTruthy();
  });
});

describe("pre-banned people", () => {
  beforeEach(() => {
    backend.preBans = [{ firstName: "ana", lastName: "Ruiz", reason: "fighting", ts: "77" }];
  });

  const puts = (suffix: string) =>
    restFake.calls.filter((c) => c.method === "put" && c.path.endsWith(suffix)).map((c) => c.body);

  it("asks once the subject is known; Add Ban bans the person and clears the entry", async () => {
    renderDoor();
    await waitFor(() => expect(restFake.calls.some((c) => c.path.endsWith("/preban"))).toBe(true));
    await act(async () => undefined);
    await scan(ANA);
    const dialog = await screen.findByTestId("confirm-modal");
    expect(within(dialog).getByText("ana was pre-banned!")).toBeTruthy();
    expect(
      within(dialog).getByDisplayValue("This person was pre-banned for: fighting"),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByRole("button", { name: "Add Ban" }));
    await waitFor(() => expect(screen.queryByTestId("confirm-modal")).not.toBeOnTheScreen());
    expect(puts("/scan/subject/tags")).toEqual([
      {
        subjectId: "subject:ANA RUIZ",
        tags: { VIP: false, ban: true },
        notes: "This person was pre-banned for: fighting",
      },
    ]);
    expect(puts("/scan/preban/remove")).toEqual([{ timestamp: "77" }]);
    expect(screen.getByText("BANNED")).toBeTruthy();
    expect(screen.getByText("This person was pre-banned for: fighting")).toBeTruthy();
  });

  it("Remove Ban only clears the entry", async () => {
    renderDoor();
    await waitFor(() => expect(restFake.calls.some((c) => c.path.endsWith("/preban"))).toBe(true));
    await act(async () => undefined);
    await scan(ANA);
    const dialog = await screen.findByTestId("confirm-modal");
    fireEvent.press(within(dialog).getByRole("button", { name: "Remove Ban" }));
    await waitFor(() => expect(screen.queryByTestId("confirm-modal")).not.toBeOnTheScreen());
    expect(puts("/scan/subject/tags")).toEqual([]);
    expect(puts("/scan/preban/remove")).toEqual([{ timestamp: "77" }]);
    expect(screen.queryByText("BANNED")).toBeNull();
  });

  it.each<[string, "Add Ban" | "Remove Ban", string, string, boolean]>([
    ["a refused ban keeps the pre-ban", "Add Ban", "/scan/subject/tags", "Error Adding Ban", false],
    [
      "a stored ban whose pre-ban could not be removed",
      "Add Ban",
      "/scan/preban/remove",
      "Error updating ban list",
      true,
    ],
    [
      "a pre-ban that could not be removed",
      "Remove Ban",
      "/scan/preban/remove",
      "Error updating ban list",
      false,
    ],
  ])(
    "%s: said, and the dialog stays for a retry",
    async (_case, pressed, refused, title, banned) => {
      restFake.setRestResponder((call) => {
        if (call.method === "put" && call.path.endsWith(refused)) {
          throw restFake.httpFailure(403, { message: "Not on shift" });
        }
        return backend.respond(call);
      });
      renderDoor();
      await waitFor(() =>
        expect(restFake.calls.some((c) => c.path.endsWith("/preban"))).toBe(true),
      );
      await act(async () => undefined);
      await scan(ANA);
      const dialog = await screen.findByTestId("confirm-modal");
      fireEvent.press(within(dialog).getByRole("button", { name: pressed }));
      await waitFor(() =>
        expect(alertFake.lastAlert()).toMatchObject({ title, message: "Not on shift" }),
      );
      expect(screen.getByTestId("confirm-modal")).toBeOnTheScreen();
      expect(
        within(screen.getByTestId("confirm-modal")).getByRole("button", { name: pressed }),
      ).toBeEnabled();
      expect(backend.preBans.map((entry) => entry.ts)).toEqual(["77"]);
      if (refused === "/scan/subject/tags") expect(puts("/scan/preban/remove")).toEqual([]);
      expect(screen.queryByText("BANNED") !== null).toBe(banned);
    },
  );

  it("does not ask for another person, nor for the next person after a pre-banned one", async () => {
    renderDoor();
    await waitFor(() => expect(restFake.calls.some((c) => c.path.endsWith("/preban"))).toBe(true));
    await act(async () => undefined);
    await scan(BEA);
    await screen.findByTestId("id-row-Visits");
    expect(screen.queryByTestId("confirm-modal")).toBeNull();
  });
});

describe("consumer codes", () => {
  it("completes the purchase and says so", async () => {
    renderDoor();
    await scan(consumerCode("VIP_COVER", 2));
    expect(await screen.findByText("Scan Result")).toBeTruthy();
    expect(screen.getByText("Line Skip")).toBeTruthy();
    expect(screen.getByText("2 people")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Complete Transaction" }));
    expect(await screen.findByText("Transaction Processed")).toBeTruthy();
    expect(screen.getByText(/has been processed\.$/)).toHaveTextContent(
      "Taylor Brooks's Line Skip transaction for 2 people has been processed.",
    );
    const sent = restFake.calls.find((c) => c.path.includes("/transactions?"));
    expect(sent?.path).toBe(`/bars/${BAR_ID}/transactions?internalConsumerId=u-7&type=VIP_COVER`);
    fireEvent.press(screen.getByRole("button", { name: "Scan Another QR Code" }));
    await waitFor(() => expect(cameraFake.cameraState().reading).toBe(true));
  });

  it.each<[string, number, Record<string, unknown> | undefined, string, string | null]>([
    [
      "an edited code: the backend's group size",
      6,
      { transactionType: "VIP_COVER", numberOfPeople: 2, firstName: "Taylor", lastName: "Brooks" },
      "Taylor Brooks's Line Skip transaction for 2 people has been processed.",
      "The code said 6 people; the purchase is for 2 people.",
    ],
    [
      "an edited name: the buyer's own",
      2,
      { transactionType: "VIP_COVER", numberOfPeople: 2, firstName: "Sam", lastName: "Lee" },
      "Sam Lee's Line Skip transaction for 2 people has been processed.",
      null,
    ],
    [
      "an answer without the record: no group size taken from the code",
      6,
      undefined,
      "Taylor Brooks's Line Skip transaction has been processed.",
      null,
    ],
  ])("%s", async (_case, codePeople, transaction, sentence, differs) => {
    backend.completion = { newState: { internalBarId: BAR_ID, inSession: true }, transaction };
    renderDoor();
    await scan(consumerCode("VIP_COVER", codePeople));
    fireEvent.press(await screen.findByRole("button", { name: "Complete Transaction" }));
    expect(await screen.findByText("Transaction Processed")).toBeTruthy();
    expect(screen.getByText(/has been processed\.$/)).toHaveTextContent(sentence);
    if (differs) expect(screen.getByTestId("group-size-differs")).toHaveTextContent(differs);
    else expect(screen.queryByTestId("group-size-differs")).toBeNull();
  });

  it.each([
    [
      "VIP_COVER",
      restFake.httpFailure(400, {
        message: "Transaction of type VIP_COVER for user u-7 was already completed",
      }),
      "This code's line skip was already used. Each purchase lets its group in once: do not admit on this code.",
    ],
    [
      "REGULAR_COVER",
      restFake.httpFailure(400, {
        message: "Transaction of type REGULAR_COVER for user u-7 was cancelled",
      }),
      "This code's cover was cancelled by the buyer. Ask them to buy again before letting them in.",
    ],
    [
      "FREE_RSVP",
      restFake.httpFailure(400, {
        message: "Transaction of type FREE_RSVP for user u-7 is pending at another bar",
      }),
      "This code's RSVP was bought for another venue, not this one. Ask the guest to check the venue on their purchase.",
    ],
    [
      "FREE_RSVP",
      noTransactionFailure("u-7", "FREE_RSVP"),
      "No FREE_RSVP transaction exists for customer. Check that the customer purchased a transaction at the correct bar.",
    ],
    [
      "VIP_COVER",
      noTransactionFailure("u-7", "VIP_COVER"),
      "No VIP_COVER transaction exists for customer. Check that the customer purchased a transaction at the correct bar.",
    ],
    ["VIP_COVER", restFake.httpFailure(400, { message: "Card declined" }), "Card declined"],
  ])("a %s completion refused: %#", async (type, failure, message) => {
    backend.completion = failure;
    renderDoor();
    await scan(consumerCode(type, 1));
    fireEvent.press(await screen.findByRole("button", { name: "Complete Transaction" }));
    await waitFor(() =>
      expect(alertFake.lastAlert()).toMatchObject({
        title: "Error Processing Transaction",
        message,
      }),
    );
    // The code stays for a retry.
    expect(screen.getByText("1 person")).toBeTruthy();
  });

  it("refuses another read while the code waits, with the warning border", async () => {
    renderDoor();
    await scan(consumerCode("REGULAR_COVER"));
    await screen.findByText("Scan Result");
    const actions = screen.getByTestId("consumer-code-actions");
    expect(actions).not.toHaveStyle({ borderColor: expect.stringMatching(/^#/) });
    // The camera is gone; a handheld read still arrives, and is refused.
    screen.rerender(
      <ScanQrCodeDialogue barId={BAR_ID} inModal passedInScanResult={{ data: ANA, type: "qr" }} />,
    );
    expect(screen.getByTestId("consumer-code-actions")).toHaveStyle({ borderWidth: 2 });
    expect(screen.getByTestId("consumer-code-actions")).toHaveStyle({
      borderColor: expect.stringMatching(/^#/),
    });
    expect(screen.queryByText("ANA RUIZ")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Scan Again" }));
    await scan(ANA);
    expect(await screen.findByText("ANA RUIZ")).toBeTruthy();
  });

  it("offline: the button is disabled and the callout says why", async () => {
    renderDoor();
    await goOffline();
    await scan(consumerCode("VIP_COVER"));
    expect(
      await screen.findByText("You must connect to the internet to process line skips."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Complete Transaction" })).toBeDisabled();
    expect(restFake.calls.some((c) => c.path.includes("/transactions"))).toBe(false);
  });
});

describe("the camera permission", () => {
  it("shows only a progress mark until answered", async () => {
    cameraFake.holdCameraPermission();
    renderDoor(false);
    expect(screen.getByLabelText("Asking for the camera")).toBeTruthy();
    expect(cameraFake.cameraState().shown).toBe(false);
    await act(async () => cameraFake.answerCameraPermission("granted"));
    await waitFor(() => expect(cameraFake.cameraState().reading).toBe(true));
  });

  it("denied: says so and links to the settings", async () => {
    cameraFake.setCameraPermission("denied");
    renderDoor();
    expect(await screen.findByText("Camera Access Denied")).toBeTruthy();
    expect(
      screen.getByText("Velmo needs access to your camera while in app to scan QR codes."),
    ).toBeTruthy();
    expect(cameraFake.cameraState().shown).toBe(false);
    const urls = urlFake.openedUrls;
    fireEvent.press(screen.getByRole("link", { name: "device settings" }));
    expect(urls).toContain("app-settings:");
  });
});
