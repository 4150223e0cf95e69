/*
 * Runs handheld detection, the software triggers, the Zebra event wrapper and the mounted scan
 * inputs against fakes of the platform modules. A test sets the device description first, because
 * the mounted input reads it once on its first render, while the triggers read it on each call.
 * Reads are then emitted through the fakes, and the tests check the events that reach the handler,
 * the ordered engine calls and the crash reports. The input count and subscription map in
 * `handheld` are module state that outlives a test, so they are reset together with the fakes.
 */
import { render } from "@testing-library/react-native";

import type { DeviceDescription } from "../../platform/deviceInfo/types";
import { LECOM_NOT_LINKED_MESSAGE } from "../../platform/scanEngines/types";
import { crashFake, deviceInfoFake, keyboardScannerFake, scanEnginesFake } from "../../test/fakes";

import { resetHandheldState } from "./handheld";
import type { ScannedCodeEvent } from "./types";

import {
  DeviceScanner,
  IsLecomDevice,
  IsScanningDevice,
  IsZebraDevice,
  jumpStartZebraScanner,
  killZebraScanner,
  LecomScanner,
  startScan,
  zebraScanner,
} from ".";

/**
 * Detection needs system, brand and model all to match, so spreading one of these and changing a
 * single field to another name gives a device that is no handheld.
 */
const LECOM: Partial<DeviceDescription> = { osName: "Android", brand: "alps", modelName: "pda" };
const ZEBRA: Partial<DeviceDescription> = { osName: "Android", brand: "Zebra", modelName: "TC21" };

beforeEach(() => {
  scanEnginesFake.resetScanEngines();
  deviceInfoFake.resetDeviceDescription();
  keyboardScannerFake.resetKeyboardScanner();
  // A count of running Zebra inputs left above zero would keep `killZebraScanner` from stopping
  // the reader in the next test.
  resetHandheldState();
  crashFake.clearReports();
  // logError also writes a development warning; the reports are what these tests check.
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Also puts back `console.error`, which the missing-module test at the end silences.
  jest.restoreAllMocks();
});

describe("device kinds", () => {
  // In the browser row the three nulls become empty strings before lower-casing, so detection
  // answers false instead of throwing.
  it.each([
    ["a Lecom handheld", LECOM, "lecom"],
    [
      "a Lecom handheld in upper case",
      { osName: "ANDROID", brand: "ALPS", modelName: "PDA" },
      "lecom",
    ],
    ["a Zebra TC21", ZEBRA, "zebra"],
    [
      "a Zebra TC21 in lower case",
      { osName: "android", brand: "zebra", modelName: "tc21" },
      "zebra",
    ],
    ["another Zebra model", { ...ZEBRA, modelName: "TC52" }, "none"],
    ["an Android phone", { osName: "Android", brand: "google", modelName: "Pixel 8" }, "none"],
    ["an iPhone", { osName: "iOS", brand: "Apple", modelName: "iPhone 15" }, "none"],
    ["alps/pda on another system", { ...LECOM, osName: "iOS" }, "none"],
    ["a browser (nothing reported)", { osName: null, brand: null, modelName: null }, "none"],
  ])("%s", (_name, description, kind) => {
    deviceInfoFake.setDeviceDescription(description);
    // Both predicates are checked on each row, so a device that matched both kinds would fail
    // here.
    expect(IsLecomDevice()).toBe(kind === "lecom");
    expect(IsZebraDevice()).toBe(kind === "zebra");
    expect(IsScanningDevice()).toBe(kind !== "none");
  });
});

describe("triggers", () => {
  it.each([
    ["a phone", {}, []],
    ["a Lecom handheld", LECOM, ["lecom.toggleScan"]],
    ["a Zebra", ZEBRA, ["zebra.softScan"]],
  ])("startScan on %s", (_name, description, calls) => {
    deviceInfoFake.setDeviceDescription(description);
    startScan();
    expect(scanEnginesFake.engineCalls()).toEqual(calls);
  });

  it.each([
    ["a phone", {}, []],
    ["a Lecom handheld", LECOM, []],
    ["a Zebra", ZEBRA, ["zebra.startReader", "zebra.stopReader"]],
  ])("jumpStartZebraScanner and killZebraScanner on %s", (_name, description, calls) => {
    deviceInfoFake.setDeviceDescription(description);
    jumpStartZebraScanner();
    // No input is mounted, so the running count is 0 and the call reaches `stopReader`. With an
    // input running it would leave the reader on.
    killZebraScanner();
    expect(scanEnginesFake.engineCalls()).toEqual(calls);
  });

  it("fails with the missing-module error when the Lecom module is not in the build", () => {
    deviceInfoFake.setDeviceDescription(LECOM);
    scanEnginesFake.setLecomLinked(false);
    // Given an Error object, `toThrow` compares the whole message; given a string, it accepts a
    // partial match.
    expect(() => startScan()).toThrow(new Error(LECOM_NOT_LINKED_MESSAGE));
    expect(LECOM_NOT_LINKED_MESSAGE).toMatch(/Lecom scan module is not linked.*rebuild/i);
  });
});

describe("Zebra on/off", () => {
  // The last name is the constant's property name. It is refused because the wrapper compares with
  // the constant's value, so callers must pass `zebraScanner.BARCODE_READ_SUCCESS` itself.
  it.each([["barcodeRead"], [""], ["BARCODE_READ_SUCCESS"]])(
    "refuses the event name %j",
    (name) => {
      const message = `Event name ${name} is not a supported event.`;
      expect(() => zebraScanner.on(name, () => undefined)).toThrow(new Error(message));
      // `off` checks the name too, so a misspelt event fails loudly instead of leaving the
      // listener subscribed unnoticed.
      expect(() => zebraScanner.off(name, () => undefined)).toThrow(new Error(message));
    },
  );

  it("subscribes and unsubscribes a handler for either of the module's events", () => {
    const reads: unknown[] = [];
    const handler = (payload: unknown) => reads.push(payload);
    zebraScanner.on(zebraScanner.BARCODE_READ_SUCCESS, handler);
    // The repeat must add nothing: a second listener would overwrite the stored unsubscribe
    // function, and the single `off` below could then remove only one of the two.
    zebraScanner.on(zebraScanner.BARCODE_READ_SUCCESS, handler);
    zebraScanner.on(zebraScanner.BARCODE_READ_FAIL, handler);
    expect(scanEnginesFake.listenerCount()).toMatchObject({ zebraSuccess: 1, zebraFail: 1 });
    scanEnginesFake.emitZebraRead("CODE");
    zebraScanner.off(zebraScanner.BARCODE_READ_SUCCESS, handler);
    // Only the fail subscription is left now. The read must not arrive through it, and `off` for
    // one event must leave the other event's subscription of the same handler alone.
    scanEnginesFake.emitZebraRead("LATER");
    expect(reads).toEqual(["CODE"]);
    expect(scanEnginesFake.listenerCount()).toMatchObject({ zebraSuccess: 0, zebraFail: 1 });
  });
});

describe("DeviceScanner", () => {
  // Gives each mounted input its own record of events, so a test with two inputs can tell which
  // one received a read. `void` discards the number `push` returns, which the handler's return
  // type does not allow.
  const collect = () => {
    const events: ScannedCodeEvent[] = [];
    return { events, handler: (event: ScannedCodeEvent) => void events.push(event) };
  };

  it("delivers Lecom reads from start until stop", () => {
    deviceInfoFake.setDeviceDescription(LECOM);
    const { events, handler } = collect();
    const screen = render(<DeviceScanner handleBarCodeScanned={handler} />);
    expect(scanEnginesFake.engineCalls()).toEqual(["lecom.init"]);
    // The line feed, record separator and carriage return must arrive unaltered: `deliverRead`
    // passes the string on without trimming or parsing.
    expect(scanEnginesFake.emitLecomRead("@\n\x1e\rANSI 636000100102DL")).toBe(1);
    screen.unmount();
    // The drop from 1 to 0 shows that unmounting removed the listener itself, and did not just
    // rely on the `running` flag to ignore the read.
    expect(scanEnginesFake.emitLecomRead("after stop")).toBe(0);
    expect(events).toEqual([{ data: "@\n\x1e\rANSI 636000100102DL", type: "qr" }]);
  });

  it("delivers Zebra reads between startReader and stopReader, never fail events", () => {
    deviceInfoFake.setDeviceDescription(ZEBRA);
    const { events, handler } = collect();
    const screen = render(<DeviceScanner handleBarCodeScanned={handler} />);
    expect(scanEnginesFake.engineCalls()).toEqual(["zebra.startReader"]);
    scanEnginesFake.emitZebraRead('{"codeType":"TRANSACTION"}');
    // The input subscribes to the success event alone, so a failed read has no path to the
    // handler.
    expect(scanEnginesFake.listenerCount().zebraFail).toBe(0);
    screen.unmount();
    expect(scanEnginesFake.engineCalls()).toEqual(["zebra.startReader", "zebra.stopReader"]);
    expect(scanEnginesFake.emitZebraRead("after stop")).toBe(0);
    expect(events).toEqual([{ data: '{"codeType":"TRANSACTION"}', type: "qr" }]);
  });

  // If the old input stops first, the count goes 1, 0, 1 and the calls are start, stop, start. If
  // the new one starts first, it goes 1, 2, 1 and the calls are start, start. Either way the last
  // call is a start.
  it.each([
    ["the old input stops first", ["home", "scanner"]],
    ["the new input starts first", ["scanner", "home"]],
  ])("keeps the Zebra reader on while any input runs when %s", (_name, order) => {
    deviceInfoFake.setDeviceDescription(ZEBRA);
    const home = collect();
    const scanner = collect();
    const homeInput = render(<DeviceScanner handleBarCodeScanned={home.handler} />);
    let scannerInput: ReturnType<typeof render> | undefined;
    for (const step of order) {
      if (step === "home") homeInput.unmount();
      else scannerInput = render(<DeviceScanner handleBarCodeScanned={scanner.handler} />);
    }
    scanEnginesFake.emitZebraRead("READ");
    expect(home.events).toEqual([]);
    expect(scanner.events).toEqual([{ data: "READ", type: "qr" }]);
    const calls = scanEnginesFake.engineCalls();
    // The reader is on now: the last call was a start.
    expect(calls[calls.length - 1]).toBe("zebra.startReader");
    killZebraScanner();
    expect(scanEnginesFake.engineCalls()).toHaveLength(calls.length); // an input still runs
    scannerInput!.unmount();
    // Unmounting the last input takes the count from 1 to 0, and that is when `releaseZebraReader`
    // stops the reader.
    expect(scanEnginesFake.engineCalls()[scanEnginesFake.engineCalls().length - 1]).toBe(
      "zebra.stopReader",
    );
  });

  it("does nothing with handheld engines on a phone but still takes keyboard scans", () => {
    const { events, handler } = collect();
    const screen = render(<DeviceScanner handleBarCodeScanned={handler} />);
    expect(scanEnginesFake.engineCalls()).toEqual([]);
    expect(scanEnginesFake.emitLecomRead("x")).toBe(0);
    expect(scanEnginesFake.emitZebraRead("x")).toBe(0);
    // `DeviceScanner` subscribes to keyboard scans itself, whatever the device kind, so this path
    // works without a handheld.
    expect(keyboardScannerFake.emitKeyboardScan('{"userId":"u"}')).toBe(1);
    screen.unmount();
    expect(keyboardScannerFake.keyboardSubscriberCount()).toBe(0);
    expect(events).toEqual([{ data: '{"userId":"u"}', type: "qr" }]);
  });

  it("sends reads to the handler of the latest render", () => {
    deviceInfoFake.setDeviceDescription(LECOM);
    const first = collect();
    const second = collect();
    const screen = render(<DeviceScanner handleBarCodeScanned={first.handler} />);
    // The re-render only changes what the ref holds. The effect depends on the ref object, which
    // stays the same, so the subscription survives and looks up the newer handler when a read
    // arrives.
    screen.rerender(<DeviceScanner handleBarCodeScanned={second.handler} />);
    scanEnginesFake.emitLecomRead("CODE");
    expect(first.events).toEqual([]);
    expect(second.events).toEqual([{ data: "CODE", type: "qr" }]);
    expect(scanEnginesFake.engineCalls()).toEqual(["lecom.init"]); // not restarted by the re-render
    screen.unmount();
  });

  it("reports a failing handler and keeps delivering", async () => {
    deviceInfoFake.setDeviceDescription(ZEBRA);
    const seen: string[] = [];
    const screen = render(
      <DeviceScanner
        handleBarCodeScanned={(event) => {
          seen.push(event.data);
          if (event.data === "BAD") throw new Error("handler broke");
          // A rejected promise escapes the `try` in `deliverRead`, which is why its `catch` is
          // attached separately. Both kinds of failure must end up in the reports.
          if (event.data === "ASYNC") return Promise.reject(new Error("async handler broke"));
        }}
      />,
    );
    expect(() => scanEnginesFake.emitZebraRead("BAD")).not.toThrow();
    scanEnginesFake.emitZebraRead("ASYNC");
    scanEnginesFake.emitZebraRead("GOOD");
    // The rejection is reported in a microtask queued during the ASYNC read, so one turn of the
    // queue is enough before the reports are checked.
    await Promise.resolve();
    expect(seen).toEqual(["BAD", "ASYNC", "GOOD"]);
    expect(crashFake.reports.map((r) => r.message)).toEqual([
      "handler broke",
      "async handler broke",
    ]);
    screen.unmount();
  });

  it("drops a handheld read that carries no text, and reports it", () => {
    deviceInfoFake.setDeviceDescription(LECOM);
    const { events, handler } = collect();
    const screen = render(<DeviceScanner handleBarCodeScanned={handler} />);
    // Neither an object nor undefined is a string, so each is dropped before the handler is called
    // and leaves one report, two in total.
    scanEnginesFake.emitLecomRead({ unexpected: true });
    scanEnginesFake.emitLecomRead(undefined);
    expect(events).toEqual([]);
    expect(crashFake.reports).toHaveLength(2);
    screen.unmount();
  });

  it("raises the missing-module error when a Lecom input starts without the module", () => {
    scanEnginesFake.setLecomLinked(false);
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // Rendering `LecomScanner` directly skips detection, so no device description is needed. The
    // error is thrown in the mount effect, which `render` flushes, so it surfaces from `render`;
    // React also logs it, hence the silenced console.
    expect(() => render(<LecomScanner handleBarCodeScanned={() => undefined} />)).toThrow(
      LECOM_NOT_LINKED_MESSAGE,
    );
  });
});
