/*
 * Copies text to the device clipboard, turning a false result from expo-clipboard into a
 * rejection.
 */
import * as ExpoClipboardModule from 'expo-clipboard';

import type { Clipboard } from './Clipboard';

/** Android: expo-clipboard. */
export class ExpoClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (!(await ExpoClipboardModule.setStringAsync(text))) throw new Error('剪贴板不可用');
  }
}
