/*
 * Keeps the sort and the filters of the search in the store. Both reducers swap in their payload
 * whole, so a caller that changes one filter must send the others along: {b: true} sent after {a:
 * true} leaves only b.
 */
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

export type SearchSort = { sortField: string; sortDirection: boolean };
export type SearchFilterMap = Record<string, boolean>;

export type SearchFiltersState = { sort: SearchSort; filters: SearchFilterMap };

export const DEFAULT_SORT: SearchSort = { sortField: "distance", sortDirection: false };
export const DEFAULT_FILTERS: SearchFilterMap = {};

const initialState: SearchFiltersState = { sort: DEFAULT_SORT, filters: DEFAULT_FILTERS };

export const searchFiltersSlice = createSlice({
  name: "searchFilters",
  initialState,
  reducers: {
    setFilters(state, action: PayloadAction<SearchFilterMap>) {
      state.filters = action.payload;
    },
    setSort(state, action: PayloadAction<SearchSort>) {
      state.sort = action.payload;
    },
  },
});

export const SearchFiltersActions = searchFiltersSlice.actions;
