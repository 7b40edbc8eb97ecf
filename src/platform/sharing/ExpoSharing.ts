import * as ExpoSharingModule from 'expo-sharing';

import type { ShareFileOptions, Sharing } from './Sharing';

/** Android: the system share sheet through expo-sharing, which grants the target read access. */
export class ExpoSharing implements Sharing {
  async shareFile(path: string, options: ShareFileOptions): Promise<void> {
    if (!(await ExpoSharingModule.isAvailableAsync())) throw new Error('系统分享不可用');
    await ExpoSharingModule.shareAsync(path, {
      mimeType: options.mimeType ?? 'text/plain',
      dialogTitle: options.text,
      anchor: options.anchor,
    });
  }
}
