import type { MailComposerContract, MailOptions } from "./types";

/** Every composer opened during a test, in order. */
export const composed: MailOptions[] = [];
let failure: Error | null = null;

/** Test control: the next compose call rejects with this error. */
export function failNextCompose(error: Error): void {
  failure = error;
}

export function resetMailComposerFake(): void {
  composed.length = 0;
  failure = null;
}

export default {
  async compose(options) {
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    composed.push({ ...options, recipients: [...options.recipients] });
  },
} satisfies MailComposerContract;
