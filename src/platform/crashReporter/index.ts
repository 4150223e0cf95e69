import type * as SentryModule from "@sentry/react-native";

import { loadSdk } from "./loadSdk";
import type { CrashReporterContract, ReportExtra, ReportTags } from "./types";

type Sentry = typeof SentryModule;

// In the browser the reporter is loaded only when it is switched on, in its own chunk: it is
// a large share of the initial JavaScript and most builds (empty data source name) never use
// it. Reports made before it has loaded wait for it.
let active = false;
let sentry: Sentry | undefined;
let waiting: ((s: Sentry) => void)[] = [];

function withSentry(send: (s: Sentry) => void): void {
  if (!active) return;
  if (sentry) send(sentry);
  else waiting.push(send);
}

function withContext(
  tags: ReportTags | undefined,
  extra: ReportExtra | undefined,
  send: (s: Sentry) => void,
) {
  withSentry((s) => {
    if (!tags && !extra) {
      send(s);
      return;
    }
    s.withScope((scope) => {
      if (tags) scope.setTags(tags);
      if (extra) scope.setExtras(extra);
      send(s);
    });
  });
}

export default {
  init({ dsn, environment, enabled }) {
    active = enabled && dsn !== "";
    if (!active) return;
    loadSdk()
      .then((loaded) => {
        loaded.init({ dsn, environment });
        sentry = loaded;
        for (const send of waiting) send(loaded);
        waiting = [];
      })
      .catch((error: unknown) => {
        active = false;
        waiting = [];
        console.warn("The crash reporter could not be loaded:", error);
      });
  },
  wrapRoot(component) {
    // The root wrapper adds touch and navigation tracing, which the browser build does without.
    return component;
  },
  captureException(error, tags, extra) {
    withContext(tags, extra, (s) => s.captureException(error));
  },
  captureMessage(message, tags, extra) {
    withContext(tags, extra, (s) => s.captureMessage(message));
  },
  setUser(user) {
    withSentry((s) => s.setUser(user));
  },
} satisfies CrashReporterContract;
