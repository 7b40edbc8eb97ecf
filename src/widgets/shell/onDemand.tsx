import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose module is loaded the first time it is shown (on the browser build, its own
 * chunk, fetched then), so the start pays nothing for it; `fallback` shows until it is there.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function OnDemandScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemandScreen;
}
