import type { ImageSizeLimits } from './ImagePicker';

/** The scale that fits the image inside the limits; never above 1. */
export function fittingScale(width: number, height: number, limits: ImageSizeLimits): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
}
