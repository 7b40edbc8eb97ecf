/*
 * Creates the browser clipboard on first use and shares that instance.
 */
import type { Clipboard } from './Clipboard';
import { WebClipboard } from './WebClipboard';

let instance: Clipboard | undefined;

export function defaultClipboard(): Clipboard {
  instance ??= new WebClipboard();
  return instance;
}
