/** Scan engines kept in memory: the web build (which has no handheld engine; the app never
 * starts them there) and every test. Tests drive reads with `emitLecomRead` and
 * `emitZebraRead` and inspect the calls the app made. */
import {
  LECOM_NOT_LINKED_MESSAGE,
  type LecomEngine,
  type ScanEnginesContract,
  type ZebraEngine,
} from "./types";

type Handler = (payload: unknown) => void;

export type EngineCall =
  | "lecom.init"
  | "lecom.toggleScan"
  | "lecom.startScan"
  | "lecom.stopScan"
  | "zebra.startReader"
  | "zebra.stopReader"
  | "zebra.softScan";

const ZEBRA_SUCCESS = "zebra.barcodeReadSuccess";
const ZEBRA_FAIL = "zebra.barcodeReadFail";

const state = {
  calls: [] as EngineCall[],
  lecomLinked: true,
  lecomHandlers: new Set<Handler>(),
  zebraHandlers: new Map<string, Set<Handler>>(),
};

function lecomCall(name: EngineCall): void {
  if (!state.lecomLinked) throw new Error(LECOM_NOT_LINKED_MESSAGE);
  state.calls.push(name);
}

export const lecom: LecomEngine = {
  init: () => lecomCall("lecom.init"),
  toggleScan: () => lecomCall("lecom.toggleScan"),
  startScan: () => lecomCall("lecom.startScan"),
  stopScan: () => lecomCall("lecom.stopScan"),
  onScanSuccess(handler) {
    if (!state.lecomLinked) throw new Error(LECOM_NOT_LINKED_MESSAGE);
    // Wrapped so that subscribing the same handler twice gives two subscriptions.
    const listener: Handler = (payload) => handler(payload);
    state.lecomHandlers.add(listener);
    return () => {
      state.lecomHandlers.delete(listener);
    };
  },
};

export const zebra: ZebraEngine = {
  BARCODE_READ_SUCCESS: ZEBRA_SUCCESS,
  BARCODE_READ_FAIL: ZEBRA_FAIL,
  startReader: () => {
    state.calls.push("zebra.startReader");
  },
  stopReader: () => {
    state.calls.push("zebra.stopReader");
  },
  softScan: () => {
    state.calls.push("zebra.softScan");
  },
  addListener(eventName, handler) {
    const listener: Handler = (payload) => handler(payload);
    const handlers = state.zebraHandlers.get(eventName) ?? new Set<Handler>();
    handlers.add(listener);
    state.zebraHandlers.set(eventName, handlers);
    return () => {
      handlers.delete(listener);
    };
  },
};

/** Test control: the Lecom engine reads a code. Returns how many subscribers received it. */
export function emitLecomRead(payload: unknown): number {
  const handlers = [...state.lecomHandlers];
  for (const handler of handlers) handler(payload);
  return handlers.length;
}

/** Test control: the Zebra engine reports an event (a read by default). Returns how many
 * subscribers received it. */
export function emitZebraRead(payload: unknown, eventName: string = ZEBRA_SUCCESS): number {
  const handlers = [...(state.zebraHandlers.get(eventName) ?? [])];
  for (const handler of handlers) handler(payload);
  return handlers.length;
}

/** Test control: whether the Lecom module is part of the build. */
export function setLecomLinked(linked: boolean): void {
  state.lecomLinked = linked;
}

/** The engine operations the app called, in order. */
export function engineCalls(): readonly EngineCall[] {
  return state.calls;
}

export function listenerCount(): { lecom: number; zebraSuccess: number; zebraFail: number } {
  return {
    lecom: state.lecomHandlers.size,
    zebraSuccess: state.zebraHandlers.get(ZEBRA_SUCCESS)?.size ?? 0,
    zebraFail: state.zebraHandlers.get(ZEBRA_FAIL)?.size ?? 0,
  };
}

export function resetScanEngines(): void {
  state.calls = [];
  state.lecomLinked = true;
  state.lecomHandlers.clear();
  state.zebraHandlers.clear();
}

export default { lecom, zebra } satisfies ScanEnginesContract;
