/** Text values under text keys that survive restarts of the app. */
export interface KeyValueStoreContract {
  /** The stored text, or null when the key is empty. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}
