import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { InstallResult, PackageInstaller } from './PackageInstaller';

const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer reads the file through our provider.
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/** Android: ACTION_VIEW on the package's content URI, which starts the system package installer. */
export class IntentPackageInstaller implements PackageInstaller {
  readonly isSupported = true;

  // JavaScript cannot read "install unknown apps" (canRequestPackageInstalls); the system
  // installer stops and sends the user to that setting itself when it is missing.
  async hasInstallPermission(): Promise<boolean> {
    return true;
  }

  async requestInstallPermission(): Promise<boolean> {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${Application.applicationId ?? ''}`,
    });
    // The settings page returns no answer, so the grant cannot be confirmed here.
    return false;
  }

  async install(path: string): Promise<InstallResult> {
    try {
      const result = await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        type: PACKAGE_ARCHIVE_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return result.resultCode === IntentLauncher.ResultCode.Canceled
        ? { type: 'cancelled', message: 'installer closed without installing' }
        : { type: 'done', message: 'installer finished' };
    } catch (error) {
      return { type: 'error', message: String(error) };
    }
  }
}
