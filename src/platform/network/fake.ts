import type { NetworkContract, NetworkReport } from "./types";

const ONLINE: NetworkReport = { isConnected: true, isInternetReachable: true };
export const OFFLINE: NetworkReport = { isConnected: false, isInternetReachable: false };

let current: NetworkReport = ONLINE;
const listeners = new Set<(report: NetworkReport) => void>();

/** Sets the state and reports it to every subscriber. */
export function setNetworkReport(report: NetworkReport): void {
  current = report;
  for (const listener of [...listeners]) listener(report);
}

export function listenerCount(): number {
  return listeners.size;
}

export function resetNetworkFake(): void {
  current = ONLINE;
  listeners.clear();
}

export default {
  async fetch() {
    return { ...current };
  },
  addEventListener(listener) {
    listeners.add(listener);
    // Like the real service, a new subscriber soon hears the current state.
    const first = current;
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(first);
    });
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkContract;
