import type { NavigationService } from './NavigationService';

/** The view a link was tapped in. */
export interface MarkedH5Context {
  readonly navigation: NavigationService;
  /** Whether the view is still shown. */
  isMounted(): boolean;
}

/** Opens a marked ("h5+") link itself and answers true; false leaves the link to the caller. */
export async function tryOpenMarkedH5(_context: MarkedH5Context, _link: string): Promise<boolean> {
  return false;
}
