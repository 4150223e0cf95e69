import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from "react";

import { BlankScreen } from "../../components/Layout";

/** A screen whose code loads when it is first shown, or earlier through `preload`. */
export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code now; a failed fetch is tried again when it is shown. */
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
 * A blank screen shows while the code loads (a Suspense fallback); a failed load goes to the
 * nearest error boundary.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const Loaded = lazy(async () => ({ default: await preload() }));
  function LazyScreen(props: P): ReactElement {
    return (
      <Suspense fallback={<BlankScreen />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}

/**
 * A navigator loaded after the start, for a start that asks for it ahead (a stored session):
 * once its code is in, it renders at once. It has no Suspense boundary, whose reveal React holds
 * back for a moment after its fallback, and that moment would delay the signed-in user's first
 * screen. (Screens keep lazyScreen: their lists measure themselves as they mount.) A blank
 * screen shows while the code loads; a failed load is thrown to the nearest error boundary,
 * and tried again on the next showing.
 */
export function lazyNavigator<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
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
