import { AppNavigationPrimitives } from '../../../navigation/AppNavigationPrimitives';
import { parseUriReference, type UriReference } from '../../../utils/uri_reference';

const HTTP_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
// Inline pictures are the one place a data: address may stand; a data: link could carry a page.
const DATA_IMAGE = /^data:image\//i;

/**
 * The address read as a URI reference when it is http(s) once resolved against the web base;
 * javascript:, data:, file:, intent: and the like give null. One parse per address: an article
 * holds hundreds of them.
 */
function httpReference(address: string): UriReference | null {
  if (AppNavigationPrimitives.isPseudoNavigation(address)) return null;
  const reference = parseUriReference(address.trim());
  if (reference === null) return null;
  // A relative address takes the web base's http(s) scheme and, unless it names one, its host.
  if (reference.scheme === null) return reference;
  return HTTP_SCHEMES.has(reference.scheme) && reference.host !== null ? reference : null;
}

/** Whether a link may be handed on: article links open only http(s) addresses. */
export function isOpenableHref(href: string): boolean {
  return httpReference(href) !== null;
}

/** The address to load a picture from, or null when it is neither http(s) nor an inline picture. */
export function loadableImageUri(src: string): string | null {
  if (DATA_IMAGE.test(src)) return src;
  const reference = httpReference(src);
  if (reference === null) return null;
  return reference.scheme === null ? AppNavigationPrimitives.normalizeHttpUrl(src) : src;
}
