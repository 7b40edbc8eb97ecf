import type { InstallResult, PackageInstaller } from './PackageInstaller';

/** The browser build installs nothing; callers check `isSupported` and tell the user. */
export class UnsupportedPackageInstaller implements PackageInstaller {
  readonly isSupported = false;

  async hasInstallPermission(): Promise<boolean> {
    return false;
  }

  async requestInstallPermission(): Promise<boolean> {
    return false;
  }

  async install(): Promise<InstallResult> {
    return { type: 'error', message: '浏览器版不能安装应用' };
  }
}
