import type { AuthBrowserContract, AuthSessionResult } from "./types";

/** Results the next sessions return, in order; an empty queue gives "cancel". */
export const queuedResults: AuthSessionResult[] = [];
export const calls: { op: "open" | "dismiss"; url?: string; redirectUrl?: string }[] = [];

export default {
  async openAuthSession(url, redirectUrl) {
    calls.push({ op: "open", url, redirectUrl });
    return queuedResults.shift() ?? { type: "cancel" };
  },
  dismissAuthSession() {
    calls.push({ op: "dismiss" });
  },
} satisfies AuthBrowserContract;
