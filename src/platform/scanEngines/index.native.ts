/* Devices: the handheld builds link two native modules, `LecomScanModule` and `ZebraScanner`.
 * Phones have neither; the app only calls them after detecting the handheld. */
import { DeviceEventEmitter, NativeEventEmitter, NativeModules } from "react-native";

import { logError } from "../../utils/logError";

import {
  LECOM_NOT_LINKED_MESSAGE,
  type LecomEngine,
  type ScanEnginesContract,
  type ZebraEngine,
} from "./types";

type NativeOperation = () => unknown;
type NativeLecom = {
  init: NativeOperation;
  toggleScan: NativeOperation;
  startScan: NativeOperation;
  stopScan: NativeOperation;
  /**
   * NativeEventEmitter calls this and removeListeners on the module it is given, as subscriptions
   * come and go.
   */
  addListener: (eventName: string) => void;
  removeListeners: (count: number) => void;
};
type NativeZebra = {
  startReader: NativeOperation;
  stopReader: NativeOperation;
  softScan: NativeOperation;
  BARCODE_READ_SUCCESS: string;
  BARCODE_READ_FAIL: string;
};

const LECOM_SCAN_SUCCESS = "EventLecomScanSuccess";
const ZEBRA_NOT_LINKED_MESSAGE =
  "The Zebra scanner module is not linked into this build. Add it and rebuild the app.";

/**
 * Looked up at each use rather than on import, so a build without the module can load this code
 * and fails only when an operation is called.
 */
function lecomModule(): NativeLecom {
  const module = NativeModules.LecomScanModule as NativeLecom | undefined;
  if (!module) throw new Error(LECOM_NOT_LINKED_MESSAGE);
  return module;
}

function zebraModule(): NativeZebra {
  const module = NativeModules.ZebraScanner as NativeZebra | undefined;
  if (!module) throw new Error(ZEBRA_NOT_LINKED_MESSAGE);
  return module;
}

/** Native operations may answer with a promise; a rejected one must not go unhandled. */
function run(name: string, operation: () => unknown): void {
  // A synchronous throw, such as the one for a module that is not linked, passes straight to the
  // caller; only a rejected promise is logged.
  const result = operation();
  if (result instanceof Promise) {
    result.catch((error: unknown) => logError(error, { scanEngine: name }));
  }
}

let lecomEmitter: NativeEventEmitter | undefined;

export const lecom: LecomEngine = {
  init: () => run("lecom.init", () => lecomModule().init()),
  toggleScan: () => run("lecom.toggleScan", () => lecomModule().toggleScan()),
  startScan: () => run("lecom.startScan", () => lecomModule().startScan()),
  stopScan: () => run("lecom.stopScan", () => lecomModule().stopScan()),
  onScanSuccess(handler) {
    // Created by the first subscription and shared by later ones. If the module is missing, the
    // lookup throws before the assignment, so a later attempt starts afresh.
    lecomEmitter ??= new NativeEventEmitter(lecomModule());
    const subscription = lecomEmitter.addListener(LECOM_SCAN_SUCCESS, handler);
    return () => subscription.remove();
  },
};

export const zebra: ZebraEngine = {
  // A getter delays the lookup; a plain property would read the module on import and throw on
  // phones.
  get BARCODE_READ_SUCCESS() {
    return zebraModule().BARCODE_READ_SUCCESS;
  },
  get BARCODE_READ_FAIL() {
    return zebraModule().BARCODE_READ_FAIL;
  },
  startReader: () => run("zebra.startReader", () => zebraModule().startReader()),
  stopReader: () => run("zebra.stopReader", () => zebraModule().stopReader()),
  softScan: () => run("zebra.softScan", () => zebraModule().softScan()),
  addListener(eventName, handler) {
    // Subscribing does not touch the Zebra module, so it does not raise the not-linked error;
    // reading the event names above does.
    const subscription = DeviceEventEmitter.addListener(eventName, handler);
    return () => subscription.remove();
  },
};

export default { lecom, zebra } satisfies ScanEnginesContract;
