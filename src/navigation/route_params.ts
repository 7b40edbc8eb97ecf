/** The one screen type of the root navigator. */
export const APP_ROUTE = 'AppRoute';

/**
 * The params of an `AppRoute` screen. A string `name` is a named route; a null name is a page
 * pushed directly (its content is kept by the route stack); no params at all is the initial "/".
 */
export interface AppRouteParams {
  readonly name: string | null;
  readonly arguments?: unknown;
}

export type AppRouteParamList = {
  [APP_ROUTE]: AppRouteParams | undefined;
};

export const INITIAL_ROUTE_NAME = '/';

/** The requested name of a route from its params; null for a page pushed directly. */
export function routeNameOf(params: AppRouteParams | undefined): string | null {
  return params === undefined ? INITIAL_ROUTE_NAME : params.name;
}
