/** Opens addresses outside the app, and the app's page in the system settings. */
export interface UrlLauncher {
  /** Whether some app (or the browser) can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it in its default handler; fails when nothing can. */
  open(url: string): Promise<void>;
  /** Opens this app's page in the system settings; fails where there is none (the browser). */
  openAppSettings(): Promise<void>;
}
