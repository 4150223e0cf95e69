/** Contracts of the two handheld scan-engine modules. Both are native modules built outside
 * this code base and linked into the handheld builds; the app reaches them only here. */

export type Unsubscribe = () => void;

/** Raised at the first use of the Lecom module in a build that does not contain it. */
export const LECOM_NOT_LINKED_MESSAGE =
  "The Lecom scan module is not linked into this build. Add it and rebuild the app.";

/** The Lecom scan module (brand "alps", model "pda" handhelds). */
export interface LecomEngine {
  init(): void;
  toggleScan(): void;
  startScan(): void;
  stopScan(): void;
  /** Subscribes to the module's "EventLecomScanSuccess"; the handler gets the scanned text. */
  onScanSuccess(handler: (payload: unknown) => void): Unsubscribe;
}

/** The Zebra scanner module (TC21). Its events arrive on the device-wide event channel under
 * the two names the module supplies as constants. */
export interface ZebraEngine {
  readonly BARCODE_READ_SUCCESS: string;
  readonly BARCODE_READ_FAIL: string;
  startReader(): void;
  stopReader(): void;
  softScan(): void;
  addListener(eventName: string, handler: (payload: unknown) => void): Unsubscribe;
}

export interface ScanEnginesContract {
  lecom: LecomEngine;
  zebra: ZebraEngine;
}
