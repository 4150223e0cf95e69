export interface KeepAwakeContract {
  /** Keeps the screen on while at least one tag is held. Never rejects: a device or browser
   * that refuses (a browser without a wake lock, a hidden page) only loses the keep-awake. */
  activate(tag: string): Promise<void>;
  /** Releases the tag; releasing one that is not held does nothing. */
  deactivate(tag: string): Promise<void>;
}
