import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

import type { ThemeSetting } from "../theme/colorScheme";

export type { ThemeSetting };

export type SettingsState = {
  theme: ThemeSetting;
  /** When set, the request core fails half of all requests to imitate a bad connection. */
  mockBadConnection: boolean;
};

const initialState: SettingsState = { theme: "dark", mockBadConnection: false };

export const settingsSlice = createSlice({
  name: "settings",
  initialState,
  reducers: {
    setTheme(state, action: PayloadAction<ThemeSetting>) {
      state.theme = action.payload;
    },
    setMockBadConnection(state, action: PayloadAction<boolean>) {
      state.mockBadConnection = action.payload;
    },
  },
});

export const SettingsActions = settingsSlice.actions;
