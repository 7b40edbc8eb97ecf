import { parseUriReference, resolveUriReference, uriToString } from '../utils/uri_reference';

/** The text as an absolute http(s) address, relative ones resolved against `base`; null for anything else. */
export function resolveHttpAddress(text: string, base: string): string | null {
  const reference = parseUriReference(text.trim());
  const baseUri = parseUriReference(base);
  if (reference === null || baseUri === null) return null;
  const absolute = reference.scheme === null ? resolveUriReference(baseUri, reference) : reference;
  if ((absolute.scheme !== 'http' && absolute.scheme !== 'https') || absolute.host === null || absolute.host === '') return null;
  return uriToString(absolute);
}

/** An absolute http(s) address with a host, as written (the scheme in any case). */
export function isWebAddress(text: string): boolean {
  const uri = parseUriReference(text.trim());
  return (uri?.scheme === 'http' || uri?.scheme === 'https') && uri.host !== null && uri.host !== '';
}
