import { createContext, useContext } from 'react';
import type { NavigationService } from './NavigationService';
import type { AppPageRoute } from './AppPageRoute';
import { signedOutRouteAuthState, type RouteAuthState } from './RouteAuthState';

/** The navigation service of the navigator a view sits in; null outside one. */
export const NavigationServiceContext = createContext<NavigationService | null>(null);

/** The page route a view sits in; null outside one. */
export const AppRouteContext = createContext<AppPageRoute | null>(null);

/** The sign-in state the route guards read; nobody is signed in until a holder provides it. */
export const RouteAuthContext = createContext<RouteAuthState>(signedOutRouteAuthState);

/** The canonical name of the route a page is shown for; null outside a route. */
export const EffectiveRouteNameContext = createContext<string | null>(null);

/** The page route the calling view sits in (its settings carry the route's arguments). */
export function useAppRoute(): AppPageRoute | null {
  return useContext(AppRouteContext);
}
