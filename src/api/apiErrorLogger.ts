/** Reports every failed backend call once to the crash reporter. Sits before the response
 * cache's own middleware so it sees the rejected actions as they were dispatched. */
import { isRejectedWithValue, type Middleware } from "@reduxjs/toolkit";

import { logError } from "../utils/logError";

import { isRefusal } from "./baseQuery";
import { maskSecrets } from "./mask";

type RejectedMeta = { arg?: { endpointName?: unknown; originalArgs?: unknown } };

export const apiErrorLogger: Middleware = () => (next) => (action) => {
  if (isRejectedWithValue(action) && !isRefusal(action.payload)) {
    const meta = action.meta as RejectedMeta;
    const endpointName = meta.arg?.endpointName;
    const payload = action.payload as { data?: unknown } | null | undefined;
    if (typeof endpointName === "string" && endpointName !== "") {
      const message = typeof payload?.data === "string" ? payload.data : "unknown error";
      logError(
        `Api Error: ${endpointName}: ${message}`,
        { endpoint: endpointName },
        { action: maskSecrets(action) as Record<string, unknown> },
      );
    } else {
      logError("Unknown Action Error", undefined, {
        action: maskSecrets(action) as Record<string, unknown>,
        args: maskSecrets(meta.arg?.originalArgs),
      });
    }
  }
  return next(action);
};
