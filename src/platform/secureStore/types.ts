/** Small secrets at rest (the identity client's tokens). Keys are letters, digits, ".", "-"
 * and "_" so that every backing store accepts them. */
export interface SecureStoreContract {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
