export interface UuidContract {
  /** A random version 4 UUID. */
  randomUUID(): string;
}
