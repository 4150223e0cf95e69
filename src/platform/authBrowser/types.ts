export type AuthSessionResult =
  { type: "success"; url: string } | { type: "cancel" | "dismiss" | "locked" | "opened" };

export interface AuthBrowserContract {
  /** Opens the in-app authentication browser on `url` and waits until it comes back to
   * `redirectUrl` or is closed. */
  openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult>;
  dismissAuthSession(): void;
}
