import type { StatusBarContract, StatusBarStyle } from "./types";

/** The style the mounted status bar asks for, or null when none is mounted. The real module
 * spins forever under jest's fake timers, so tests get this stand-in. */
export let currentStatusBarStyle: StatusBarStyle | null = null;

function StatusBar({ style }: { style: StatusBarStyle }) {
  currentStatusBarStyle = style;
  return null;
}

export default { StatusBar } satisfies StatusBarContract;
