import * as SecureStore from "expo-secure-store";

import type { SecureStoreContract } from "./types";

// Readable after the first unlock, so a background token refresh still works on a locked phone.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export default {
  getItem(key) {
    return SecureStore.getItemAsync(key, OPTIONS);
  },
  setItem(key, value) {
    return SecureStore.setItemAsync(key, value, OPTIONS);
  },
  deleteItem(key) {
    return SecureStore.deleteItemAsync(key, OPTIONS);
  },
} satisfies SecureStoreContract;
