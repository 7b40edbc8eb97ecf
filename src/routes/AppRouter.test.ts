/*
 * Follows a route name from raw text to page: how it is normalised, which page, canonical name and
 * context it resolves to, when a cached page is reused, and what the finished page route carries.
 * Resolving applies no sign-in rule, so protected pages appear here as themselves; the access
 * check belongs to the content that generateRoute builds. The page cache outlives a single test,
 * so the cache cases use a path of their own or empty the cache first.
 */
import type { ReactElement } from 'react';
import { captureLogs } from '../testing/logCapture';
import { FakeRouteAuthState } from '../testing/FakeRouteAuthState';
import type { RouteCheck } from './AppRouteContent';
import { redactText } from '../core/redaction';
import { AppResolvedRouteSettings } from '../navigation/AppResolvedRouteSettings';
import { AppRouter } from './AppRouter';
import { RenderedRouteContext as C } from '../navigation/RenderedRouteContext';
import { RouteSettings } from '../navigation/RouteSettings';

describe('AppRouter.normalizePathForApp', () => {
  it.each([
    ['', '/'],
    ['   ', '/'],
    [' post/45 ', '/post/45'],
    ['/category/news/', '/category/news/'],
    ['https://www.brindlewax.com/markets/123.html?x=1', '/post/123?x=1'],
    ['/some-slug/456.html', '/post/456'],
    ['/a/b/456.html', '/post/456'],
    ['https://www.brindlewax.com/x/456.html#top', '/post/456#top'],
    ['/x/456.html/', '/post/456'],
    ['/x/456.HTML', '/x/456.HTML'],
    ['/post/123.html', '/post/123.html'],
    ['/post/12/', '/post/12/'],
    ['/search?', '/search?'],
    ['/about#', '/about'],
    ['/category/新闻', '/category/%E6%96%B0%E9%97%BB'],
    ['/user/reset-password?token=abc', '/user/reset-password?token=abc'],
    ['12:30', '12:30'],
  ])('%j gives %j', (name, expected) => {
    // Blank text becomes "/", and a relative path is trimmed and given a leading slash. A last
    // segment of digits with ".html" turns into a post path, so "/a/b/456.html" gives "/post/456",
    // and a query or fragment is carried along. The ending is matched in lower case only, and a
    // path already under "/post/" keeps it. An empty fragment mark is dropped while an empty query
    // mark stays.
    expect(AppRouter.normalizePathForApp(name)).toBe(expected);
  });
});

describe('AppRouter.resolveRoute', () => {
  it.each([
    ['/', undefined, 'HomeScreen', { initialTab: 0, messageId: null }, '/', C.homePublicShell],
    ['/home?x=1', undefined, 'HomeScreen', { initialTab: 0, messageId: null }, '/home', C.homePublicShell],
    ['/', { initialTab: 1, messageId: 'm1' }, 'HomeScreen', { initialTab: 1, messageId: 'm1' }, '/', C.homeChatTabPublicShell],
    ['/', { initialTab: 'x' }, 'HomeScreen', { initialTab: 0, messageId: null }, '/', C.homePublicShell],
    ['/chatroom/abc', undefined, 'HomeScreen', { initialTab: 1, messageId: null }, '/home', C.homeChatTabPublicShell],
    ['/chat', undefined, 'ChatCheckPage', {}, '/chat/check', C.chatCheckPublic],
    ['/chat/legacy', { messageId: 'm2' }, 'ChatCheckPage', { messageId: 'm2' }, '/chat/check', C.chatCheckPublic],
    ['/debug', undefined, 'NotFoundPage', {}, '/debug', C.debugPublic],
    ['/debug/menu', undefined, 'DebugMenuPage', {}, '/debug/menu', C.debugPublic],
    ['/debug/log_viewer', undefined, 'LogViewerPage', {}, '/debug/log_viewer', C.debugPublic],
    ['/debug/player_debug', undefined, 'NotFoundPage', {}, '/debug/player_debug', C.debugPublic],
    ['/debug/url_diagnosis', undefined, 'NotFoundPage', {}, '/debug/url_diagnosis', C.debugPublic],
    ['/debug/auth_diagnostic', undefined, 'NotFoundPage', {}, '/debug/auth_diagnostic', C.debugPublic],
    ['/debug/network_diagnostic', undefined, 'NetworkDiagnosticPage', {}, '/debug/network_diagnostic', C.debugPublic],
    ['/vip', undefined, 'VipPage', {}, '/vip', C.vipPublicShell],
    ['/live', undefined, 'LiveCheckPage', {}, '/live/check', C.liveCheckPublic],
    ['/live/purchase', undefined, 'LivePurchasePage', {}, '/live/purchase', C.livePurchasePublic],
    ['/live/unauthorized', undefined, 'LiveUnauthorizedPage', {}, '/live/unauthorized', C.liveUnauthorizedPublic],
    ['/live/other', undefined, 'LiveCheckPage', {}, '/live/check', C.liveCheckPublic],
    ['/search', undefined, 'SearchPlaceholder', {}, '/search', C.contentPublic],
    ['/post/123', undefined, 'PostPage', { postId: '123' }, '/post/123', C.contentPublic],
    ['/post/123.html', undefined, 'PostPage', { postId: '123.html' }, '/post/123.html', C.contentPublic],
    ['/post', undefined, 'NotFoundPage', {}, '/post', C.contentPublic],
    ['/post/1/2', undefined, 'NotFoundPage', {}, '/post/1/2', C.contentPublic],
    ['/post/123/', undefined, 'NotFoundPage', {}, '/post/123/', C.contentPublic],
    ['/category/新闻', undefined, 'CategoryPage', { categorySlug: '新闻' }, '/category/%E6%96%B0%E9%97%BB', C.contentPublic],
    ['/page/about', undefined, 'PagePage', { pageId: 'about' }, '/page/about', C.contentPublic],
    ['/user/login', undefined, 'LoginPage', {}, '/user/login', C.authPublic],
    ['/user/login/x', undefined, 'NotFoundPage', {}, '/user/login/x', C.authPublic],
    ['/user', undefined, 'NotFoundPage', {}, '/user', C.notFoundPublic],
    ['/user/reset-password?token=abc', undefined, 'ResetPasswordPage', { token: 'abc' }, '/user/reset-password', C.authPublic],
    ['/user/reset-password', undefined, 'ResetPasswordPage', { token: null }, '/user/reset-password', C.authPublic],
    ['/user/profile', undefined, 'ProfilePage', {}, '/user/profile', C.userProfileProtected],
    ['/user/center', undefined, 'UserCenterPage', {}, '/user/center', C.userCenterSoftGate],
    ['/user/vip_records', undefined, 'VipRecordsPage', {}, '/user/vip_records', C.userAccountProtected],
    ['/user/other', undefined, 'NotFoundPage', {}, '/user/other', C.notFoundPublic],
    ['/settings', undefined, 'NotFoundPage', {}, '/settings', C.notFoundPublic],
    ['/settings/notifications', undefined, 'NotificationSettingsPage', {}, '/settings/notifications', C.notificationSettingsProtected],
    ['/pay/recharge', undefined, 'RechargePage', {}, '/pay/recharge', C.rechargeSoftGate],
    ['/pay/purchase_support', undefined, 'PurchaseSupportPage', {}, '/pay/purchase_support', C.purchaseSupportPublic],
    ['/pay', undefined, 'NotFoundPage', {}, '/pay', C.notFoundPublic],
    ['/about', undefined, 'WordPressWebViewPage', { path: '/about' }, '/about', C.webViewFallbackPublic],
    ['/about/?x=1', undefined, 'WordPressWebViewPage', { path: '/about/' }, '/about/', C.webViewFallbackPublic],
    ['/a/b', undefined, 'WordPressWebViewPage', { path: '/a/b' }, '/a/b', C.webViewFallbackPublic],
    ['/a/b/c', undefined, 'NotFoundPage', {}, '/a/b/c', C.notFoundPublic],
    ['/a.b', undefined, 'NotFoundPage', {}, '/a.b', C.notFoundPublic],
    ['/error', undefined, 'WordPressWebViewPage', { path: '/error' }, '/error', C.webViewFallbackPublic],
    ['', undefined, 'HomeScreen', { initialTab: 0, messageId: null }, '/', C.homePublicShell],
  ])('%s with %j: %s %j, named %s, %s', (name, args, pageName, pageArgs, canonical, context) => {
    // The second argument is what the caller passed along with the route. Home and chat pages read
    // it, and a value of the wrong type falls back to the default: an initialTab of "x" gives tab
    // 0.
    const resolution = AppRouter.resolveRoute(name, args);
    expect(resolution.page.pageName).toBe(pageName);
    // Page arguments hold decoded text, while the canonical name keeps the encoding. A category
    // slug in Chinese characters therefore appears in both forms in its row.
    expect(resolution.page.args).toEqual(pageArgs);
    // The canonical name follows the page that opens and leaves the query out: "/live/other" is
    // named "/live/check", and "/about/?x=1" is named "/about/".
    expect(resolution.canonicalRouteName).toBe(canonical);
    // One canonical name can have two contexts: "/" is homePublicShell on tab 0 and
    // homeChatTabPublicShell on tab 1.
    expect(resolution.renderedContext).toBe(context);
  });

  it('logs the deprecated chatroom route', () => {
    const logs = captureLogs('AppRouter');
    AppRouter.resolveRoute('/chatroom/deprecated-channel', undefined);
    // Building the page may log a line of its own, so the warning is looked for among the lines
    // and not compared with the whole log.
    expect(logs.lines()).toContain('WARNING 尝试访问废弃的chatroom路由，重定向到主页面');
    logs.stop();
  });
});

describe('the page cache', () => {
  it('reuses a page per route text until "/home" or "/user/login" is resolved', () => {
    const logs = captureLogs('AppRouter');
    // No other case in these tests resolves "/post/77", so this call has to create the page. The
    // exact log comparison below relies on that.
    const first = AppRouter.resolveRoute('/post/77', undefined).page;
    // The second name lacks the leading slash, but both normalise to "/post/77" and so share one
    // cache entry. toBe asks for the very same object, since an equal copy would not prove reuse.
    expect(AppRouter.resolveRoute('post/77', undefined).page).toBe(first);
    expect(logs.lines()).toEqual(['FINE 创建新页面: /post/77', 'FINE 从缓存中获取页面: /post/77']);

    // Resolving the sign-in page empties the cache as a side effect, so the next request for the
    // post has to build a new page.
    AppRouter.resolveRoute('/user/login', undefined);
    expect(AppRouter.resolveRoute('/post/77', undefined).page).not.toBe(first);
    logs.stop();
  });

  it('gives each request of an argument-reading route a page built from its own arguments', () => {
    // Empties the cache, so that pages for "/" left by earlier cases play no part here.
    AppRouter.resolveRoute('/home', undefined);
    const fromNotification = AppRouter.resolveRoute('/', { initialTab: 1, messageId: 'm9' });
    // The path is the same as above and the arguments differ. With a cache keyed by path alone,
    // this request would get tab 1 and message "m9" from the one before.
    const fromBottomBar = AppRouter.resolveRoute('/', { initialTab: 0 });
    expect(fromNotification.page.args).toEqual({ initialTab: 1, messageId: 'm9' });
    expect(fromBottomBar.page.args).toEqual({ initialTab: 0, messageId: null });
    expect(fromBottomBar.renderedContext).toBe(C.homePublicShell);
    // The arguments are a new object with equal content, and the first page still comes back, so
    // the cache compares what the arguments hold and not which object they are.
    expect(AppRouter.resolveRoute('/', { initialTab: 1, messageId: 'm9' }).page).toBe(fromNotification.page);
  });
});

describe('AppRouter.generateRoute', () => {
  it('keeps the requested name and the first resolution in the route settings', () => {
    const route = AppRouter.generateRoute(new RouteSettings('https://www.brindlewax.com/x/5.html', { a: 1 }));
    expect(route.settings).toBeInstanceOf(AppResolvedRouteSettings);
    const settings = route.settings as AppResolvedRouteSettings;
    // The name stays exactly as it was asked for, host included, while the canonical name below is
    // the normalised path. Code that needs the page's identity has to read the latter.
    expect(settings.name).toBe('https://www.brindlewax.com/x/5.html');
    expect(settings.arguments).toEqual({ a: 1 });
    expect(settings.canonicalRouteName).toBe('/post/5');
    expect(settings.renderedContext).toBe(C.contentPublic);
  });

  it('names a route asked without a name by its normalised text', () => {
    // A missing name is treated like empty text, which normalises to "/".
    const settings = AppRouter.generateRoute(new RouteSettings(null)).settings as AppResolvedRouteSettings;
    expect(settings.name).toBe('/');
    expect(settings.renderedContext).toBe(C.homePublicShell);
  });

  it.each([
    ['a name of 8192 characters is read', `/post/${'1'.repeat(8186)}`, 'PostPage'],
    ['a longer one gives the not-found page unread', `/post/${'1'.repeat(8187)}`, 'NotFoundPage'],
  ])('%s', async (_case, name, pageName) => {
    const auth = new FakeRouteAuthState();
    // "/post/" has 6 characters, so 8186 digits make a name of 8192, the longest that is still
    // read, and one digit more makes 8193.
    const route = AppRouter.generateRoute(new RouteSettings(name, { a: 1 }));
    // The requested name is kept in the settings even when it was too long to be read.
    expect(route.settings.name).toBe(name);
    // buildContent answers an element without rendering it, so the check can be taken from its
    // props and run directly.
    const content = route.buildContent() as ReactElement<{ check: RouteCheck }>;
    const outcome = await content.props.check(auth);
    // A failed check has no page to name. It counts as the not-found page because that is what the
    // route content shows for it.
    expect(outcome.kind === 'page' ? outcome.page.pageName : 'NotFoundPage').toBe(pageName);
    // The context has to agree with the page: notFoundPublic for the name that is too long, and
    // another one for the name that is read.
    expect((route.settings as AppResolvedRouteSettings).renderedContext === C.notFoundPublic).toBe(pageName === 'NotFoundPage');
  });

  it('never writes the reset-password token into a log line', () => {
    const secret = 'reset-secret-7f3a';
    // Capturing starts before both calls, because generateRoute and resolveRoute are each an entry
    // point that could write the route text to the log.
    const logs = captureLogs('AppRouter');
    AppRouter.generateRoute(new RouteSettings(`/user/reset-password?token=${secret}`));
    AppRouter.resolveRoute(`/user/reset-password?token=${secret}`, undefined);
    // Guards the next check, which would pass on an empty log without proving anything.
    expect(logs.lines().length).toBeGreaterThan(0);
    expect(logs.lines().join('\n')).not.toContain(secret);
    // Here the token is not the first query parameter and a fragment follows it, so the redaction
    // must find it by its name and not by its place in the text.
    expect(redactText(`/user/reset-password?x=1&token=${secret}#f`)).not.toContain(secret);
    logs.stop();
  });
});
