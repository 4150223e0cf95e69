import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { DateTime } from "luxon";

import { networkFake, restFake, storeAs } from "../../api/testing/harness";
import { getEnvironmentConfig } from "../../config/build";
import {
  alertFake,
  cameraFake,
  deviceInfoFake,
  keyboardScannerFake,
  objectStorageFake,
  scanEnginesFake,
  urlFake,
} from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { resetHandheldState } from "../devices/handheld";
import { timing } from "../images/imagePipeline";
import { BAR_ID, doorBackendEachTest, type DoorBackend } from "../testing/doorBackend";
import { buildIdText, cardWith } from "../testing/idBarcode";

import { CAMERA_OFF_TEXT, MERCHANT_TERMS_PATH } from "./ScanQrCodeDialogue";
import { ScannerScreen } from "./ScannerScreen";
import { UNREADABLE_CODE } from "./doorRead";

const urls = urlFake.openedUrls;

const licence = (first: string, last: string, changes: Record<string, string | null> = {}) =>
  buildIdText({ elements: cardWith({ DAC: first, DCS: last, ...changes }) });

const ZEBRA = { osName: "Android", brand: "Zebra", modelName: "TC21" };
const LECOM = { osName: "Android", brand: "alps", modelName: "PDA" };

let backend: DoorBackend;
doorBackendEachTest((fresh) => {
  backend = fresh;
});

beforeEach(() => {
  keyboardScannerFake.resetKeyboardScanner();
  scanEnginesFake.resetScanEngines();
  objectStorageFake.resetObjectStorageFake();
  resetHandheldState();
  urls.length = 0;
  jest.spyOn(timing, "wait").mockResolvedValue(undefined);
});
afterEach(() => {
  deviceInfoFake.resetDeviceDescription();
  jest.restoreAllMocks();
});

function openScanner(params: object = {}) {
  return renderScreen(ScannerScreen as never, {
    name: "Scanner",
    params: { barId: BAR_ID, ...params },
    store: storeAs("user"),
  });
}

const zebraRead = (text: string) => act(() => void scanEnginesFake.emitZebraRead(text));

describe("on a Zebra handheld", () => {
  beforeEach(() => deviceInfoFake.setDeviceDescription(ZEBRA));

  it("starts in LED mode, and each scanner read replaces the result", async () => {
    openScanner();
    expect(
      await screen.findByText("Use the dedicated buttons on the device to scan."),
    ).toBeTruthy();
    expect(cameraFake.cameraState().shown).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Start Scanner" }));
    expect(scanEnginesFake.engineCalls()).toContain("zebra.softScan");
    zebraRead(licence("ANA", "RUIZ"));
    expect(await screen.findByText("ANA RUIZ")).toBeTruthy();
    zebraRead(licence("BEA", "CRUZ"));
    expect(await screen.findByText("BEA CRUZ")).toBeTruthy();
    expect(screen.queryByText("ANA RUIZ")).toBeNull();
    await waitFor(() =>
      expect(restFake.calls.filter((c) => c.path.endsWith("/scan/entry"))).toHaveLength(2),
    );
  });

  it("the same code read twice is two reads", async () => {
    openScanner();
    await screen.findByText("Start Scanner");
    zebraRead(licence("ANA", "RUIZ"));
    await waitFor(() =>
      expect(restFake.calls.filter((c) => c.path.endsWith("/scan/entry"))).toHaveLength(1),
    );
    zebraRead(licence("ANA", "RUIZ"));
    await waitFor(() =>
      expect(restFake.calls.filter((c) => c.path.endsWith("/scan/entry"))).toHaveLength(2),
    );
  });

  it("handles the read that opened the screen", async () => {
    openScanner({ passedInScanResult: { data: licence("ANA", "RUIZ"), type: "qr" } });
    expect(await screen.findByText("ANA RUIZ")).toBeTruthy();
  });

  it("Switch to Camera clears the result and shows the camera a moment later", async () => {
    openScanner();
    await screen.findByText("Start Scanner");
    zebraRead(licence("ANA", "RUIZ"));
    await screen.findByText("ANA RUIZ");
    fireEvent.press(screen.getByRole("button", { name: "Switch to Camera" }));
    expect(screen.queryByText("ANA RUIZ")).toBeNull();
    await waitFor(() =>
      expect(cameraFake.cameraState()).toMatchObject({ shown: true, light: "torch" }),
    );
    expect(screen.getByRole("button", { name: "Switch to LED Scanner" })).toBeTruthy();
  });

  it("the terms link opens the merchant terms", async () => {
    openScanner();
    fireEvent.press(
      await screen.findByRole("link", { name: " See here for full terms of service." }),
    );
    expect(urls).toEqual([`${getEnvironmentConfig().WEBSITE_URL}${MERCHANT_TERMS_PATH}`]);
  });

  async function takeIdPicture() {
    openScanner();
    fireEvent.press(await screen.findByRole("button", { name: "Switch to Camera" }));
    await waitFor(() => expect(cameraFake.cameraState().shown).toBe(true));
    fireEvent.press(screen.getByRole("button", { name: "Take a picture of the ID" }));
    expect(await screen.findByTestId("id-picture-review")).toBeTruthy();
    expect(cameraFake.taken).toEqual([{ uri: "file:///camera/picture-1.jpg", quality: 0.5 }]);
    expect(cameraFake.cameraState().shown).toBe(false);
  }

  it("an ID picture is stored as a scan entry and uploaded in the background", async () => {
    objectStorageFake.listAnswers.push(["scans/x/thumb.jpg"]);
    await takeIdPicture();
    fireEvent.press(screen.getByRole("button", { name: "Save ID Image" }));
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Success"));
    expect(alertFake.lastAlert()?.message).toBe("ID image uploaded");
    const entry = restFake.calls.find((c) => c.path.endsWith("/scan/entry"))?.body as {
      imageUri: string;
      scanInfo?: unknown;
    };
    expect(entry.imageUri).toMatch(/^[a-z0-9]{1,26}$/);
    expect(entry.scanInfo).toBeUndefined();
    await waitFor(() => expect(objectStorageFake.puts).toHaveLength(1));
    expect(objectStorageFake.puts[0].key).toBe(`scans/${entry.imageUri}/original.jpg`);
    await waitFor(() => expect(cameraFake.deleted).toEqual(["file:///camera/picture-1.jpg"]));
    await waitFor(() => expect(cameraFake.cameraState().shown).toBe(true));
  });

  it("offline: the entry is queued without a success alert, and the upload failure is shown", async () => {
    objectStorageFake.failNextPut(new Error("Network Error"));
    await takeIdPicture();
    await act(async () => networkFake.setNetworkReport(networkFake.OFFLINE));
    fireEvent.press(screen.getByRole("button", { name: "Save ID Image" }));
    await waitFor(() => expect(alertFake.lastAlert()?.title).toBe("Error Saving Scan Image"));
    expect(alertFake.lastAlert()?.message).toBe("Network Error");
    expect(alertFake.alerts.map((a) => a.title)).not.toContain("Success");
    await waitFor(() => expect(cameraFake.deleted).toEqual(["file:///camera/picture-1.jpg"]));
  });

  it("Back deletes the picture and returns to the camera", async () => {
    await takeIdPicture();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(cameraFake.deleted).toEqual(["file:///camera/picture-1.jpg"]));
    await waitFor(() => expect(cameraFake.cameraState().shown).toBe(true));
    expect(restFake.calls.filter((c) => c.path.endsWith("/scan/entry"))).toEqual([]);
  });
});

it("on a Lecom handheld the card also points at the button", async () => {
  deviceInfoFake.setDeviceDescription(LECOM);
  openScanner();
  expect(
    await screen.findByText("Use the dedicated buttons on the device or the button below to scan."),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Start Scanner" }));
  expect(scanEnginesFake.engineCalls()).toContain("lecom.toggleScan");
});

it("shows the venue's figures above the session, and a scan counts at once", async () => {
  openScanner();
  const row = await screen.findByTestId("capacity-row");
  expect(row).toHaveTextContent(/Total Entered: 14.*Currently Inside: 12.*Scans: 4/);
  await waitFor(() => expect(cameraFake.cameraState().reading).toBe(true));
  // The read is counted as it is sent, and stays counted once the backend's state is read back.
  act(() => void cameraFake.showCode(licence("ANA", "RUIZ")));
  await waitFor(() =>
    expect(screen.getByTestId("capacity-row")).toHaveTextContent(/Total Entered: 15.*Scans: 5/),
  );
  await screen.findByTestId("id-row-Visits");
  await act(async () => undefined);
  expect(screen.getByTestId("capacity-row")).toHaveTextContent(/Total Entered: 15.*Scans: 5/);
  fireEvent.press(screen.getByRole("button", { name: "Add Exit" }));
  await waitFor(() =>
    expect(restFake.calls.filter((c) => c.path.endsWith("/guest/exit"))).toHaveLength(1),
  );
  expect(screen.getByRole("button", { name: "Add Entrance" })).toBeTruthy();
});

it("on a phone there is no LED mode and no picture button", async () => {
  openScanner();
  await waitFor(() =>
    expect(cameraFake.cameraState()).toMatchObject({ shown: true, light: "flash" }),
  );
  expect(screen.queryByRole("button", { name: "Switch to LED Scanner" })).toBeNull();
  expect(screen.queryByRole("button", { name: "Take a picture of the ID" })).toBeNull();
});

/** A keyboard-wedge scanner types `text`, once the screen listens. */
async function wedgeRead(text: string) {
  await waitFor(() => expect(keyboardScannerFake.keyboardSubscriberCount()).toBeGreaterThan(0));
  act(() => void keyboardScannerFake.emitKeyboardScan(text));
}

const row = (label: string) => screen.getByTestId(`id-row-${label}`);
const hasWarning = (label: string) => within(row(label)).queryByLabelText("Warning") !== null;
const dobAged = (years: number) => DateTime.now().minus({ years, days: 2 }).toFormat("MMddyyyy");
const insideText = () =>
  /Currently Inside: (\d+)/.exec(
    String(within(screen.getByTestId("capacity-row")).getByText(/Currently Inside/).props.children),
  )?.[1];

describe("a new read replaces the last person at once", () => {
  it.each([
    ["another licence", licence("BEA", "CRUZ"), "BEA CRUZ"],
    ["a broken read", '"transactionType":"VIP_COVER","people":2,"bar"', null],
    ["half an ID barcode", "@ANSI", null],
  ])("%s", async (_name, text, shown) => {
    // What the screen shows when the page's blocking dialog goes up.
    const behindAlert: (string | null)[] = [];
    const raise = alertFake.default.alert;
    jest.spyOn(alertFake.default, "alert").mockImplementation((...args) => {
      behindAlert.push(screen.queryByText("ANA RUIZ") === null ? null : "ANA RUIZ");
      raise(...args);
    });
    openScanner();
    await wedgeRead(licence("ANA", "RUIZ"));
    await screen.findByTestId("id-row-Visits");
    await wedgeRead(text);
    expect(screen.queryByText("ANA RUIZ")).toBeNull();
    if (shown) {
      expect(await screen.findByText(shown)).toBeTruthy();
    } else {
      await waitFor(() =>
        expect(alertFake.lastAlert()).toMatchObject({ title: "Error", message: UNREADABLE_CODE }),
      );
      expect(behindAlert).toEqual([null]);
      expect(screen.queryByTestId("id-result")).toBeNull();
    }
  });
});

describe("without a camera", () => {
  it.each([
    ["denied", "Camera Access Denied"],
    ["absent", "Camera Unavailable"],
    ["failing", "Camera Unavailable"],
    ["unanswered (the request failed)", "Camera Unavailable"],
  ] as const)("(%s) the screen says so and shows a wedge read's rows", async (how, title) => {
    if (how === "denied") cameraFake.setCameraPermission("denied");
    if (how === "absent") cameraFake.setCameraPermission("unavailable");
    if (how.startsWith("unanswered")) cameraFake.setCameraPermission(new Error("NotReadableError"));
    backend.preBans = [{ firstName: "cy", lastName: "doe", ts: "7", reason: "fights" }];
    openScanner();
    if (how === "failing") {
      await waitFor(() => expect(cameraFake.cameraState().shown).toBe(true));
      act(() => void cameraFake.failCamera());
    }
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(CAMERA_OFF_TEXT)).toBeTruthy();
    expect(cameraFake.cameraState().shown).toBe(false);
    await wedgeRead(licence("ANA", "RUIZ", { DBB: dobAged(30) }));
    expect(await screen.findByTestId("id-row-Visits")).toHaveTextContent(/2/);
    expect(row("Name")).toHaveTextContent(/ANA RUIZ/);
    expect(row("Age")).toHaveTextContent(/30/);
    expect(screen.queryByTestId("refusal-banner")).toBeNull();
    // A pre-banned person: the warning and the dialog, as with the camera.
    await wedgeRead(licence("CY", "DOE", { DBB: dobAged(30) }));
    expect(await screen.findByText("cy was pre-banned!")).toBeTruthy();
    expect(
      within(screen.getByTestId("refusal-banner")).getByText("Do not admit: pre-banned"),
    ).toBeTruthy();
  });
});

describe("a refusal", () => {
  it.each([
    ["a 16-year-old", licence("MIA", "LEE", { DBB: dobAged(16) }), "Do not admit: under 21"],
    [
      "an expired licence",
      licence("ANA", "RUIZ", { DBA: "01012020" }),
      "Do not admit: licence expired",
    ],
    ["a banned person", licence("BAN", "NED"), "Do not admit: banned"],
  ])(
    "%s: a banner, a name out of green, and Refused counts them out",
    async (_name, text, banner) => {
      backend.banned.add("BAN NED");
      openScanner();
      await waitFor(() => expect(insideText()).toBe("12"));
      await wedgeRead(text);
      await screen.findByTestId("id-row-Visits");
      expect(within(await screen.findByTestId("refusal-banner")).getByText(banner)).toBeTruthy();
      expect(hasWarning("Name")).toBe(true);
      await waitFor(() => expect(insideText()).toBe("13"));
      fireEvent.press(screen.getByRole("button", { name: "Refused" }));
      await waitFor(() => expect(insideText()).toBe("12"));
      const exits = () => restFake.calls.filter((c) => c.path.endsWith("/guest/exit"));
      await waitFor(() => expect(exits()).toHaveLength(1));
      expect(exits()[0].body).toMatchObject({ barId: BAR_ID, people: 1 });
      // Once per read: a second press records nothing more.
      fireEvent.press(screen.getByRole("button", { name: "Refused: exit recorded" }));
      await act(async () => undefined);
      expect(exits()).toHaveLength(1);
      expect(insideText()).toBe("12");
    },
  );

  it("an adult the door admits has no banner and a name in the highlight colour", async () => {
    openScanner();
    await wedgeRead(licence("ANA", "RUIZ", { DBB: dobAged(30) }));
    await screen.findByTestId("id-row-Visits");
    expect(screen.queryByTestId("refusal-banner")).toBeNull();
    expect(hasWarning("Name")).toBe(false);
  });

  it("offline, Refused queues the exit and the figures stay true", async () => {
    openScanner();
    await waitFor(() => expect(insideText()).toBe("12"));
    await act(async () => networkFake.setNetworkReport(networkFake.OFFLINE));
    await wedgeRead(licence("MIA", "LEE", { DBB: dobAged(16) }));
    await screen.findByTestId("refusal-banner");
    await waitFor(() => expect(insideText()).toBe("13"));
    fireEvent.press(screen.getByRole("button", { name: "Refused" }));
    await waitFor(() => expect(insideText()).toBe("12"));
    expect(await screen.findByRole("button", { name: "Refused: exit recorded" })).toBeTruthy();
    expect(alertFake.alerts.map((shown) => shown.title)).not.toContain("Error Recording Exit");
  });
});
