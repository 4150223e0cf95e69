/*
 * Hands each operation straight to AsyncStorage and returns its promise, so a storage failure
 * reaches the caller as a rejection.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KeyValueStoreContract } from "./types";

export default {
  getItem(key) {
    return AsyncStorage.getItem(key);
  },
  setItem(key, value) {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key) {
    return AsyncStorage.removeItem(key);
  },
  getAllKeys() {
    return AsyncStorage.getAllKeys();
  },
} satisfies KeyValueStoreContract;
