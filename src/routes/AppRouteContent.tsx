import { useContext, useEffect, useState } from 'react';
import { NotFoundPage } from '../pages/app/NotFoundPage';
import type { AppPage } from './AppPage';
import { EffectiveRouteScope } from '../navigation/EffectiveRouteScope';
import type { RenderedRouteContext } from '../navigation/RenderedRouteContext';
import type { RouteAuthState } from '../navigation/RouteAuthState';
import { RouteAuthContext } from '../navigation/route_contexts';
import { RoutePendingView } from './RoutePendingView';

/** Where a route's access check ended. */
export type RouteCheckOutcome =
  | { readonly kind: 'page'; readonly routeName: string; readonly renderedContext: RenderedRouteContext; readonly page: AppPage }
  | { readonly kind: 'failed' };

export type RouteCheck = (auth: RouteAuthState) => Promise<RouteCheckOutcome>;

/** A route's content: a pending view while its access check runs, then the page it decided on. */
export function AppRouteContent({ check }: { check: RouteCheck }) {
  const auth = useContext(RouteAuthContext);
  const [outcome, setOutcome] = useState<RouteCheckOutcome | null>(null);
  useEffect(() => {
    let current = true;
    void check(auth).then(
      (result) => {
        if (current) setOutcome(result);
      },
      () => {
        if (current) setOutcome({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [check, auth]);
  if (outcome === null) return <RoutePendingView />;
  if (outcome.kind === 'failed') return <NotFoundPage />;
  return (
    <EffectiveRouteScope routeName={outcome.routeName} renderedContext={outcome.renderedContext}>
      {outcome.page.build()}
    </EffectiveRouteScope>
  );
}
