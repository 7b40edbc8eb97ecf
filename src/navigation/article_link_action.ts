import { AppConfig } from '../config/AppConfig';
import { parseUriReference } from '../utils/uri_reference';
import { resolveHttpAddress } from './http_address';
import { isSiteHost } from './site_host';

/** Where a tapped article link leads. */
export type ArticleLinkAction =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'internal'; readonly route: string }
  | { readonly kind: 'siteHome' }
  | { readonly kind: 'sitePath'; readonly route: string }
  | { readonly kind: 'pdf'; readonly url: string }
  | { readonly kind: 'browse' };

const EMPTY_LINKS = new Set(['', '#', 'javascript:void(0)', 'javascript:;']);

/** A link that leads nowhere on purpose. */
export function isEmptyOrBlockedLink(url: string): boolean {
  return EMPTY_LINKS.has(url) || url.startsWith('about:blank') || url.includes('#blocked');
}

/**
 * The rules in their order: root-relative paths are the app's routes (query kept), a PDF on the web
 * opens the viewer with its address resolved against the site, the site's own pages their route by
 * path, other web pages the browsing page. A ".pdf" ending under any other scheme (javascript:,
 * file:, intent:, data: ...) leads nowhere. Schemes are otherwise matched as written, so "HTTP://" is
 * not a web address here.
 */
export function classifyArticleLink(url: string, siteBase: string = AppConfig.baseUrl): ArticleLinkAction {
  if (isEmptyOrBlockedLink(url)) return { kind: 'empty' };
  if (url.startsWith('/')) return { kind: 'internal', route: url };
  if (url.toLowerCase().endsWith('.pdf')) {
    const address = resolveHttpAddress(url, siteBase);
    return address === null ? { kind: 'ignore' } : { kind: 'pdf', url: address };
  }
  if (!url.startsWith('http://') && !url.startsWith('https://')) return { kind: 'ignore' };
  const uri = parseUriReference(url);
  if (uri === null || uri.host === null || !isSiteHost(uri.host)) return { kind: 'browse' };
  const path = uri.path.trim();
  if (path === '' || path === '/') return { kind: 'siteHome' };
  const rest = path.replace(/^\/+/, '');
  return rest === '' ? { kind: 'browse' } : { kind: 'sitePath', route: `/${rest}` };
}
