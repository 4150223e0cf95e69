/*
 * Tracks which place the search is centred on and how that place was chosen. The state starts as
 * loading and then moves to a device, manual or cleared location through the reducers. A manual
 * search may arrive without coordinates, and setManualSearchCoordinates fills them in afterwards.
 */
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

export type Coords = { latitude: number; longitude: number };

export type SearchLocationType =
  "loading-location" | "device-location" | "manual-location" | "no-location";

/**
 * Optional fields are absent at the start and null once cleared, so readers must treat both as no
 * value.
 */
export type SearchLocationState = {
  type: SearchLocationType;
  coords?: Coords | null;
  place_id?: string | null;
  search?: string | null;
  name?: string | null;
  formattedAddress?: string | null;
  timestamp?: number | null;
};

/** A point in the East Village of Manhattan, New York. */
export const INITIAL_COORDS: Coords = { latitude: 40.7264773, longitude: -73.98153370000001 };

/** Used when the device's position may not be read. */
export const defaultLocationState: SearchLocationState = {
  type: "manual-location",
  coords: INITIAL_COORDS,
  search: "East Village",
  name: "East Village",
  formattedAddress: "East Village, Manhattan, New York, NY, USA",
};

const initialState: SearchLocationState = { type: "loading-location" };

export const searchLocationSlice = createSlice({
  name: "searchLocation",
  initialState: initialState as SearchLocationState,
  reducers: {
    setDeviceLocationSearch(state, action: PayloadAction<Coords>) {
      state.type = "device-location";
      state.coords = action.payload;
      state.place_id = null;
      state.search = null;
      state.formattedAddress = null;
      state.name = "Current Location";
      state.timestamp = Date.now();
    },
    setManualSearch(state, action: PayloadAction<Partial<SearchLocationState>>) {
      // Keys missing from the payload keep their old values, coords included; a new place without
      // coordinates must send coords as null for setManualSearchCoordinates to fill them.
      Object.assign(state, action.payload);
      // Set after the copy, so a timestamp in the payload is overwritten.
      state.timestamp = Date.now();
    },
    setManualSearchCoordinates(state, action: PayloadAction<Coords>) {
      if (state.type === "manual-location" && !state.coords) {
        state.coords = action.payload;
      }
    },
    clearLocation(state) {
      state.type = "no-location";
      state.coords = INITIAL_COORDS;
      state.place_id = null;
      state.search = null;
      state.formattedAddress = null;
      state.name = null;
      state.timestamp = null;
    },
  },
});

export const LocationActions = searchLocationSlice.actions;
