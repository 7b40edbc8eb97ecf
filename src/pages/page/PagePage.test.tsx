/*
 * Drives the page screen with a fake web view, a fake navigation and injected dependencies, and
 * checks what the document receives and which routes its messages open. Most tests mount the
 * screen, let the load settle, take the latest fake web view and report a finished load before
 * posting bridge messages, because the controller drops messages until its own document is
 * reported as shown. A tap then runs from the posted message through the marked-link check to a
 * pushed route. The fake web views and the snack bar controller outlive a single test, so both are
 * reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppConfig } from '../../config/AppConfig';
import { ApiRequestException } from '../../core/ApiRequestException';
import { PageItem } from '../../models/PageItem';
import { AppException } from '../../utils/AppException';
import { UNKNOWN_DOCUMENT_URL } from '../../platform/web_view/WebViewTypes';
import { FakeWebView } from '../../testing/FakeWebView';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { PagePage } from './PagePage';
import { HOST_BRIDGE, SITE_PAGE_CLICK_SCRIPT } from './site_page_document';


const CONTENT = '<h2>关于我们</h2><p><img src="/wp-content/uploads/team.png"></p><a href="/post/1">文章</a>';

/**
 * Returns a factory in the shape of `newPageService`; its product has just `fetchPage`, the one
 * service method the controller uses.
 */
function pageServiceWith(fetchPage: (id: string) => Promise<PageItem>) {
  return () => ({ fetchPage });
}

/**
 * Renders page 2 and returns once the load has settled. The two arrays are filled by the injected
 * dependencies, so a test can read them after further taps. By default `marked` refuses each link,
 * which lets taps go on to ordinary routing.
 */
async function show(content = CONTENT, marked: (link: string) => boolean = () => false) {
  const fake = fakeNavigation();
  const fetched: string[] = [];
  const tried: string[] = [];
  renderPage(
    <PagePage
      pageId="2"
      dependencies={{
        newPageService: pageServiceWith(async (id) => {
          fetched.push(id);
          return new PageItem(id, '关于我们', content);
        }),
        tryOpenMarkedH5: async (_context, link) => {
          tried.push(link);
          return marked(link);
        },
      }}
    />,
    fake.navigation,
  );
  await settle();
  return { ...fake, fetched, tried };
}

/**
 * The trailing slash matters: the controller compares reported addresses with this exact string.
 */
const documentUrl = () => `${AppConfig.baseUrl}/`;

afterEach(() => {
  FakeWebView.reset();
  SnackBarController.instance.clear();
});

describe('PagePage', () => {
  it('shows the page in its document on the web base and installs the click script on every finished load', async () => {
    const { fetched } = await show();
    expect(fetched).toEqual(['2']);
    expect(screen.getByText('关于我们')).toBeOnTheScreen();
    const web = FakeWebView.latest;
    const load = web.lastLoad;
    expect(load).toMatchObject({ kind: 'html', baseUrl: documentUrl() });
    // Narrows the union so that `load.html` type-checks below.
    if (load?.kind !== 'html') throw new Error('no document');
    expect(load.html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(load.html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">');
    expect(load.html).toContain(`<body>${CONTENT}</body>`);
    expect(load.html).toContain("font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif");
    expect(web.controller.channelNames).toEqual([HOST_BRIDGE]);
    act(() => web.finishLoad(documentUrl()));
    act(() => web.finishLoad(documentUrl()));
    expect(web.scripts).toEqual([SITE_PAGE_CLICK_SCRIPT, SITE_PAGE_CLICK_SCRIPT]);
  });

  // `/category/news/2` splits into three segments and the first two form the route, so the page
  // number is lost, just as the query and the trailing slash are. `/about` has a single segment
  // and is pushed whole. `/post/1#blocked` would otherwise become `/post/1`, so the blocked-link
  // check has to stop it first.
  it.each([
    ['/post/123?from=page', ['/post/123']],
    ['/category/news/2', ['/category/news']],
    ['/page/7/', ['/page/7']],
    ['/about', ['/about']],
    ['#', []],
    ['javascript:;', []],
    ['/post/1#blocked', []],
    ['https://www.example.com/', []],
    ['mailto:help@brindlewax.com', []],
  ])('a tap on %s opens %p', async (href, routes) => {
    const { pushNamed } = await show();
    const web = FakeWebView.latest;
    act(() => web.finishLoad(documentUrl()));
    act(() => web.postMessage(HOST_BRIDGE, `handleLink:${href}`));
    await settle();
    expect(pushNamed.mock.calls.map((call) => call[0])).toEqual(routes);
  });

  it('leaves a link that the marked-link navigation took to it alone, and ignores other messages', async () => {
    const { pushNamed, tried } = await show(CONTENT, (link) => link.startsWith('h5+'));
    const web = FakeWebView.latest;
    act(() => web.finishLoad(documentUrl()));
    act(() => web.postMessage(HOST_BRIDGE, 'handleLink:h5+https://www.brindlewax.com/about/'));
    // Lacks the `handleLink:` prefix, so the bridge listener drops it before the marked-link
    // check; `tried` therefore keeps a single entry.
    act(() => web.postMessage(HOST_BRIDGE, 'open:/post/1'));
    await settle();
    expect(tried).toEqual(['h5+https://www.brindlewax.com/about/']);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['another site', 'https://www.example.com/'],
    ['a data: document', 'data:text/html,<script>parent.postMessage(1)</script>'],
    ['a document the frame went to by itself', UNKNOWN_DOCUMENT_URL],
  ])('prevents every navigation of the document and hears it only while its own document is shown, not %s', async (_name, replacing) => {
    const { pushNamed } = await show();
    const web = FakeWebView.latest;
    act(() => web.finishLoad(documentUrl()));
    // Every request is refused, but a root-relative one would also be routed while the own
    // document is shown. These two are not root-relative, so nothing is pushed.
    expect(web.requestNavigation('https://www.example.com/')).toBe(false);
    expect(web.requestNavigation(`${AppConfig.baseUrl}/post/1`)).toBe(false);
    await settle();
    expect(pushNamed).not.toHaveBeenCalled();

    // The start of a foreign load is enough to close the bridge, so the message posted before the
    // finish is already dropped.
    act(() => web.startLoad(replacing));
    act(() => web.postMessage(HOST_BRIDGE, 'handleLink:/post/9'));
    act(() => web.finishLoad(replacing));
    expect(web.requestNavigation('/debug/log_viewer')).toBe(false);
    act(() => web.postMessage(HOST_BRIDGE, 'handleLink:/user/edit_profile'));
    await settle();
    expect(pushNamed).not.toHaveBeenCalled();
    // The one entry comes from the first finished load; the replacing document never gets the
    // script.
    expect(web.scripts).toEqual([SITE_PAGE_CLICK_SCRIPT]);
  });

  it('takes a finished document that the platform names about:blank for its own', async () => {
    const { pushNamed } = await show();
    const web = FakeWebView.latest;
    act(() => web.startLoad('about:blank'));
    act(() => web.finishLoad('about:blank'));
    act(() => web.postMessage(HOST_BRIDGE, 'handleLink:/post/5'));
    await settle();
    expect(web.scripts).toEqual([SITE_PAGE_CLICK_SCRIPT]);
    expect(pushNamed.mock.calls.map((call) => call[0])).toEqual(['/post/5']);
  });

  it('drops a message that comes after the page closed', async () => {
    const { pushNamed } = await show();
    const web = FakeWebView.latest;
    act(() => web.finishLoad(documentUrl()));
    // Disposal makes the bridge listener return early, even though the own document was the last
    // one reported.
    screen.unmount();
    web.postMessage(HOST_BRIDGE, 'handleLink:/post/1');
    await settle();
    expect(pushNamed).not.toHaveBeenCalled();
  });

  // Empty content still counts as a successful load, but the controller creates no web view for
  // it.
  it('shows "暂无内容" and no web view for an empty page', async () => {
    await show('');
    expect(screen.getByText('暂无内容')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-web-view')).toBeNull();
  });

  it.each<[string, Error, string]>([
    ['a failure of the page service', new AppException('Failed to load page: 页面不存在'), 'Failed to load page: 页面不存在'],
    // A site error shows the site's message, without its class name, status or reply body.
    ['a site error', new ApiRequestException(404, '页面不存在', '{"code":404,"message":"页面不存在"}'), '页面不存在'],
  ])('shows %s with "重试", which loads the page again', async (_name, failure, shown) => {
    // The controller calls `newPageService` once and keeps the result, so a retry reaches the same
    // `fetchPage`; this flag is what changes its outcome.
    let fail = true;
    renderPage(
      <PagePage
        pageId="9"
        dependencies={{
          newPageService: pageServiceWith(async (id) => {
            if (fail) throw failure;
            return new PageItem(id, '会员须知', '<p>x</p>');
          }),
        }}
      />,
    );
    await settle();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The page's own title is known only after a successful load, so the bar shows the fallback
    // here.
    expect(screen.getByText('页面')).toBeOnTheScreen();
    expect(SnackBarController.instance.current?.message).toBe(`加载页面失败: ${shown}`);
    fail = false;
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('会员须知')).toBeOnTheScreen();
  });
});
