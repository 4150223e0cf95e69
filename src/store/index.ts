/*
 * Combines the slice reducers and the API response cache into one Redux store, and keeps the
 * offline queue told who is signed in. Actions pass the default middleware, apiErrorLogger and the
 * API middleware before they reach rootReducer; the subscriber then forwards a changed username to
 * offlineQueue. The exported types are inferred from the code, so a new slice appears in them by
 * itself.
 */
import { combineReducers, configureStore } from "@reduxjs/toolkit";

import { apiErrorLogger } from "../api/apiErrorLogger";
import { offlineQueue } from "../api/offline/store";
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

export function makeStore(preloadedState?: Partial<RootState>) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false })
        .concat(apiErrorLogger)
        .concat(velmoApi.middleware),
  });
  // Door writes are kept for, and sent only as, the person signed in when they were made.
  let signedIn = store.getState().auth.authUser?.username;
  // Subscribers are not called for the state a store starts with, so a user in preloadedState must
  // be handed over here.
  offlineQueue.setCurrentUser(signedIn);
  store.subscribe(() => {
    const now = store.getState().auth.authUser?.username;
    // The listener runs after dispatches of every kind; this lets through only a changed username,
    // including undefined at sign-out.
    if (now === signedIn) return;
    signedIn = now;
    offlineQueue.setCurrentUser(now);
  });
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore["dispatch"];
