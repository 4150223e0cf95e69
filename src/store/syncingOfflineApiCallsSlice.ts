import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

export type SyncingOfflineApiCallsState = {
  /** Id of the sync run in progress; absent when none runs. */
  syncing?: string;
  /** Greatest age in days of any stored offline record read during this run of the app. */
  lastSyncInDays: number;
  alerted: boolean;
  /** Queued calls per count key. */
  callCounts: Record<string, number>;
};

const initialState: SyncingOfflineApiCallsState = {
  lastSyncInDays: 0,
  alerted: false,
  callCounts: {},
};

export const syncingOfflineApiCallsSlice = createSlice({
  name: "syncingOfflineAPICalls",
  initialState,
  reducers: {
    setSyncing(state, action: PayloadAction<string | undefined>) {
      state.syncing = action.payload;
    },
    setlastSyncInDays(state, action: PayloadAction<number>) {
      if (action.payload > state.lastSyncInDays) state.lastSyncInDays = action.payload;
    },
    setAlerted(state, action: PayloadAction<boolean>) {
      state.alerted = action.payload;
    },
    setCallCount(state, action: PayloadAction<{ callCountKey: string; callCount: number }>) {
      const { callCountKey, callCount } = action.payload;
      const sum = (state.callCounts[callCountKey] ?? 0) + callCount;
      if (sum <= 0) delete state.callCounts[callCountKey];
      else state.callCounts[callCountKey] = sum;
    },
  },
});

export const SyncingOfflineApiCallsActions = syncingOfflineApiCallsSlice.actions;
