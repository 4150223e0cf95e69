import type { ComponentType } from "react";

export type CrashReporterOptions = {
  /** Data source name; empty switches the reporter off. */
  dsn: string;
  environment: string;
  /** Off inside the development host app. */
  enabled: boolean;
};

export type ReportTags = Record<string, string>;
export type ReportExtra = Record<string, unknown>;

export interface CrashReporterContract {
  init(options: CrashReporterOptions): void;
  /** Wraps the root component (error and performance hooks of the reporter). */
  wrapRoot(component: ComponentType): ComponentType;
  captureException(error: Error, tags?: ReportTags, extra?: ReportExtra): void;
  captureMessage(message: string, tags?: ReportTags, extra?: ReportExtra): void;
  setUser(user: { id: string; email?: string; username?: string } | null): void;
}
