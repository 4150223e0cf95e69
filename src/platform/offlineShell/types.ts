export interface OfflineShellContract {
  /** Lets the app start without a network from now on (web: the service worker the export
   * wrote). Only in production builds; a development server has no worker to register. */
  register(): void;
}
