export interface UrlOpenerContract {
  /** Opens a URL with the system (web pages, "tel:", "sms:", maps, mail). */
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the app's page in the system settings ("app-settings:"). */
  openSettings(): Promise<void>;
}
