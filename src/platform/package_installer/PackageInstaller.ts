/** How the platform answered the request to install: 'error' when the installer could not be opened. */
export interface InstallResult {
  type: 'done' | 'cancelled' | 'error';
  message: string;
}

/** Hands a downloaded installation package to the platform's installer. */
export interface PackageInstaller {
  /** False where the app cannot install packages at all (the browser build). */
  readonly isSupported: boolean;
  /**
   * Whether installing may go ahead. Where the platform cannot tell beforehand this answers
   * true: its installer then asks the user for the right itself.
   */
  hasInstallPermission(): Promise<boolean>;
  /** Asks the user for the right to install packages; true when it is granted now. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens the installer on the package file (a path of the app's file system). */
  install(path: string): Promise<InstallResult>;
}
