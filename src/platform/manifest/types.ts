/** The build manifest's settings block, as the build tool wrote it into the app. */
export type ManifestExtra = Record<string, unknown>;

/** The build manifest as a whole, for the version line and the debug viewer. */
export type AppManifest = Record<string, unknown>;

export interface ManifestContract {
  /** The `extra` block of the build manifest (empty when the build has none). */
  getManifestExtra(): ManifestExtra;
  /** The app's own deep-link URL for a path, in the URL scheme of this build. */
  createAppUrl(path: string): string;
  /** True when the app runs inside the development host app (Expo Go). */
  isInDevelopmentHost(): boolean;
  /** The build manifest, merged with the development host's client configuration when the app
   * runs inside one; null when the build carries none. */
  getAppManifest(): AppManifest | null;
  /** The app version of the build manifest, or null. */
  getAppVersion(): string | null;
}
