/* Devices decode with the system's own barcode scanner: nothing to prepare. */
export function prepareDecoder(): Promise<void> {
  return Promise.resolve();
}
