import { AppNavigationPrimitives as P } from './AppNavigationPrimitives';

// Tests run in the production environment: the web base is https://www.brindlewax.com, the
// first-party hosts are brindlewax.com and www.brindlewax.com, and the development host 127.0.0.1 is
// rewritten to the production one.

describe('AppNavigationPrimitives.isPseudoNavigation', () => {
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
  it.each([
    ['https://example.com/files/Report.PDF?download=1', true],
    ['/files/a.pdf#page=2', true],
    ['https://example.com/view?file=a.pdf', false],
    ['#x.pdf', false],
  ])('%s: %s', (url, pdf) => {
    expect(P.isPdfUrl(url)).toBe(pdf);
  });
});
