/** What the request core gets while the device is offline: reads of the door's records from
 * their snapshots, and door writes queued for the next sync. */
import type { Dispatch, UnknownAction } from "@reduxjs/toolkit";

import { isDoorStoreFull } from "../../platform/doorWriteStore/errors";
import { offlineNetworkError, storageFullError, type ApiError } from "../errors";

import {
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ADD_PRE_BAN_TYPE,
  ADD_SCAN_ENTRY_TYPE,
  BAR_META_DATA_TAG,
  BAR_STATE_TAG,
  USER_BAR_PERMISSIONS_TAG,
  TOGGLE_FAKE_FLAG_TYPE,
  UPDATE_SCAN_TAGS_TYPE,
  USER_META_DATA_TAG,
  type CallType,
  type DoorChangeType,
  type SnapshotKey,
} from "./keys";
import type { OfflineQueue } from "./queue";
import type { QueuedCall } from "./records";

export type OfflineResult = { data: unknown } | { error: ApiError };

/** The piece of the path between "/bars/" and the next "/". */
function venueIdOf(path: string): string {
  const rest = path.slice(path.indexOf("/bars/") + "/bars/".length);
  const end = rest.indexOf("/");
  return end === -1 ? rest : rest.slice(0, end);
}

export function createOfflineAnswer(queue: OfflineQueue) {
  async function queueCalls(
    calls: QueuedCall[],
    dispatch: Dispatch<UnknownAction>,
  ): Promise<OfflineResult | undefined> {
    try {
      await queue.saveApiCalls(calls, dispatch);
      return { error: offlineNetworkError };
    } catch (error) {
      // Not stored: answering "will sync" would lose the write without a word. A full device
      // gets its own answer, which says what to do; otherwise the caller gets the network
      // failure itself. The queue has reported why.
      return isDoorStoreFull(error) ? { error: storageFullError } : undefined;
    }
  }

  /** A change of what the door knows of a person, kept with the endpoint's own arguments (the
   * venue from the path, the rest from the body) so the sync sends it through that endpoint. */
  async function queueChange(
    type: DoorChangeType,
    path: string,
    body: unknown,
    dispatch: Dispatch<UnknownAction>,
  ): Promise<OfflineResult | undefined> {
    const fields = typeof body === "object" && body !== null && !Array.isArray(body) ? body : {};
    try {
      await queue.queueDoorChange(type, { ...fields, barId: venueIdOf(path) }, dispatch);
      return { error: offlineNetworkError };
    } catch (error) {
      return isDoorStoreFull(error) ? { error: storageFullError } : undefined;
    }
  }

  async function snapshotFor(
    key: SnapshotKey,
    venueId: string | null,
    dispatch: Dispatch<UnknownAction>,
  ) {
    const snapshot = await queue.retrieveOfflineStateInformation(key, dispatch);
    if (!snapshot) return undefined;
    if (venueId !== null && snapshot.internalBarId !== venueId) return undefined;
    return snapshot;
  }

  /** The venue state last seen live, with what this device has queued since and not sent:
   * the backend's figures do not hold those writes yet, and the door must. */
  async function withQueued(snapshot: Record<string, unknown>) {
    const venueId = String(snapshot.internalBarId ?? "");
    let queued;
    try {
      queued = await queue.queuedFigures(venueId);
    } catch {
      return snapshot;
    }
    const plus = (field: string, n: number) => {
      const value = Number(snapshot[field] ?? 0);
      return (Number.isFinite(value) ? value : 0) + n;
    };
    return {
      ...snapshot,
      totalEntered: plus("totalEntered", queued.entered),
      totalExited: plus("totalExited", queued.exited),
      scans: plus("scans", queued.scans),
      maleScans: plus("maleScans", queued.maleScans),
      femaleScans: plus("femaleScans", queued.femaleScans),
    };
  }

  /** The offline answer for the effective method and path, or undefined for none.
   * `afterSend` says the call was sent and got no answer: it may have reached the backend,
   * so what is queued is sealed and will be sent again exactly as it was. */
  return async function offlineAnswer(
    method: string,
    path: string,
    body: unknown,
    dispatch: Dispatch<UnknownAction>,
    { afterSend = false }: { afterSend?: boolean } = {},
  ): Promise<OfflineResult | undefined> {
    const one = (type: CallType, payload: unknown) => [
      queue.toQueuedCall(type, payload, afterSend),
    ];
    if (method === "put") {
      if (path.includes("scan/entry/bulk")) {
        const entries =
          typeof body === "object" && body !== null
            ? (body as { scanEntries?: unknown }).scanEntries
            : undefined;
        const list = Array.isArray(entries) ? entries : [];
        return queueCalls(
          list.map((entry) => queue.toQueuedCall(ADD_SCAN_ENTRY_TYPE, entry, afterSend)),
          dispatch,
        );
      }
      if (path.includes("scan/entry")) return queueCalls(one(ADD_SCAN_ENTRY_TYPE, body), dispatch);
      if (path.includes("/guest/entrance")) {
        return queueCalls(one(ADD_ANONYMOUS_ENTRANCE_TYPE, body), dispatch);
      }
      if (path.includes("/guest/exit"))
        return queueCalls(one(ADD_ANONYMOUS_EXIT_TYPE, body), dispatch);
      if (path.endsWith("/scan/subject/tags")) {
        return queueChange(UPDATE_SCAN_TAGS_TYPE, path, body, dispatch);
      }
      if (path.endsWith("/scan/subject/fake")) {
        return queueChange(TOGGLE_FAKE_FLAG_TYPE, path, body, dispatch);
      }
      if (path.endsWith("/scan/preban")) return queueChange(ADD_PRE_BAN_TYPE, path, body, dispatch);
      return undefined;
    }
    if (method !== "get") return undefined;
    if (path.includes("/bars/") && path.includes("/metadata")) {
      const snapshot = await snapshotFor(BAR_META_DATA_TAG, venueIdOf(path), dispatch);
      return snapshot ? { data: snapshot } : undefined;
    }
    if (path.includes("/bars/") && path.includes("/state")) {
      const snapshot = await snapshotFor(BAR_STATE_TAG, venueIdOf(path), dispatch);
      return snapshot ? { data: await withQueued(snapshot) } : undefined;
    }
    const marker = "/bars/permissions?internalBarId=";
    if (path.includes(marker)) {
      const venueId = path.slice(path.indexOf(marker) + marker.length);
      const snapshot = await snapshotFor(USER_BAR_PERMISSIONS_TAG, venueId, dispatch);
      if (!snapshot) return undefined;
      const list = (value: unknown) => (Array.isArray(value) ? value : []);
      return {
        data: {
          onShift: { [venueId]: list(snapshot.onShift) },
          notOnShift: { [venueId]: list(snapshot.notOnShift) },
        },
      };
    }
    if (path === "/users") {
      const snapshot = await snapshotFor(USER_META_DATA_TAG, null, dispatch);
      return snapshot ? { data: snapshot } : undefined;
    }
    return undefined;
  };
}
