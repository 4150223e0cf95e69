/*
 * Reads the store's state for components and tests. The slice selectors return the stored object
 * itself and the derived ones a primitive, so none needs memoizing to keep its result stable.
 */
import { AuthStatus } from "./authSlice";

import type { RootState } from "./index";

export const selectAuth = (state: RootState) => state.auth;
export const selectSettings = (state: RootState) => state.settings;
export const selectLocation = (state: RootState) => state.searchLocation;
export const selectSearchFilters = (state: RootState) => state.searchFilters;
export const selectSyncingOfflineAPICalls = (state: RootState) => state.syncingOfflineAPICalls;
/**
 * Gives the id of the running sync or undefined, not a boolean.
 */
export const selectIsSyncingOfflineApiCalls = (state: RootState) =>
  state.syncingOfflineAPICalls.syncing;
export const selectNeedsOfflineSync = (state: RootState) =>
  Object.values(state.syncingOfflineAPICalls.callCounts).some((count) => count > 0);
/**
 * The limit is exclusive: 7 days gives false, 7.01 gives true unless already alerted.
 */
export const selectShouldAlert = (state: RootState) =>
  !state.syncingOfflineAPICalls.alerted && state.syncingOfflineAPICalls.lastSyncInDays > 7;
export const selectIsGuest = (state: RootState) =>
  state.auth.status === AuthStatus.AUTHENTICATED_GUEST;
