import type { FocusRingContract } from "./types";

// The system draws focus on devices.
function showFocusRing(): void {}

export default { showFocusRing } satisfies FocusRingContract;
