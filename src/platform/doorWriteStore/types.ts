/** A store of door writes made for a long night offline: one record per write, so adding one
 * costs the same however many wait, and no size cap smaller than the device's free space. */

/** A stored value: plain data that survives a JSON round trip. */
export type DoorWriteValue = { [field: string]: unknown };

export type DoorWriteRow = { key: string; value: DoorWriteValue };

/** What the origin or app uses of the device's storage, in bytes, when the platform says. */
export type StorageUse = { usage: number; quota: number };

export type DoorWriteChange = {
  /** Keys to drop (absent keys are ignored). */
  remove?: readonly string[];
  /** Rows to write, replacing rows with the same key; applied after the removals. */
  put?: readonly DoorWriteRow[];
};

export interface DoorWriteStoreContract {
  /** Applies the change in one transaction: all of it is stored, or none. Rejects with a
   * `DoorStoreFullError` when the device has no room for it. */
  commit(change: DoorWriteChange): Promise<void>;
  /** Rows with keys after `after` (from the first when absent), in key order, at most `limit`. */
  scan(after: string | undefined, limit: number): Promise<DoorWriteRow[]>;
  /** The rows under the keys, in the same order; undefined where none is stored. */
  get(keys: readonly string[]): Promise<(DoorWriteRow | undefined)[]>;
  /** Storage use, or undefined where the platform does not tell. */
  usage(): Promise<StorageUse | undefined>;
  /** Asks the platform not to evict the store under storage pressure; resolves whether it
   * granted that, or undefined where there is nothing to ask. */
  persist(): Promise<boolean | undefined>;
}
