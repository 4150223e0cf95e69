/** One report of the network status service. null means not determined yet. */
export type NetworkReport = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export interface NetworkContract {
  /** The current state. */
  fetch(): Promise<NetworkReport>;
  /** Calls the listener with every report (the first one soon after subscribing); returns the
   * unsubscribe function. */
  addEventListener(listener: (report: NetworkReport) => void): () => void;
}
