export type UploadProgress = { loaded: number; total: number };

export interface ObjectStorageContract {
  /** Stores the data under exactly `key` in the upload bucket, reporting each progress event. */
  put(
    key: string,
    data: Blob,
    options: { contentType: string; onProgress?: (progress: UploadProgress) => void },
  ): Promise<void>;
  /** The keys under `prefix` in `bucket` (the upload bucket when absent). */
  list(prefix: string, options?: { bucket?: string }): Promise<string[]>;
}
