/*
 * Runs a route's access check against the sign-in state and shows the pending view, the not-found
 * page or the chosen page, the last inside a scope that carries its route name and context. It
 * also listens to the sign-in state, so a page with a shownTo test can appear or disappear without
 * a new check.
 */
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { NotFoundPage } from '../pages/app/NotFoundPage';
import type { AppPage } from './AppPage';
import { EffectiveRouteScope } from '../navigation/EffectiveRouteScope';
import type { RenderedRouteContext } from '../navigation/RenderedRouteContext';
import type { RouteAuthState } from '../navigation/RouteAuthState';
import { RouteAuthContext } from '../navigation/route_contexts';
import { RoutePendingView } from './RoutePendingView';

/** Where a route's access check ended. */
export type RouteCheckOutcome =
  | {
      readonly kind: 'page';
      readonly routeName: string;
      readonly renderedContext: RenderedRouteContext;
      readonly page: AppPage;
      /** Asked again on every change of the sign-in state: while false, the not-found page shows instead. */
      readonly shownTo?: (auth: RouteAuthState) => boolean;
    }
  | { readonly kind: 'failed' };

export type RouteCheck = (auth: RouteAuthState) => Promise<RouteCheckOutcome>;

/** A route's content: a pending view while its access check runs, then the page it decided on. */
export function AppRouteContent({ check }: { check: RouteCheck }) {
  const auth = useContext(RouteAuthContext);
  const [outcome, setOutcome] = useState<RouteCheckOutcome | null>(null);
  useEffect(() => {
    // Ties an answer to the run that asked for it. After an unmount, or once check or auth has
    // changed, a late answer is dropped and cannot overwrite a newer one.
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
  const subscribe = useCallback(
    (onChange: () => void) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    [auth],
  );
  const shownTo = outcome?.kind === 'page' ? outcome.shownTo : undefined;
  // A page without a shownTo test counts as shown. The answer is a plain boolean, so a sign-in
  // change that leaves it the same causes no render here.
  const isShown = useCallback(() => shownTo?.(auth) ?? true, [shownTo, auth]);
  // Stays above the early returns, because hooks must run in the same order on each render.
  const shown = useSyncExternalStore(subscribe, isShown, isShown);
  if (outcome === null) return <RoutePendingView />;
  if (outcome.kind === 'failed') return <NotFoundPage />;
  return (
    <EffectiveRouteScope routeName={outcome.routeName} renderedContext={outcome.renderedContext}>
      {shown ? outcome.page.build() : <NotFoundPage />}
    </EffectiveRouteScope>
  );
}
