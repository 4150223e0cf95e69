/** Key-value store keys and call types of the offline queue and snapshots. Changing any of
 * these orphans what devices already hold. */

export const ADD_SCAN_ENTRY_TYPE = "addScanEntry";
export const ADD_ANONYMOUS_ENTRANCE_TYPE = "addEntrance";
export const ADD_ANONYMOUS_EXIT_TYPE = "addExit";

/** Changes of what the door knows of a person, queued like the counts: a subject's tags (VIP,
 * ban), its fake-ID flag, and a pre-ban. */
export const UPDATE_SCAN_TAGS_TYPE = "updateScanTags";
export const TOGGLE_FAKE_FLAG_TYPE = "toggleFakeFlag";
export const ADD_PRE_BAN_TYPE = "addPreBan";

export type DoorChangeType =
  typeof UPDATE_SCAN_TAGS_TYPE | typeof TOGGLE_FAKE_FLAG_TYPE | typeof ADD_PRE_BAN_TYPE;

export const DOOR_CHANGE_TYPES: readonly DoorChangeType[] = [
  UPDATE_SCAN_TAGS_TYPE,
  TOGGLE_FAKE_FLAG_TYPE,
  ADD_PRE_BAN_TYPE,
];

export type CallType =
  | typeof ADD_SCAN_ENTRY_TYPE
  | typeof ADD_ANONYMOUS_ENTRANCE_TYPE
  | typeof ADD_ANONYMOUS_EXIT_TYPE
  | DoorChangeType;

export const CALL_TYPES: readonly CallType[] = [
  ADD_SCAN_ENTRY_TYPE,
  ADD_ANONYMOUS_ENTRANCE_TYPE,
  ADD_ANONYMOUS_EXIT_TYPE,
  ...DOOR_CHANGE_TYPES,
];

export const BAR_META_DATA_TAG = "barMetaData";
export const BAR_STATE_TAG = "barState";
export const USER_BAR_PERMISSIONS_TAG = "userBarPermissions";
export const USER_META_DATA_TAG = "userMetaData";

export type SnapshotKey =
  | typeof BAR_META_DATA_TAG
  | typeof BAR_STATE_TAG
  | typeof USER_BAR_PERMISSIONS_TAG
  | typeof USER_META_DATA_TAG;

export const pendingKey = (type: CallType) => `pendingApiCalls${type}`;
/** Calls taken from the queue by a sync run whose send has not ended yet. */
export const sendingKey = (type: CallType) => `sendingApiCalls${type}`;
/** Calls whose send failed without a definite refusal (a server error, no answer), waiting
 * for their next attempt. The stored name is older than parking; devices hold it. */
export const retryKey = (type: CallType) => `refusedApiCalls${type}`;
/** Calls the backend refused outright (a 4xx answer): no run sends them again until staff
 * ask for it, and they stay visible and shareable until then. */
export const parkedKey = (type: CallType) => `parkedApiCalls${type}`;
/** Stored values that did not parse, kept for inspection instead of being overwritten. */
export const corruptKey = (key: string, at: number) => `corruptApiCalls:${key}:${at}`;

export function isCallType(value: unknown): value is CallType {
  return CALL_TYPES.includes(value as CallType);
}

/** "pendingCallCount" + venue id + call type, and + gender for a scan entry with one. */
export function constructCallCountKey(barId: string, type: string, gender?: string): string {
  return `pendingCallCount${barId}${type}${gender ?? ""}`;
}
