/** The build manifest as a whole, for the version line and the debug viewer. */
export type AppManifest = Record<string, unknown>;

export interface AppManifestContract {
  /** The build manifest, merged with the development host's client configuration when the app
   * runs inside one; null when the build carries none. */
  getAppManifest(): AppManifest | null;
  /** The app version of the build manifest, or null. */
  getAppVersion(): string | null;
}
