import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

import { AuthActions, authSlice, type AuthState } from "../store/authSlice";

declare global {
  // Set by the exported page's inline script, before the app's JavaScript runs: true when it
  // kept the pre-rendered first screen for the app to take over.
  var __EXPO_ROUTER_HYDRATE__: unknown;
  // Also the page's: replays a press made on the pre-rendered screen before the app listened.
  var __takeOverFirstScreen: (() => void) | undefined;
}

/** Whether the page shows the pre-rendered first screen of a new visitor, which the app's first
 * render must then reproduce node for node. */
export function takesOverFirstScreen(): boolean {
  return typeof window !== "undefined" && globalThis.__EXPO_ROUTER_HYDRATE__ === true;
}

/** The sign-in state of a new visitor: what the start-up check settles on when nothing is
 * stored (a guest at the birth date in Velmo, the sign-in choices in Velmo Business). */
export function newVisitorAuth(): AuthState {
  return authSlice.reducer(undefined, AuthActions.logout());
}

/** Where the app's first render starts from: a new visitor's state when it takes over the
 * pre-rendered screen, so nothing differs from the page; the loading state otherwise. */
export function firstAuthState(): { auth: AuthState } | undefined {
  return takesOverFirstScreen() ? { auth: newVisitorAuth() } : undefined;
}

/** Safe-area metrics for the first render: a device's own where it knows them; in the browser
 * (and on the server, which has no window) none, so the first render matches the pre-rendered
 * page. The real insets follow on mount. */
export const FIRST_RENDER_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** How long after take-over the next screens' code may start to come: the first screen's own
 * requests (its fonts, the answer to a press kept by the page) go first. */
export const NEXT_SCREENS_DELAY_MS = 1000;

/** Called once the app has taken the page over: a press kept by the page is replayed now, and
 * `later` (fetching what the next screens need) runs a moment later, when the browser is idle,
 * so that it never competes with the first screen. Returns the cancel of that wait. */
export function firstScreenTakenOver(later?: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const tookOver = takesOverFirstScreen();
  globalThis.__takeOverFirstScreen?.();
  if (!tookOver || !later) return () => undefined;
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === "function") idle = window.requestIdleCallback(later);
    else later();
  }, NEXT_SCREENS_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}
