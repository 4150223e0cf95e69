import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppState, type AppStateStatus, LayoutAnimation } from "react-native";

/** True while the component is shown; async work checks it before touching the screen. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

const noSubscription = () => () => {};

/** False while the page is drawn on the server and while the browser takes that page over;
 * true in every other render. What depends on the clock, the zone or the locale shows only
 * when it is true, so a page exported elsewhere and on another day is taken over unchanged. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/** Calls `callback` each time the app comes back to the foreground (not at the first start). */
export function useOnForeground(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      if ((previous === "inactive" || previous === "background") && next === "active") {
        latest.current();
      }
      previous = next;
    });
    return () => subscription.remove();
  }, []);
}

function subscribeToAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener("change", onChange);
  return () => subscription.remove();
}
// Anything but the background counts: "inactive" (iOS, a moment while a sheet covers the
// app) and "unknown" (before the first report) still show the screen.
const appIsActive = () => AppState.currentState !== "background";
// Pre-rendered pages count as shown: nothing on the server polls.
const activeOnServer = () => true;

/** True while the app is in front of the user: on the web, while the page is not hidden. */
export function useIsForeground(): boolean {
  return useSyncExternalStore(subscribeToAppState, appIsActive, activeOnServer);
}

export const DEBOUNCE_MS = 300;

/** A copy of `value` that follows it 300 ms after its last change. */
export function useDebouncedValue<T>(value: T, delayMs: number = DEBOUNCE_MS): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return debounced;
}

export function useToggle(initial: boolean): [boolean, () => void] {
  const [value, setValue] = useState(initial);
  const toggle = useCallback(() => setValue((v) => !v), []);
  return [value, toggle];
}

/** The value itself; every change after the first is laid out with an ease-in-ease-out
 * animation, so content appearing or disappearing moves smoothly. */
export function useAnimatedValue<T>(value: T): T {
  const [previous, setPrevious] = useState(value);
  if (!Object.is(previous, value)) {
    // Configured during the render that changes the value, so the commit that follows is the
    // layout pass that animates.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setPrevious(value);
  }
  return value;
}
