import { RootInstance } from '../../utils/RootInstance';

/** What every splash overlay and splash-ad service of one process shares. */
export class SplashProcessFlags {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<SplashProcessFlags>(() => new SplashProcessFlags());

  static get instance(): SplashProcessFlags {
    return SplashProcessFlags.rootInstance.current;
  }

  /** An ad has been put on screen in this process; never reset, so later overlays skip the ad. */
  adShown = false;
  /** A next-ad refresh is running; keeps it single-flight. */
  nextAdRefreshRunning = false;
}
