import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { networkFake, restFake, storeAs } from "../../api/testing/harness";
import { getEnvironmentConfig } from "../../config/build";
import {
  alertFake,
  cameraFake,
  deviceInfoFake,
  objectStorageFake,
  scanEnginesFake,
  urlFake,
} from "../../test/fakes";
import { renderScreen } from "../../test/render";
import { resetHandheldState } from "../devices/handheld";
import { timing } from "../images/imagePipeline";
import { BAR_ID, doorBackendEachTest } from "../testing/doorBackend";
import { buildIdText, cardWith } from "../testing/idBarcode";

import { MERCHANT_TERMS_PATH } from "./ScanQrCodeDialogue";
import { ScannerScreen } from "./ScannerScreen";

const urls = urlFake.openedUrls;

const licence = (first: string, last: string) =>
  buildIdText({ elements: cardWith({ DAC: first, DCS: last }) });

const ZEBRA = { osName: "Android", brand: "Zebra", modelName: "TC21" };
const LECOM = { osName: "Android", brand: "alps", modelName: "PDA" };

doorBackendEachTest(() => undefined);

beforeEach(() => {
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
