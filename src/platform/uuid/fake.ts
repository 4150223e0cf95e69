import type { UuidContract } from "./types";

let counter = 0;

export function resetUuidFake(): void {
  counter = 0;
}

/** Deterministic ids: 00000000-0000-4000-8000-000000000001, ...002, ... */
export default {
  randomUUID() {
    counter += 1;
    return `00000000-0000-4000-8000-${String(counter).padStart(12, "0")}`;
  },
} satisfies UuidContract;
