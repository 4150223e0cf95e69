/* Web: hardware scanners in keyboard mode type into the page; bursts become scans. */
import { listenForKeyboardBursts, type KeyEventSource } from "./burstDetector";
import type { KeyboardScannerContract } from "./types";

export function subscribe(handler: Parameters<KeyboardScannerContract["subscribe"]>[0]) {
  if (typeof document === "undefined") return () => undefined;
  // The DOM's KeyboardEvent has every field the detector reads.
  return listenForKeyboardBursts(document as unknown as KeyEventSource, handler);
}

export default { subscribe } satisfies KeyboardScannerContract;
