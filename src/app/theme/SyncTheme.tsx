/** Applies the theme setting to the UI toolkit. Filled in with the themes. */
export function SyncTheme() {
  return null;
}
