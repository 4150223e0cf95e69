/** The store refused a write for lack of room on the device. */
export class DoorStoreFullError extends Error {
  constructor(cause?: unknown) {
    super("The device storage is full");
    this.name = "DoorStoreFullError";
    this.cause = cause;
  }
}

export function isDoorStoreFull(error: unknown): error is DoorStoreFullError {
  return error instanceof Error && error.name === "DoorStoreFullError";
}

/** Whether a platform error says the storage is full (IndexedDB's QuotaExceededError,
 * SQLite's SQLITE_FULL "database or disk is full"). */
export function looksFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === "QuotaExceededError") return true;
  const text = typeof message === "string" ? message : "";
  return /quota|SQLITE_FULL|disk is full|database or disk is full/i.test(text);
}
