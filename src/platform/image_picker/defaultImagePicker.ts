/*
 * Creates the device's picker on the first call and shares it afterwards.
 */
import { ExpoImagePicker } from './ExpoImagePicker';
import type { ImagePicker } from './ImagePicker';

let instance: ImagePicker | undefined;

export function defaultImagePicker(): ImagePicker {
  instance ??= new ExpoImagePicker();
  return instance;
}
