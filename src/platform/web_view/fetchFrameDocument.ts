import type { WebViewLoad } from './WebViewTypes';

export interface FrameDocument {
  /** Where the document came from, after the server's redirects. */
  readonly url: string;
  readonly status: number;
  readonly html: string;
}

/**
 * An address load of the browser form: the document is fetched (with the site's cookies unless
 * `withCredentials` is false) and shown through srcdoc, since a sandboxed frame's own loads could not
 * carry the shim. "text/html" alone in Accept tells the site that a web view, not a browser tab, asks.
 */
export async function fetchFrameDocument(
  load: Exclude<WebViewLoad, { kind: 'html' }>,
  withCredentials = true,
  fetcher: typeof fetch = fetch,
): Promise<FrameDocument> {
  const credentials: RequestCredentials = withCredentials ? 'include' : 'omit';
  const init: RequestInit =
    load.kind === 'post'
      ? {
          method: 'POST',
          body: load.formBody,
          headers: { Accept: 'text/html', 'Content-Type': 'application/x-www-form-urlencoded' },
          credentials,
        }
      : { headers: { Accept: 'text/html' }, credentials };
  const response = await fetcher(load.url, init);
  const html = await response.text();
  return { url: response.url === '' ? load.url : response.url, status: response.status, html };
}
