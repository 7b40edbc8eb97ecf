import type { ReactNode } from 'react';

/** Narrows the content on an iOS tablet; this Android edition always shows it unchanged. */
export function IosTabletLayout({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
