/*
 * Drives the in-app site page through a fake web view and fake navigation, and checks where link
 * taps lead: a native route, the PDF viewer, the marked-link navigation or a load in place. The
 * helpers below open the page, finish its first load and send a tap as a channel message. Tests
 * follow that order, since taps count only while a suitable page is shown. Other cases cover
 * redirects, failures and messages that arrive after closing.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { FakeWebView } from '../../testing/FakeWebView';
import { captureLogs } from '../../testing/logCapture';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { FALLBACK_CLICK_INTERCEPTOR, FALLBACK_LINK_CHANNEL } from './fallback_click_interceptor';
import { WordPressWebViewPage } from './WordPressWebViewPage';


const site = (path: string) => `${AppConfig.baseUrl}${path}`;

afterEach(() => FakeWebView.reset());

/**
 * Opens the page with no link marked unless the test says otherwise, and returns the navigation
 * mocks, the PDF record, the rendered view and its fake web view.
 */
async function show(marked: (link: string) => boolean = () => false) {
  const fake = fakeNavigation();
  const pdfs: [string, string][] = [];
  const view = renderPage(
    <WordPressWebViewPage
      path="/about/team"
      dependencies={{
        tryOpenMarkedH5: async (_context, link) => marked(link),
        // Records its arguments when the viewer is built, not when the link is tapped.
        buildPdfViewer: (url, title) => {
          pdfs.push([url, title]);
          return <Text>{title}</Text>;
        },
      }}
    />,
    fake.navigation,
  );
  await settle();
  return { ...fake, pdfs, view, web: FakeWebView.latest };
}

/**
 * Reports start and finish for the address already requested; finishing is what brings the title
 * and the interceptor. act lets React apply the state changes these events cause.
 */
async function finishTeamPage(web: FakeWebView, title: string | null = '团队介绍') {
  act(() => web.startLoad(site('/about/team')));
  act(() => web.finishLoad(site('/about/team'), title));
  await settle();
}

/**
 * Posts the message directly on the channel, so the injected script itself is not run here.
 */
async function tap(web: FakeWebView, url: string) {
  act(() => web.postMessage(FALLBACK_LINK_CHANNEL, `handleLink:${url}`));
  await settle();
}

describe('WordPressWebViewPage', () => {
  it('loads its path on the site, then shows the title and installs the click interceptor', async () => {
    const { web } = await show();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.getByTestId('wordpress-web-view-loading')).toBeOnTheScreen();
    expect(web.loads).toEqual([{ kind: 'url', url: site('/about/team') }]);
    expect(web.controller.channelNames).toEqual([FALLBACK_LINK_CHANNEL]);
    await finishTeamPage(web);
    expect(screen.getByText('团队介绍')).toBeOnTheScreen();
    expect(screen.queryByTestId('wordpress-web-view-loading')).toBeNull();
    expect(web.scripts).toEqual([FALLBACK_CLICK_INTERCEPTOR]);
  });

  // The last two columns are the expected routes and the loads beyond the first. The .html article
  // shows the mapping: '/category/123.html' becomes '/post/123'. The last three rows expect
  // neither a route nor a load.
  it.each([
    ['the site home', site('/'), ['/'], 0],
    ['an article', site('/post/42'), ['/post/42'], 0],
    ['an .html article of a category', site('/category/123.html'), ['/post/123'], 0],
    ['a fragment', '#x', [], 0],
    ['javascript:', 'javascript:void(0)', [], 0],
    ['mailto:', 'mailto:help@brindlewax.com', [], 0],
  ])('a tap on %s goes where it should', async (_name, url, routes, loads) => {
    const { web, pushNamed, pushPage } = await show();
    await finishTeamPage(web);
    await tap(web, url);
    expect(pushNamed.mock.calls.map((call) => call[0])).toEqual(routes);
    expect(pushPage).not.toHaveBeenCalled();
    // The 1 is the page's own first load.
    expect(web.loads).toHaveLength(1 + loads);
  });

  // One address is on the site and the other is outside it with a capital ending; both must reach
  // the viewer, not the web view.
  it.each([site('/files/report.pdf'), 'https://files.example.com/Annual.PDF'])('a tap on %s opens the PDF viewer titled "PDF文档"', async (url) => {
    const { web, pushPage, pdfs } = await show();
    await finishTeamPage(web);
    await tap(web, url);
    expect(pushPage).toHaveBeenCalledTimes(1);
    // pushPage receives a builder, so the record stays empty until the builder is called here.
    (pushPage.mock.calls[0] as unknown as [() => unknown])[0]();
    expect(pdfs).toEqual([[url, 'PDF文档']]);
  });

  it('loads other pages in place, the same one twice as well, and an outside site too', async () => {
    const { web, pushNamed } = await show();
    await finishTeamPage(web);
    await tap(web, site('/about/contact'));
    await tap(web, site('/about/contact'));
    await tap(web, 'https://www.example.com/news?id=1#top');
    // The first load is skipped. The outside address keeps its query '?id=1' but loses the
    // fragment '#top'.
    expect(web.loads.slice(1)).toEqual([
      { kind: 'url', url: site('/about/contact') },
      { kind: 'url', url: site('/about/contact') },
      { kind: 'url', url: 'https://www.example.com/news?id=1' },
    ]);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['an outside site', 'https://www.example.com/'],
    ['a site page that came over plain http', 'http://www.brindlewax.com/about/team'],
    ['the development site', 'http://127.0.0.1:8791/about/team'],
    ['a host that only starts like the site', 'https://www.brindlewax.com.evil.example/'],
  ])('acts on the channel only while an https page of the site is shown, not %s', async (_name, shown) => {
    const { web, pushNamed } = await show();
    await finishTeamPage(web);
    await tap(web, site('/post/1'));
    // Proves the channel works on the team page, so the silence after the next page loads must
    // come from the change of page.
    expect(pushNamed.mock.calls).toEqual([['/post/1']]);
    act(() => web.startLoad(shown));
    act(() => web.finishLoad(shown, 'Example'));
    await tap(web, site('/post/2'));
    expect(pushNamed.mock.calls).toEqual([['/post/1']]);
    // The title still follows the page shown; only the channel's messages are ignored.
    expect(screen.getByText('Example')).toBeOnTheScreen();
  });

  it('lets one redirect of its own load to the site through and prevents every other navigation', async () => {
    const { web } = await show();
    act(() => web.startLoad(site('/about/team')));
    // The site adds a trailing "/" to the address it was asked for.
    // Not to plain http, though: the page would then be the site's without its TLS.
    expect(web.requestNavigation('http://www.brindlewax.com/about/team/')).toBe(false);
    // The plain-http request refused above did not use up the one redirect. This one does, so the
    // next site address is refused although the load is still running.
    expect(web.requestNavigation(site('/about/team/'))).toBe(true);
    expect(web.requestNavigation(site('/about/team/again'))).toBe(false);
    act(() => web.finishLoad(site('/about/team/'), '团队介绍'));
    await settle();
    expect(web.requestNavigation(site('/post/1'))).toBe(false);

    // A tap starts a new load of the page's own, but its redirect may not leave the site. Once
    // that load has finished, even the same address with an added "/" is refused.
    await tap(web, site('/about/contact'));
    expect(web.requestNavigation('https://www.example.com/')).toBe(false);
    act(() => web.finishLoad(site('/about/contact'), '联系我们'));
    await settle();
    expect(web.requestNavigation(site('/about/contact/'))).toBe(false);
  });

  // When the marked-link navigation reports that it took the link, handling ends there: no route
  // is pushed and the first load stays the only one.
  it('leaves a marked link to the marked-link navigation', async () => {
    const { web, pushNamed } = await show((link) => link.includes('h5'));
    await finishTeamPage(web);
    await tap(web, site('/h5/account'));
    expect(pushNamed).not.toHaveBeenCalled();
    expect(web.loads).toHaveLength(1);
  });

  it('logs a failed interceptor, takes an empty title, and shows "加载失败" after a resource error', async () => {
    const logs = captureLogs('AppRouter');
    const { web } = await show();
    // Set before the load finishes, because that is when the interceptor is injected.
    web.scriptFailure = new Error('not shown');
    await finishTeamPage(web, '');
    expect(logs.lines()).toContain('WARNING WordPress WebView 点击捕获脚本注入失败: Error: not shown');
    // An empty title counts as a title and replaces the loading text.
    expect(screen.queryByText('加载中...')).toBeNull();
    act(() => web.resourceError(site('/about/team')));
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    logs.stop();
  });

  it('drops a link tap after the page closed', async () => {
    const { web, pushNamed, view } = await show();
    await finishTeamPage(web);
    view.unmount();
    // Sent after unmounting, as a message already on its way could be; it must not navigate from a
    // page that is gone.
    web.postMessage(FALLBACK_LINK_CHANNEL, `handleLink:${site('/post/1')}`);
    await settle();
    expect(pushNamed).not.toHaveBeenCalled();
  });
});
