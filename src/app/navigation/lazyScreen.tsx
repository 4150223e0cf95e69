import { useEffect, useState, type ComponentType, type ReactElement } from "react";

import { BlankScreen } from "../../components/Layout";

/** A screen whose code loads when it is first shown, or earlier through `preload`. */
export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code now; a failure is kept for its first showing. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A route's screen loaded when the route is first opened, so that heavy screens (camera,
 * charts, calendar) stay out of the start-up bundle. The first screens of each variant are
 * imported directly instead: waiting for a chunk there only delays the first text.
 *
 * routeComponents.tsx loads each variant's later screens as one chunk through it:
 *   Scanner: later((m) => m.ScannerScreen)
 *
 * A blank screen shows while the code loads. Once loaded (or preloaded), the screen renders at
 * once: no Suspense boundary, whose reveal React holds back for a moment after its fallback.
 * A failed load is thrown to the nearest error boundary, and tried again on the next showing.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: P): ReactElement {
    const [failure, setFailure] = useState<{ error: unknown }>();
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      preload().then(
        () => setArrived(true),
        (error: unknown) => setFailure({ error }),
      );
    }, []);
    if (failure) throw failure.error;
    if (!loaded) return <BlankScreen />;
    const Screen = loaded;
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, { preload });
}
