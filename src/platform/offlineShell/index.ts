import type { OfflineShellContract } from "./types";

const WORKER_URL = "/sw.js";

export default {
  register() {
    if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    // After the page has loaded, so that fetching the app's files for offline use never
    // competes with the first screen.
    const go = () => {
      navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
        // Without the worker the app still runs; it only cannot start offline.
        console.warn("Service worker not registered:", error);
      });
    };
    if (document.readyState === "complete") go();
    else window.addEventListener("load", go, { once: true });
  },
} satisfies OfflineShellContract;
