import { CommonActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import { AppRouter } from './AppRouter';
import { APP_ROUTE, routeNameOf, type AppRouteParamList, type AppRouteParams } from '../navigation/route_params';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address bar form of a route name: an app path on this site. */
export function addressForRouteName(name: string): string {
  if (name.startsWith('/') && !name.startsWith('//')) return name;
  const normalized = AppRouter.normalizePathForApp(name);
  if (!normalized.startsWith('/')) return '/';
  // A leading "//" would name another host in the address bar.
  return normalized.replace(/^\/{2,}/, '/');
}

/** The address of a state: the top named route (a page pushed directly keeps the address below it). */
export function addressForState(state: AnyState): string {
  const routes = state.routes;
  const top = state.index ?? routes.length - 1;
  for (let index = top; index >= 0; index--) {
    const name = routeNameOf(routes[index]?.params as AppRouteParams | undefined);
    if (name !== null) return addressForRouteName(name);
  }
  return '/';
}

/** The state an address opens: one route named by the address's path and query. */
export function stateForAddress(path: string): PartialState<NavigationState> {
  const name = path === '' ? '/' : path;
  return { routes: [{ name: APP_ROUTE, params: { name } }] } as PartialState<NavigationState>;
}

/**
 * The browser build mirrors the top route's name in the address bar and opens the route an
 * address names; a catch-all, so every path reaches the route table. Native builds register no
 * prefixes, so no outside link is taken.
 */
export const appLinking: LinkingOptions<AppRouteParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateForAddress(path),
  getPathFromState: (state) => addressForState(state),
  // An address typed while the app runs replaces the stack with its route.
  getActionFromState: (state) => CommonActions.reset(state),
};
