import type { ReactElement } from 'react';
import { FormatException } from '../utils/FormatException';
import { PortSlot } from '../utils/PortSlot';
import { INVALID_H5_LINK, MarkedH5Link } from './MarkedH5Link';
import type { MarkedH5OpenGate } from './MarkedH5OpenGate';
import type { NavigationService } from './NavigationService';

/** The view a link was tapped in. */
export interface MarkedH5Context {
  readonly navigation: NavigationService;
  /** Whether the view is still shown. */
  isMounted(): boolean;
}

/** What opening a marked link needs from above this layer. */
export interface MarkedH5Environment {
  /** The current environment's web base. */
  siteBase(): string;
  hasSignedInUser(): boolean;
  showSnackBar(message: string, durationMs: number): void;
  /** The page that shows a marked link's address. */
  buildPage(url: string): ReactElement;
}

/** Filled at start by the route layer, which builds pages. */
export const markedH5Port = new PortSlot<MarkedH5Environment>('MarkedH5Environment');

const SNACK_MS = 4000;

/**
 * Opens a marked ("h5+") link itself and answers true; false leaves the link to the caller. A
 * first-party link asks a guest to sign in first; a link that breaks the rules says so. While
 * `gate` is open for another link, a marked link does nothing.
 */
export async function tryOpenMarkedH5(
  context: MarkedH5Context,
  link: string,
  gate: MarkedH5OpenGate,
  environment: () => MarkedH5Environment = () => markedH5Port.current,
): Promise<boolean> {
  if (!MarkedH5Link.isMarked(link)) return false;
  if (gate.opening) return true;
  const env = environment();
  let url: string | null;
  try {
    url = MarkedH5Link.parse(link, env.siteBase());
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    if (context.isMounted()) env.showSnackBar(INVALID_H5_LINK, SNACK_MS);
    return true;
  }
  if (url === null || !context.isMounted()) return true;
  const target = url;
  gate.opening = true;
  try {
    if (MarkedH5Link.isFirstParty(target) && !env.hasSignedInUser()) {
      await context.navigation.pushNamed('/user/login');
      if (!context.isMounted() || !env.hasSignedInUser()) return true;
    }
    await context.navigation.pushPage(() => env.buildPage(target));
    return true;
  } finally {
    gate.opening = false;
  }
}
