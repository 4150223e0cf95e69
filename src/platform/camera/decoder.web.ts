/* Browsers without a BarcodeDetector (Chromium on Linux among them) decode with the ZXing
 * polyfill, which fetches its WebAssembly from a public CDN unless told otherwise: without a
 * network that fails silently and nothing is ever read. Point it at the bundled copy. */
import { setZXingModuleOverrides } from "barcode-detector";
import { Asset } from "expo-asset";

let prepared = false;

export function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets only through require
  const wasm = Asset.fromModule(require("zxing-wasm/reader/zxing_reader.wasm")).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path),
  });
}
