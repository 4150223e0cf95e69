/*
 * Holds tags in a set, so a tag activated twice is released by one deactivate.
 */
import type { KeepAwakeContract } from "./types";

/** Tags held right now. */
export const heldTags = new Set<string>();

export function resetKeepAwakeFake(): void {
  heldTags.clear();
}

export default {
  async activate(tag) {
    heldTags.add(tag);
  },
  async deactivate(tag) {
    heldTags.delete(tag);
  },
} satisfies KeepAwakeContract;
