import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { AppPageRoute } from './AppPageRoute';
import { AppRouteStack } from './AppRouteStack';
import { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import type { RenderedRouteContext } from './RenderedRouteContext';
import { RouteAccessPolicy } from './RouteAccessPolicy';
import { RouteSettings } from './RouteSettings';
import { APP_ROUTE, routeNameOf, type AppRouteParamList, type AppRouteParams } from './route_params';
import { delay } from '../utils/delay';
import { RootInstance } from '../utils/RootInstance';

// The root navigator mounts within a frame or two of the first render.
const READY_POLL_MS = 50;

export type RootNavigatorRef = NavigationContainerRefWithCurrent<AppRouteParamList>;

/** Tells whether a route stays when routes are removed from the top (true stops the removal). */
export type RoutePredicate = (settings: RouteSettings) => boolean;

let nextRouteKey = 0;

function newRouteKey(): string {
  nextRouteKey += 1;
  return `${APP_ROUTE}-${Date.now().toString(36)}-${nextRouteKey}`;
}

function topKey(state: NavigationState | undefined): string | undefined {
  return state?.routes[state.index]?.key;
}

/**
 * Navigation for code without a screen: owns the root navigator's ref, remembers the route on
 * screen with its class and the splash flag, and chooses where a forced logout leads.
 */
export class NavigationService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<NavigationService>(() => new NavigationService());

  static get instance(): NavigationService {
    return NavigationService.rootInstance.current;
  }

  /** Registrations vanish with their route objects, which the route stack drops when a route leaves. */
  readonly registeredRouteStates = new WeakMap<AppPageRoute, EffectiveRenderedRouteState>();
  /** The settings name of the route that became top last. */
  currentRouteName: string | null = null;
  /** The route now shown, as the router classed it. */
  mountedRouteState: EffectiveRenderedRouteState | null = null;
  /** Set by the splash overlay while it covers the app. */
  isSplashActive = false;

  constructor(
    readonly navigatorKey: RootNavigatorRef = createNavigationContainerRef<AppRouteParamList>(),
    readonly routes: AppRouteStack = new AppRouteStack(),
  ) {}

  /** Pushes the named route without arguments; the navigator must exist. */
  navigateTo(routeName: string): Promise<unknown> {
    return this.pushNamed(routeName);
  }

  /** Pushes a named route; settles with the value it is popped with (undefined when it leaves otherwise). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._pushing<T>(StackActions.push(APP_ROUTE, NavigationService._params(name, args)));
  }

  /** Replaces the top route, which leaves with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const navigator = this._navigator();
    const current = topKey(navigator.getRootState());
    if (current !== undefined) this.routes.setResult(current, result);
    return this._pushing<T>(StackActions.replace(APP_ROUTE, NavigationService._params(name, args)));
  }

  /** Pushes a named route after removing routes from the top until `keep` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const state = this._navigator().getRootState() as NavigationState | undefined;
    if (state === undefined) return Promise.resolve(undefined);
    let kept = state.routes.length;
    while (kept > 0 && !keep(this._settingsOf(state.routes[kept - 1]))) kept--;
    const routes = [
      ...state.routes.slice(0, kept),
      { key: newRouteKey(), name: APP_ROUTE, params: NavigationService._params(name, args) },
    ];
    return this._pushing<T>(CommonActions.reset({ ...state, index: routes.length - 1, routes, stale: false }));
  }

  /** Pushes a page without a route name (the route observer leaves such routes alone). */
  pushPage<T = unknown>(build: () => ReactElement): Promise<T | undefined> {
    const route = new AppPageRoute(new RouteSettings(null), build);
    return this._pushing<T>(StackActions.push(APP_ROUTE, { name: null }), route);
  }

  /** Pops the top route with `result`; false when it is the only route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const navigator = this._navigator();
    const current = topKey(navigator.getRootState());
    if (current !== undefined) this.routes.setResult(current, result);
    navigator.dispatch(StackActions.pop());
    return true;
  }

  /** True once the root navigator is mounted, or false when it is not within `timeoutMs`. */
  async waitUntilReady(timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!this.navigatorKey.isReady()) {
      if (Date.now() >= deadline) return false;
      await delay(READY_POLL_MS);
    }
    return true;
  }

  canPop(): boolean {
    if (!this.navigatorKey.isReady()) return false;
    return (this.navigatorKey.getRootState()?.routes.length ?? 0) > 1;
  }

  registerRouteState(route: AppPageRoute, routeName: string, renderedContext: RenderedRouteContext): void {
    this.registeredRouteStates.set(route, new EffectiveRenderedRouteState(routeName, renderedContext));
  }

  setMountedRouteState(routeName: string, renderedContext: RenderedRouteContext): void {
    this.mountedRouteState = new EffectiveRenderedRouteState(routeName, renderedContext);
  }

  routeStateFor(route: AppPageRoute): EffectiveRenderedRouteState | null {
    return this.registeredRouteStates.get(route) ?? null;
  }

  determineInvalidationRedirectRoute(): '/' | '/user/login' {
    return RouteAccessPolicy.invalidationTargetForEffectiveState(
      this.isSplashActive,
      this.mountedRouteState?.renderedContext ?? null,
    );
  }

  private static _params(name: string, args: unknown): AppRouteParams {
    return args === undefined ? { name } : { name, arguments: args };
  }

  private _navigator(): RootNavigatorRef {
    // Navigating before the root navigator exists is a programming error.
    if (!this.navigatorKey.isReady()) throw new Error('根导航器尚未就绪，无法导航');
    return this.navigatorKey;
  }

  private _settingsOf(route: NavigationState['routes'][number]): RouteSettings {
    const known = this.routes.routeFor(route.key);
    if (known !== undefined) return known.settings;
    const params = route.params as AppRouteParams | undefined;
    return new RouteSettings(routeNameOf(params), params?.arguments);
  }

  /** Dispatches an action that puts a new route on top and waits for that route's result. */
  private _pushing<T>(action: Parameters<RootNavigatorRef['dispatch']>[0], page?: AppPageRoute): Promise<T | undefined> {
    const navigator = this._navigator();
    const before = topKey(navigator.getRootState());
    navigator.dispatch(action);
    // The container applies an action to its state at once; a refused action leaves the top as it was.
    const after = topKey(navigator.getRootState());
    if (after === undefined || after === before) return Promise.resolve(undefined);
    if (page !== undefined) this.routes.adopt(after, page);
    return this.routes.resultOf(after) as Promise<T | undefined>;
  }
}
