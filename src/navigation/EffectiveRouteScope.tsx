import { useContext, useEffect, type ReactNode } from 'react';
import { NavigationService } from './NavigationService';
import type { RenderedRouteContext } from './RenderedRouteContext';
import { AppRouteContext, EffectiveRouteNameContext, NavigationServiceContext } from './route_contexts';

export interface EffectiveRouteScopeProps {
  /** The canonical name of the route shown. */
  routeName: string;
  renderedContext: RenderedRouteContext;
  children: ReactNode;
}

/**
 * Shows its page unchanged and, after the first frame with a name and context, tells the
 * navigation service which route is on screen. Waiting a frame lets the route observer, which
 * clears the mounted state on a push, run first.
 */
export function EffectiveRouteScope({ routeName, renderedContext, children }: EffectiveRouteScopeProps) {
  const service = useContext(NavigationServiceContext) ?? NavigationService.instance;
  const route = useContext(AppRouteContext);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (route !== null) service.registerRouteState(route, routeName, renderedContext);
      service.setMountedRouteState(routeName, renderedContext);
    });
    return () => cancelAnimationFrame(frame);
  }, [service, route, routeName, renderedContext]);
  return <EffectiveRouteNameContext.Provider value={routeName}>{children}</EffectiveRouteNameContext.Provider>;
}
