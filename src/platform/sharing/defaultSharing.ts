/*
 * Creates one ExpoSharing on the first call and returns that same instance afterwards.
 */
import { ExpoSharing } from './ExpoSharing';
import type { Sharing } from './Sharing';

let instance: Sharing | undefined;

export function defaultSharing(): Sharing {
  instance ??= new ExpoSharing();
  return instance;
}
