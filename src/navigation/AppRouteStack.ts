import type { NavigationState } from '@react-navigation/native';
import type { AppPageRoute } from './AppPageRoute';

/** How the top of the stack moved between two states. */
export type StackChangeKind = 'push' | 'pop' | 'changeTop' | 'none';

export interface StackChange {
  readonly kind: StackChangeKind;
  /** The key of the route now on top; null when the stack is empty. */
  readonly topKey: string | null;
}

interface PendingResult {
  readonly promise: Promise<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * The root navigator's bookkeeping by route key: the page route object of each key, the value a
 * route was popped with, and the waiters for it. `sync` is fed every new navigation state.
 */
export class AppRouteStack {
  private readonly _routes = new Map<string, AppPageRoute>();
  private readonly _results = new Map<string, unknown>();
  private readonly _pending = new Map<string, PendingResult>();
  private _state: NavigationState | undefined;

  /** The route object of `key`, made by `create` the first time. */
  obtain(key: string, create: () => AppPageRoute): AppPageRoute {
    let route = this._routes.get(key);
    if (route === undefined) {
      route = create();
      this._routes.set(key, route);
    }
    return route;
  }

  /** Takes a route object made before the stack showed it (a page pushed directly). */
  adopt(key: string, route: AppPageRoute): void {
    this._routes.set(key, route);
  }

  routeFor(key: string): AppPageRoute | undefined {
    return this._routes.get(key);
  }

  /** Settles with the value `key` is popped with once it leaves the stack; undefined when none was given. */
  resultOf(key: string): Promise<unknown> {
    let pending = this._pending.get(key);
    if (pending === undefined) {
      let resolve: (value: unknown) => void = () => undefined;
      const promise = new Promise<unknown>((done) => {
        resolve = done;
      });
      pending = { promise, resolve };
      this._pending.set(key, pending);
    }
    return pending.promise;
  }

  /** Records the value `key` leaves the stack with. */
  setResult(key: string, value: unknown): void {
    this._results.set(key, value);
  }

  /** Compares `state` with the previous one: settles the routes that left and says how the top moved. */
  sync(state: NavigationState | undefined): StackChange {
    const previous = this._state;
    this._state = state;
    const routes = state?.routes ?? [];
    const keys = new Set(routes.map((route) => route.key));
    for (const key of new Set([...this._routes.keys(), ...this._pending.keys(), ...this._results.keys()])) {
      if (!keys.has(key)) this._release(key);
    }
    const top = state === undefined ? undefined : routes[state.index];
    if (top === undefined) return { kind: 'none', topKey: null };
    return { kind: AppRouteStack._kindOf(previous, state as NavigationState, top.key), topKey: top.key };
  }

  private _release(key: string): void {
    const result = this._results.get(key);
    this._pending.get(key)?.resolve(result);
    this._pending.delete(key);
    this._results.delete(key);
    this._routes.delete(key);
  }

  private static _kindOf(previous: NavigationState | undefined, state: NavigationState, topKey: string): StackChangeKind {
    if (previous === undefined) return 'push';
    const previousTop = previous.routes[previous.index];
    if (previousTop?.key === topKey) return 'none';
    if (previous.routes.some((route) => route.key === topKey)) return 'pop';
    const grewByTop =
      state.routes.length === previous.routes.length + 1 &&
      previous.routes.every((route, index) => state.routes[index].key === route.key);
    return grewByTop ? 'push' : 'changeTop';
  }
}
