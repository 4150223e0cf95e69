import type { ImagePickerContract, PickResult } from "./types";

/** What the next picks return, in order; an empty queue cancels. */
export const pickResults: PickResult[] = [];
/** Size in bytes of the PNG a resize to a width gives; widths not listed give 1 MB. */
export const sizeAtWidth = new Map<number, number>();
export const resizes: { uri: string; width: number }[] = [];
let readFailure: Error | null = null;

export function failNextRead(error: Error): void {
  readFailure = error;
}

export function resetImagePickerFake(): void {
  pickResults.length = 0;
  sizeAtWidth.clear();
  resizes.length = 0;
  readFailure = null;
}

const sizeOf = new Map<string, number>();

export default {
  async pickFromLibrary() {
    return pickResults.shift() ?? { canceled: true };
  },
  async resizeToPng(uri, width) {
    resizes.push({ uri, width });
    const out = `file:///resized/${width}.png`;
    sizeOf.set(out, sizeAtWidth.get(width) ?? 1024 * 1024);
    return { uri: out, width, height: width };
  },
  async readAsBlob(uri) {
    if (readFailure) {
      const error = readFailure;
      readFailure = null;
      throw error;
    }
    const size = sizeOf.get(uri) ?? 1024;
    // A blob that reports the size without holding that many bytes.
    return { size, type: "image/png" } as Blob;
  },
} satisfies ImagePickerContract;
