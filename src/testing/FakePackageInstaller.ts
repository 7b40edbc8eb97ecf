import type { InstallResult, PackageInstaller } from '../platform/package_installer/PackageInstaller';

export interface FakePackageInstallerOptions {
  isSupported?: boolean;
  /** What `hasInstallPermission` answers. */
  granted?: boolean;
  /** What `requestInstallPermission` answers; granting it also makes later checks answer true. */
  grantOnRequest?: boolean;
  result?: InstallResult;
}

/** An installer for tests: answers as told and records what it was asked. */
export class FakePackageInstaller implements PackageInstaller {
  readonly isSupported: boolean;
  readonly installed: string[] = [];
  permissionRequests = 0;
  private _granted: boolean;
  private readonly _grantOnRequest: boolean;
  private readonly _result: InstallResult;

  constructor(options: FakePackageInstallerOptions = {}) {
    this.isSupported = options.isSupported ?? true;
    this._granted = options.granted ?? true;
    this._grantOnRequest = options.grantOnRequest ?? false;
    this._result = options.result ?? { type: 'done', message: 'installer opened' };
  }

  async hasInstallPermission(): Promise<boolean> {
    return this._granted;
  }

  async requestInstallPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this._grantOnRequest) this._granted = true;
    return this._granted;
  }

  async install(path: string): Promise<InstallResult> {
    this.installed.push(path);
    return this._result;
  }
}
