import { lazy, Suspense, type ComponentType } from "react";

import { BlankScreen } from "../../components/Layout";

/**
 * A route's screen loaded when the route is first opened, so that heavy screens (camera,
 * charts, calendar) stay out of the start-up bundle. The first screens of each variant are
 * imported directly instead: waiting for a chunk there only delays the first text.
 *
 * routeComponents.tsx loads each variant's later screens as one chunk through it:
 *   Scanner: later((m) => m.ScannerScreen)
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<BlankScreen />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
