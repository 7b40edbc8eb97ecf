/*
 * Passes each call straight on to React Native's Linking; a promise that Linking rejects reaches
 * the caller as a rejection too.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './UrlLauncher';

/** Android: React Native's Linking. */
export class LinkingUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }
}
