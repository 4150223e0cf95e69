/** The handheld scan engines as the door uses them: the Zebra event wrapper, the reader's
 * start and stop, and the software trigger. */
import { lecom, zebra } from "../../platform/scanEngines";
import type { Unsubscribe } from "../../platform/scanEngines/types";
import { logError } from "../../utils/logError";

import { IsLecomDevice, IsZebraDevice } from "./deviceKind";
import type { BarCodeScannedHandler } from "./types";

type ZebraHandler = (payload: unknown) => void;

const zebraSubscriptions = new Map<string, Map<ZebraHandler, Unsubscribe>>();

function assertZebraEvent(eventName: string): void {
  const { BARCODE_READ_SUCCESS, BARCODE_READ_FAIL } = zebra;
  if (eventName !== BARCODE_READ_SUCCESS && eventName !== BARCODE_READ_FAIL) {
    throw new Error(`Event name ${eventName} is not a supported event.`);
  }
}

/** The Zebra module with subscriptions by event name and handler. */
export const zebraScanner = {
  get BARCODE_READ_SUCCESS(): string {
    return zebra.BARCODE_READ_SUCCESS;
  },
  get BARCODE_READ_FAIL(): string {
    return zebra.BARCODE_READ_FAIL;
  },
  startReader: () => zebra.startReader(),
  stopReader: () => zebra.stopReader(),
  softScan: () => zebra.softScan(),
  /** Subscribes `handler` to one of the module's two events; subscribing it again to the
   * same event changes nothing. */
  on(eventName: string, handler: ZebraHandler): void {
    assertZebraEvent(eventName);
    const handlers = zebraSubscriptions.get(eventName) ?? new Map<ZebraHandler, Unsubscribe>();
    if (handlers.has(handler)) return;
    handlers.set(handler, zebra.addListener(eventName, handler));
    zebraSubscriptions.set(eventName, handlers);
  },
  off(eventName: string, handler: ZebraHandler): void {
    assertZebraEvent(eventName);
    const handlers = zebraSubscriptions.get(eventName);
    handlers?.get(handler)?.();
    handlers?.delete(handler);
  },
};

/** Inputs currently delivering Zebra reads. When the scanner screen opens over the venue
 * home, the new input may start before or after the old one stops; counting them keeps the
 * reader started while any input runs. */
let runningZebraInputs = 0;

export function acquireZebraReader(): void {
  runningZebraInputs += 1;
  zebra.startReader();
}

export function releaseZebraReader(): void {
  runningZebraInputs = Math.max(0, runningZebraInputs - 1);
  if (runningZebraInputs === 0) zebra.stopReader();
}

/** The software trigger behind the "Start Scanner" button. */
export function startScan(): void {
  if (IsLecomDevice()) lecom.toggleScan();
  else if (IsZebraDevice()) zebra.softScan();
}

/** Called by the venue home each time its door section gains focus. */
export function jumpStartZebraScanner(): void {
  if (IsZebraDevice()) zebra.startReader();
}

/** Called by the venue home when it closes. The reader stays on while an input still runs
 * (it stops with the last one). */
export function killZebraScanner(): void {
  if (IsZebraDevice() && runningZebraInputs === 0) zebra.stopReader();
}

/** Hands a read to the screen's handler. A read without text is dropped and reported; a
 * failing handler is reported rather than breaking the engine's event channel. */
export function deliverRead(
  handler: BarCodeScannedHandler,
  payload: unknown,
  source: "lecom" | "zebra" | "keyboard",
): void {
  if (typeof payload !== "string") {
    logError(`Scanner read without text from ${source}`, { scanSource: source });
    return;
  }
  try {
    const result = handler({ data: payload, type: "qr" });
    if (result instanceof Promise) {
      result.catch((error: unknown) => logError(error, { scanSource: source }));
    }
  } catch (error) {
    logError(error, { scanSource: source });
  }
}

/** Test support: forget running inputs and subscriptions. */
export function resetHandheldState(): void {
  runningZebraInputs = 0;
  zebraSubscriptions.clear();
}
