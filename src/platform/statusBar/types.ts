import type { ComponentType } from "react";

export type StatusBarStyle = "light" | "dark";

export interface StatusBarContract {
  /** Renders nothing; sets the system status bar's content colour while mounted. */
  StatusBar: ComponentType<{ style: StatusBarStyle }>;
}
