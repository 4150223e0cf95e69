/*
 * Builds the Redux store from five slices plus the reducer and middleware of velmoApi. The state
 * type comes from the combined reducer, and the store and dispatch types from makeStore, so a
 * slice added to rootReducer reaches all three types with no further edit.
 */
import { combineReducers, configureStore } from "@reduxjs/toolkit";

import { apiErrorLogger } from "../api/apiErrorLogger";
import { velmoApi } from "../api/velmoApi";

import { authSlice } from "./authSlice";
import { searchFiltersSlice } from "./searchFiltersSlice";
import { searchLocationSlice } from "./searchLocationSlice";
import { settingsSlice } from "./settingsSlice";
import { syncingOfflineApiCallsSlice } from "./syncingOfflineApiCallsSlice";

// Member order is part of the state's shape: auth, settings, searchLocation, searchFilters,
// syncingOfflineAPICalls, then the response cache.
export const rootReducer = combineReducers({
  [authSlice.name]: authSlice.reducer,
  [settingsSlice.name]: settingsSlice.reducer,
  [searchLocationSlice.name]: searchLocationSlice.reducer,
  [searchFiltersSlice.name]: searchFiltersSlice.reducer,
  [syncingOfflineApiCallsSlice.name]: syncingOfflineApiCallsSlice.reducer,
  [velmoApi.reducerPath]: velmoApi.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * A member left out of preloadedState starts from its slice's initial state; one that is given
 * replaces that state whole, without a merge.
 */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // Actions meet apiErrorLogger before velmoApi.middleware, which the response cache needs for
    // invalidation and for dropping unused entries.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false })
        .concat(apiErrorLogger)
        .concat(velmoApi.middleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore["dispatch"];
