import type { ClipboardContract } from "./types";

/** Every text copied during a test, in order. */
export const copied: string[] = [];
let failure: Error | null = null;

export function failNextCopy(error: Error): void {
  failure = error;
}

export function resetClipboardFake(): void {
  copied.length = 0;
  failure = null;
}

export default {
  async setString(text) {
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    copied.push(text);
  },
} satisfies ClipboardContract;
