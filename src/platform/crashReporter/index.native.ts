/*
 * Forwards exceptions, messages and the user to Sentry on devices. init sets a module-level flag
 * from its options, and every later send checks it, so calls made before init or with an empty dsn
 * are dropped, not queued.
 */
import * as Sentry from "@sentry/react-native";

import type { CrashReporterContract, ReportExtra, ReportTags } from "./types";

let active = false;

function withContext(
  tags: ReportTags | undefined,
  extra: ReportExtra | undefined,
  send: () => void,
) {
  if (!active) return;
  if (!tags && !extra) {
    send();
    return;
  }
  // The temporary scope keeps these tags and extras off later reports.
  Sentry.withScope((scope) => {
    if (tags) scope.setTags(tags);
    if (extra) scope.setExtras(extra);
    send();
  });
}

export default {
  init({ dsn, environment, enabled }) {
    active = enabled && dsn !== "";
    if (active) Sentry.init({ dsn, environment });
  },
  wrapRoot(component) {
    return Sentry.wrap(component);
  },
  captureException(error, tags, extra) {
    withContext(tags, extra, () => Sentry.captureException(error));
  },
  captureMessage(message, tags, extra) {
    withContext(tags, extra, () => Sentry.captureMessage(message));
  },
  setUser(user) {
    if (active) Sentry.setUser(user);
  },
} satisfies CrashReporterContract;
