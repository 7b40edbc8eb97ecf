/*
 * Creates the browser's picker on first use, then returns that one.
 */
import type { ImagePicker } from './ImagePicker';
import { WebImagePicker } from './WebImagePicker';

let instance: ImagePicker | undefined;

export function defaultImagePicker(): ImagePicker {
  instance ??= new WebImagePicker();
  return instance;
}
