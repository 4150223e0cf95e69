/** Developer log lines: the platform log only, never shown to users. */
export function devLog(...parts: unknown[]): void {
  console.log(...parts);
}
