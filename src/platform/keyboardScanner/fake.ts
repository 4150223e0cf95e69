import type { KeyboardScan, KeyboardScannerContract } from "./types";

const handlers = new Set<(scan: KeyboardScan) => void>();

export function subscribe(handler: (scan: KeyboardScan) => void): () => void {
  const listener = (scan: KeyboardScan) => handler(scan);
  handlers.add(listener);
  return () => {
    handlers.delete(listener);
  };
}

/** Test control: a keyboard scanner types `data`. Returns how many subscribers received it. */
export function emitKeyboardScan(data: string): number {
  const current = [...handlers];
  for (const handler of current) handler({ data, type: "qr" });
  return current.length;
}

export function keyboardSubscriberCount(): number {
  return handlers.size;
}

export function resetKeyboardScanner(): void {
  handlers.clear();
}

export default { subscribe } satisfies KeyboardScannerContract;
