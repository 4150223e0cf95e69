/** The in-memory store for tests: one per test run, cleared by `resetDoorWriteStore`. */
import { createMemoryDoorWriteStore } from "./memory";

export const doorWriteMemory = createMemoryDoorWriteStore();

export function resetDoorWriteStore(): void {
  doorWriteMemory.clear();
}

export default doorWriteMemory;
