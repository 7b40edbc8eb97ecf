import type { ComponentType } from 'react';
import { onDemand } from '../widgets/shell/onDemand';
import { PageLoadFailedPage } from '../widgets/shell/PageLoadFailedPage';
import type { PageLook } from '../widgets/shell/PageFrame';
import { RoutePendingView } from './RoutePendingView';

const pendingView = <RoutePendingView />;

/**
 * A route's page loaded on demand: the pending view while its code loads and, while that code
 * cannot be loaded, the page's own frame (`look`, from the page's arguments where its title is one)
 * with the failure and "重试".
 */
export function onDemandPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  look: PageLook | ((props: P) => PageLook),
): ComponentType<P> {
  return onDemand(load, {
    pending: pendingView,
    failed: (retry, props) => <PageLoadFailedPage {...(typeof look === 'function' ? look(props) : look)} onRetry={retry} />,
  });
}
