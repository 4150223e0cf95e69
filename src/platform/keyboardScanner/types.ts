/** A code typed by a hardware scanner in keyboard mode, in the form of the handheld reads. */
export type KeyboardScan = { data: string; type: "qr" };

export interface KeyboardScannerContract {
  /** Delivers every keyboard-scanner burst to `handler` until the returned function is
   * called. A no-op where the app has no hardware keyboard input of this kind (devices). */
  subscribe(handler: (scan: KeyboardScan) => void): () => void;
}
