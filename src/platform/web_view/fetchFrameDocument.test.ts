/*
 * Checks that the credentials flag reaches the request of both address loads, page and form post,
 * with a recording fetcher in place of the network.
 */
import { fetchFrameDocument } from './fetchFrameDocument';

function recordingFetch(calls: [string, RequestInit | undefined][]): typeof fetch {
  return (async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return new Response('<p>x</p>', { status: 200 });
  }) as typeof fetch;
}

describe('fetchFrameDocument', () => {
  it.each([
    [true, 'include'],
    [false, 'omit'],
  ])('asks for the page and the form post with credentials %p as %s', async (withCredentials, credentials) => {
    const calls: [string, RequestInit | undefined][] = [];
    const fetcher = recordingFetch(calls);
    const page = await fetchFrameDocument({ kind: 'url', url: 'https://other.test/a' }, withCredentials, fetcher);
    await fetchFrameDocument({ kind: 'post', url: 'https://other.test/b', formBody: 'x=1' }, withCredentials, fetcher);
    // A Response built by hand has an empty url, so the address here is the load's own, by the
    // fallback.
    expect(page).toEqual({ url: 'https://other.test/a', status: 200, html: '<p>x</p>' });
    // A page load sets no method, so the test fills in fetch's default, GET.
    expect(calls.map(([url, init]) => [url, init?.method ?? 'GET', init?.credentials])).toEqual([
      ['https://other.test/a', 'GET', credentials],
      ['https://other.test/b', 'POST', credentials],
    ]);
  });
});
