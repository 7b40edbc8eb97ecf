/*
 * Pins how a link text becomes a native route, an app route, a cleaned address or an action of the
 * fallback web view. Most tables feed one text to a static function and compare the result, with
 * null meaning that the text has no such form. The link tap table covers the whole chain, since
 * that classifier calls the other functions in turn. The last test differs in needing a gate,
 * whose state carries over from one call to the next.
 */
import { AppNavigationPrimitives as P } from './AppNavigationPrimitives';
import { FallbackWebViewAction } from './FallbackWebViewAction';
import { FallbackWebViewActionType, fallbackWebViewActionTypeToString } from './FallbackWebViewActionType';
import { FallbackWebViewNavigationGate } from './FallbackWebViewNavigationGate';

// Tests run in the production environment: the web base is https://www.brindlewax.com, the
// first-party hosts are brindlewax.com and www.brindlewax.com, and the development host 127.0.0.1 is
// rewritten to the production one.

describe('AppNavigationPrimitives.isPseudoNavigation', () => {
  // The text is trimmed and lower-cased before its start is compared, so '  #top' counts. A '#'
  // further on does not make a full address a pseudo link.
  it.each([
    ['', true],
    ['   ', true],
    ['  #top', true],
    ['JavaScript:void(0)', true],
    ['about:blank', true],
    ['data:text/html,x', true],
    ['/post/1', false],
    ['https://www.brindlewax.com/#x', false],
  ])('%j: %s', (url, pseudo) => {
    expect(P.isPseudoNavigation(url)).toBe(pseudo);
  });
});

describe('AppNavigationPrimitives first-party routes', () => {
  // Relative links resolve against the web base, and a native route drops query and fragment:
  // 'post/77?x=1#c' gives '/post/77'. The '/post/' pattern heeds case, so '/POST/77' has no native
  // route and keeps its path as app route; the '.html' pattern ignores case and allows a final
  // slash. An app route keeps an empty query but drops an empty fragment, so '/about?#' becomes
  // '/about?'. The host is checked before the path, which is why another site's '77.html' gives
  // null twice.
  it.each([
    // url, native route, app route
    ['https://www.brindlewax.com/', '/', '/'],
    ['https://brindlewax.com', '/', '/'],
    ['https://WWW.BRINDLEWAX.COM/home', '/', '/'],
    ['/post/77', '/post/77', '/post/77'],
    ['post/77?x=1#c', '/post/77', '/post/77'],
    ['https://www.brindlewax.com/some-slug/77.html', '/post/77', '/post/77'],
    ['http://brindlewax.com/a/77.HTML/', '/post/77', '/post/77'],
    ['/POST/77', null, '/POST/77'],
    ['/about?x=1#top', null, '/about?x=1#top'],
    ['/about?#', null, '/about?'],
    ['http://127.0.0.1:8791/post/5', '/post/5', '/post/5'],
    ['https://elsewhere.example/post/77', null, null],
    ['https://elsewhere.example/some-slug/77.html', null, null],
    ['mailto:someone@brindlewax.com', null, null],
    ['#top', null, null],
    ['12:30', null, null],
  ])('%s: native %s, app %s', (url, native, app) => {
    expect(P.normalizeFirstPartyNativeRoute(url)).toBe(native);
    expect(P.normalizeFirstPartyAppRoute(url)).toBe(app);
  });
});

describe('AppNavigationPrimitives restorable routes', () => {
  // Home does have a native route, '/', but is not saved, because the result must also match
  // '/post/' plus digits.
  it.each([
    ['/post/77', '/post/77'],
    ['https://www.brindlewax.com/some-slug/77.html', '/post/77'],
    ['https://elsewhere.example/some-slug/77.html', null],
    ['/', null],
    ['/post/abc', null],
    ['/chat/check', null],
  ])('%s is saved as %s', (name, saved) => {
    expect(P.normalizeRouteNameForPersistence(name)).toBe(saved);
  });

  // This check takes the route as it stands, without normalising it first, so even a query makes
  // an article route fail.
  it.each([
    ['/post/77', true],
    ['/post/77?x=1', false],
    ['/post/', false],
    [null, false],
    [undefined, false],
  ])('isRestorablePostRoute(%j) is %s', (route, restorable) => {
    expect(P.isRestorablePostRoute(route)).toBe(restorable);
  });
});

describe('AppNavigationPrimitives.normalizeHttpUrl', () => {
  // User info and fragment go, an empty path becomes '/', and port, path and query stay.
  // Lower-casing touches scheme and host but not '/A/b?Q=1', where case can matter.
  it.each([
    ['HTTPS://WWW.Example.COM#frag', 'https://www.example.com/'],
    ['https://Example.com:8443/A/b?Q=1#x', 'https://example.com:8443/A/b?Q=1'],
    ['https://user:pw@example.com/x', 'https://example.com/x'],
    ['/about', 'https://www.brindlewax.com/about'],
    ['mailto:a@b.c', null],
    ['ftp://example.com/file', null],
    ['javascript:alert(1)', null],
  ])('%s gives %s', (url, normalized) => {
    expect(P.normalizeHttpUrl(url)).toBe(normalized);
  });
});

describe('AppNavigationPrimitives.isPdfUrl', () => {
  // The path alone is examined: 'file=a.pdf' in a query does not count, while a query or fragment
  // after '.pdf' does no harm.
  it.each([
    ['https://example.com/files/Report.PDF?download=1', true],
    ['/files/a.pdf#page=2', true],
    ['https://example.com/view?file=a.pdf', false],
    ['#x.pdf', false],
  ])('%s: %s', (url, pdf) => {
    expect(P.isPdfUrl(url)).toBe(pdf);
  });
});

describe('AppNavigationPrimitives.classifyFallbackLinkTap', () => {
  it.each([
    // url, action, native route, url
    ['https://www.brindlewax.com/', 'openNativeHome', '/', null],
    ['https://brindlewax.com/home', 'openNativeHome', '/', null],
    ['https://www.brindlewax.com/post/42', 'openNativePost', '/post/42', null],
    ['https://www.brindlewax.com/category/123.html', 'openNativePost', '/post/123', null],
    ['/post/7?from=menu', 'openNativePost', '/post/7', null],
    ['https://www.brindlewax.com/files/Report.PDF', 'openPdfInApp', null, 'https://www.brindlewax.com/files/Report.PDF'],
    ['https://files.example.com/a.pdf#page=2', 'openPdfInApp', null, 'https://files.example.com/a.pdf'],
    ['/post/1.pdf', 'openPdfInApp', null, 'https://www.brindlewax.com/post/1.pdf'],
    ['https://www.brindlewax.com/about/team', 'loadInPlaceWebView', null, 'https://www.brindlewax.com/about/team'],
    ['https://www.example.com/news?id=1#top', 'loadInPlaceWebView', null, 'https://www.example.com/news?id=1'],
    ['http://www.brindlewax.com/about/team', 'loadInPlaceWebView', null, 'https://www.brindlewax.com/about/team'],
    ['HTTP://127.0.0.1:8791/post/9', 'openNativePost', '/post/9', null],
    ['http://127.0.0.1:8791/about', 'loadInPlaceWebView', null, 'https://www.brindlewax.com/about'],
    ['http://127.0.0.1.evil.example:8791/p', 'loadInPlaceWebView', null, 'http://127.0.0.1.evil.example:8791/p'],
    ['http://127.0.0.1:87910/p', 'prevent', null, null],
    ['#x', 'prevent', null, null],
    ['javascript:void(0)', 'prevent', null, null],
    ['mailto:help@brindlewax.com', 'prevent', null, null],
    ['tel:10086', 'prevent', null, null],
    ['', 'prevent', null, null],
  ])('%j: %s', (url, type, nativeRoute, normalized) => {
    const action = P.classifyFallbackLinkTap(url);
    expect([fallbackWebViewActionTypeToString(action.type), action.nativeRoute, action.url]).toEqual([
      `FallbackWebViewActionType.${type}`,
      nativeRoute,
      normalized,
    ]);
  });

  // toBe compares identity: these two actions carry no data of their own, so callers get the same
  // object each time.
  it('shares the prevent and home actions', () => {
    expect(P.classifyFallbackLinkTap('#a')).toBe(FallbackWebViewAction.prevent);
    expect(P.classifyFallbackLinkTap('https://www.brindlewax.com/')).toBe(FallbackWebViewAction.openNativeHome);
  });
});

describe('AppNavigationPrimitives.isFirstPartyDocument', () => {
  // The address is neither resolved against the web base nor moved to production here, so '/about'
  // has no scheme to pass with and the development host stays foreign.
  it.each([
    ['https://www.brindlewax.com/about', true],
    ['HTTPS://BRINDLEWAX.COM', true],
    // Shown over http: a link would be moved to https, a document already shown is not.
    ['http://www.brindlewax.com/about', false],
    ['http://127.0.0.1:8791/about', false],
    ['https://www.brindlewax.com.evil.example/', false],
    ['/about', false],
    ['about:srcdoc', false],
    ['data:text/html,<p>https://www.brindlewax.com</p>', false],
  ])('%s: %s', (url, firstParty) => {
    expect(P.isFirstPartyDocument(url)).toBe(firstParty);
  });
});

describe('AppNavigationPrimitives.classifyTopLevelNavigationRequest', () => {
  it('lets through the authorised load once, in its normalised form, and prevents the rest', () => {
    // One gate serves all three calls, as the order is the point. The address with a final slash
    // does not match and leaves the authorisation unspent; the one with '#x' matches, because the
    // fragment is ignored, and spends it; the third finds nothing left.
    const gate = new FallbackWebViewNavigationGate();
    gate.authorizeNextLoad('https://WWW.brindlewax.com/about');
    const outcomes = [
      'https://www.brindlewax.com/about/',
      'https://www.brindlewax.com/about#x',
      'https://www.brindlewax.com/about',
    ].map((url) => {
      const action = P.classifyTopLevelNavigationRequest(url, gate);
      return [FallbackWebViewActionType[action.type], action.url];
    });
    expect(outcomes).toEqual([
      ['prevent', null],
      ['loadInPlaceWebView', 'https://www.brindlewax.com/about'],
      ['prevent', null],
    ]);
  });
});
