/* Devices: handheld engines deliver their reads through src/platform/scanEngines; phones
 * have no keyboard scanner input. */
import type { KeyboardScannerContract } from "./types";

export function subscribe(): () => void {
  return () => undefined;
}

export default { subscribe } satisfies KeyboardScannerContract;
