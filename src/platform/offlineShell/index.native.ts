import type { OfflineShellContract } from "./types";

// The installed app carries its own code: nothing to keep for offline starts.
export default {
  register() {},
} satisfies OfflineShellContract;
