import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ModuleLoader } from '../../core/ModuleLoader';
import { useListenable } from '../../utils/useListenable';
import { OnDemandFailure } from './OnDemandFailure';

export interface OnDemandOptions<P> {
  /** Shown while the module loads. */
  pending?: ReactNode;
  /** Shown while it cannot be loaded, `retry` loading it again; by default the failure and "重试" in place. */
  failed?: (retry: () => void, props: P) => ReactNode;
}

const failedInPlace = (retry: () => void) => <OnDemandFailure onRetry={retry} />;

/**
 * A screen whose module is loaded the first time it is shown (on the browser build, its own
 * chunk, fetched then), so the start pays nothing for it. A chunk that does not arrive is tried
 * again; while it cannot be loaded, `failed` shows in its place, and every new view of the
 * screen, like its "重试", loads it afresh.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>, options: OnDemandOptions<P> = {}): ComponentType<P> {
  const loader = new ModuleLoader(load);
  const { pending = null, failed = failedInPlace } = options;
  const retry = () => void loader.load();
  function OnDemandScreen(props: P) {
    useListenable(loader);
    // A failure already there when this view came is an earlier load's: this view starts its own.
    const [earlierFailure] = useState(() => (loader.state.status === 'failed' ? loader.state.attempt : null));
    useEffect(() => {
      void loader.load();
    }, []);
    const state = loader.state;
    if (state.status === 'loaded') {
      const Screen = state.value;
      return <Screen {...props} />;
    }
    if (state.status === 'failed' && state.attempt !== earlierFailure) return failed(retry, props);
    return pending;
  }
  return OnDemandScreen;
}
