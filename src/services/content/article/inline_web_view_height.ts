// The height of the inline preview document, as the app shows it.

export const MIN_INLINE_HEIGHT = 200;
/** Taller inline web views fail to draw on Android. */
export const MAX_INLINE_HEIGHT = 4000;
/** Smaller changes are measuring noise and would only cost a rebuild. */
export const INLINE_HEIGHT_STEP = 10;

/** A usable height is kept within the safe range; anything else passes unchanged for the caller to refuse. */
export function clampInlineWebViewHeight(height: number): number {
  if (!Number.isFinite(height) || height <= 0) return height;
  return Math.min(MAX_INLINE_HEIGHT, Math.max(MIN_INLINE_HEIGHT, height));
}

export function isUsableHeight(height: number): boolean {
  return Number.isFinite(height) && height > 0;
}

export function isHeightChange(current: number, next: number): boolean {
  return Math.abs(next - current) > INLINE_HEIGHT_STEP;
}
