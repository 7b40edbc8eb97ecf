import { AppNavigationPrimitives } from '../../../navigation/AppNavigationPrimitives';

// Inline pictures are the one place a data: address may stand; a data: link could carry a page.
const DATA_IMAGE = /^data:image\//i;

/**
 * Whether a link may be handed on: only when it is an http(s) address once resolved against the
 * web base. javascript:, data:, file:, intent: and the like are never opened from an article.
 */
export function isOpenableHref(href: string): boolean {
  return AppNavigationPrimitives.normalizeHttpUrl(href) !== null;
}

/** The address to load a picture from, or null when it is neither http(s) nor an inline picture. */
export function loadableImageUri(src: string): string | null {
  if (DATA_IMAGE.test(src)) return src;
  return AppNavigationPrimitives.normalizeHttpUrl(src);
}
