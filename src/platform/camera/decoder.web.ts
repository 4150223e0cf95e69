/* Browsers without a BarcodeDetector (Chromium on Linux among them) decode with the ZXing
 * polyfill, which fetches its WebAssembly from a public CDN unless told otherwise: without a
 * network that fails silently and nothing is ever read. Point it at the bundled copy.
 * Loaded the way the camera loads it, so the polyfill stays one chunk fetched on first use. */
import { Asset } from "expo-asset";

let prepared: Promise<void> | undefined;

export function prepareDecoder(): Promise<void> {
  prepared ??= import("barcode-detector").then(({ setZXingModuleOverrides }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets only through require
    const wasm = Asset.fromModule(require("zxing-wasm/reader/zxing_reader.wasm")).uri;
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path),
    });
  });
  return prepared;
}
