/** A scanned code as the door receives it from any source (camera, handheld, keyboard
 * scanner). Handheld reads are always typed "qr", whatever the symbology. */
export type ScannedCodeEvent = { data: string; type: "qr" };

export type BarCodeScannedHandler = (event: ScannedCodeEvent) => void | Promise<void>;
