import { useLayoutEffect, useRef, useState } from 'react';

/** What a screen owns for as long as it is mounted. */
export interface Disposable {
  dispose(): void;
}

/**
 * The controller of a mounted view: `create` builds it when the view mounts and it is disposed when
 * the view unmounts, both in one effect, so a remount builds a fresh one. The factory of the first
 * render is the one used, as the view keeps the props it started with.
 *
 * Null on the very first render. It is built in a layout effect, not during render, because React
 * may render twice or drop a render and an instance made there would never be disposed; a layout
 * effect runs before the first paint, so the empty first pass is never seen. `create` only builds:
 * the view starts the instance it shows from its own effect (a once-only `start`), so StrictMode's
 * discarded first instance sends no request.
 */
export function useController<T extends Disposable>(create: () => T): T | null {
  const factory = useRef(create);
  const [controller, setController] = useState<T | null>(null);
  useLayoutEffect(() => {
    const created = factory.current();
    setController(created);
    return () => created.dispose();
  }, []);
  return controller;
}
