/** What every splash overlay and splash-ad service of one process shares. */
export class SplashProcessFlags {
  private static _instance: SplashProcessFlags | null = null;

  static get instance(): SplashProcessFlags {
    SplashProcessFlags._instance ??= new SplashProcessFlags();
    return SplashProcessFlags._instance;
  }

  /** An ad has been put on screen in this process; never reset, so later overlays skip the ad. */
  adShown = false;
  /** A next-ad refresh is running; keeps it single-flight. */
  nextAdRefreshRunning = false;
}
