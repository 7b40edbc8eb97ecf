/*
 * Creates the device clipboard on first use and shares that instance.
 */
import type { Clipboard } from './Clipboard';
import { ExpoClipboard } from './ExpoClipboard';

let instance: Clipboard | undefined;

export function defaultClipboard(): Clipboard {
  instance ??= new ExpoClipboard();
  return instance;
}
