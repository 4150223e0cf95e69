import type { SecureStoreContract } from "./types";

/** What is stored, readable by tests. */
export const items = new Map<string, string>();

export function resetSecureStore(): void {
  items.clear();
}

export default {
  async getItem(key) {
    return items.get(key) ?? null;
  },
  async setItem(key, value) {
    items.set(key, value);
  },
  async deleteItem(key) {
    items.delete(key);
  },
} satisfies SecureStoreContract;
