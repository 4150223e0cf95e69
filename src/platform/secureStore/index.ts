import type { SecureStoreContract } from "./types";

// In the browser the tokens live in the page's own storage: the only store a web page has that
// survives a reload. Nothing else of the app is written there.
function storage(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    // Storage can be switched off by the browser's privacy settings.
    return null;
  }
}

export default {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const store = storage();
    if (!store) throw new Error("Secure storage is not available");
    store.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
} satisfies SecureStoreContract;
