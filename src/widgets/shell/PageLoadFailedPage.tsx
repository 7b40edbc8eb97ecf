import { OnDemandFailure } from './OnDemandFailure';
import { PageFrame, type PageLook } from './PageFrame';

/** A page whose code could not be loaded: its own frame, the failure and "重试", which loads that page. */
export function PageLoadFailedPage({ onRetry, ...look }: PageLook & { onRetry: () => void }) {
  return (
    <PageFrame {...look} testID="page-load-failed">
      <OnDemandFailure onRetry={onRetry} />
    </PageFrame>
  );
}
