/*
 * Renders the article body component on a route screen and checks what a post's meta puts on it,
 * what the web document holds and when it loads, and where channel messages, navigation requests
 * and purchases lead. A test makes a post with `postWith`, hands it to `mount`, and then lets the
 * waiting work run with `settle` and `frame`. The web view appears only after `frame`, because the
 * callback that starts it is queued until then. Results are read from the recorded pages, routes,
 * images and purchases, from `FakeWebView.latest` and from captured logs. The image viewer and the
 * payment dialog are replaced by spies, so neither opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { JsonObject } from '../../utils/json_values';
import { PostItem } from '../../models/PostItem';
import { BOOTSTRAP_CALL, BOOTSTRAP_SCRIPT, IMAGE_TAP_SCRIPT } from '../../services/content/article/article_document_scripts';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeWebView } from '../../testing/FakeWebView';
import { captureLogs } from '../../testing/logCapture';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { RouteScreen, RouteScreenElement } from '../../testing/route_screen';
import { SnackBarController } from '../hosts/SnackBarController';
import { PaymentDialog, type PaymentDialogArguments } from '../pay/PaymentDialog';
import { ArticleImageViewer } from './ArticleImageViewer';
import { VIDEO_UNAVAILABLE } from './UnavailableArticleVideoPlayer';
import { PDF_TITLE } from './ArticleLinkRouter';
import { CONTENT_FAILED, ErphpdownContent } from './ErphpdownContent';
import type { ErphpdownContentDependencies } from './ErphpdownContentController';

/**
 * Must match the base the component resolves against: the `<base>` tag and the completed image and
 * PDF addresses are compared with it.
 */
const SITE = 'https://www.brindlewax.com';
/**
 * The table sends this body to the web view. The native body below has only a paragraph and a link
 * and is drawn without one.
 */
const WEB_CONTENT = '<table><tr><td>表格</td></tr></table><p><a href="/post/3">内链</a></p>';
const NATIVE_CONTENT = '<p>正文<a href="/post/5">链接</a></p>';
const IMAGE_TAP = 'BrindleWaxArticleImageTap';
/**
 * New arrays replace these before each test, and the spies push into whichever is current. `mount`
 * hands out the array of its own test, so nothing carries over.
 */
let images: string[] = [];
let purchases: PaymentDialogArguments[] = [];
beforeEach(() => {
  images = [];
  purchases = [];
  // Keeps the address and drops the owner, so an image test compares plain addresses.
  jest.spyOn(ArticleImageViewer, 'show').mockImplementation(async (_owner, url) => {
    images.push(url);
  });
  // Resolves at once without reporting a result. A test that needs an outcome calls the recorded
  // `onPaymentComplete` itself.
  jest.spyOn(PaymentDialog, 'show').mockImplementation(async (args) => {
    purchases.push(args);
  });
});
afterEach(() => {
  // Puts the real `show` methods back. The web view fake keeps its state on the class, so it needs
  // a reset of its own.
  jest.restoreAllMocks();
  FakeWebView.reset();
});

/**
 * Each call makes a new object, which the refresh tests rely on: a second post with equal content
 * still counts as a refresh. An undefined `meta` is passed on as it is, for the case of a post
 * without any.
 */
function postWith(meta: JsonObject | undefined, content = NATIVE_CONTENT, extra: Partial<{ thumb: string; id: number }> = {}): PostItem {
  return new PostItem(extra.id ?? 42, '标题', extra.thumb ?? '', '2026-12-01', 10, '/post/42', content, meta);
}

/**
 * The two ends of a CSS request held open, so that a test decides when it finishes and whether it
 * fails.
 */
interface Deferred {
  resolve(css: string): void;
  reject(error: Error): void;
}

/**
 * Renders the post with every outside dependency faked and returns the handles to drive and
 * inspect it. By default the view fills the page, the site CSS arrives at once and no link is
 * claimed as a marked H5 page. With `css: 'later'` each request stays open in `cssWaits` until the
 * test ends it.
 */
function mount(post: PostItem, options: { expand?: boolean; css?: 'now' | 'later'; auth?: FakeAuthProvider; marked?: (link: string) => boolean } = {}) {
  const fake = fakeNavigation();
  // The router passes a builder, not a page. Running it here is what makes the page builders below
  // write to `pages`; without it a pushed page would leave no trace.
  fake.pushPage.mockImplementation((build: () => unknown) => {
    build();
    return Promise.resolve(undefined);
  });
  const pages: string[] = [];
  // Work that asked for the next frame waits here until the test calls `frame`.
  const frames: (() => void)[] = [];
  const snackBars = new SnackBarController();
  // Time stands still unless `advanceClock` moves it, so the 3 s window after a load can be tested
  // without waiting.
  let now = 1_000_000;
  const cssWaits: Deferred[] = [];
  const fetches: number[] = [];
  const dependencies: ErphpdownContentDependencies = {
    fetchArticleDetailCss: () => {
      // Only the length matters to the tests: it is the number of CSS requests made.
      fetches.push(fetches.length);
      if (options.css === 'later') return new Promise<string>((resolve, reject) => cssWaits.push({ resolve, reject }));
      return Promise.resolve('.site-rule { color: red; }');
    },
    // A false answer lets the router go on to classify the link; a true one would end the tap
    // there.
    tryOpenMarkedH5: async (_context, link) => options.marked?.(link) ?? false,
    snackBars,
    afterFrame: (run) => frames.push(run),
    clock: { now: () => now },
  };
  // Every render shares the same dependencies, so a rerender changes nothing but the post.
  const element = (next: PostItem) => (
    <ErphpdownContent
      post={next}
      expandReadableContent={options.expand ?? true}
      pages={{
        // Writes one line per page built, such as `pdf <address> <title>`, so a test can compare
        // kind, address and title in a single check.
        buildPdfViewer: (url, title) => {
          pages.push(`pdf ${url} ${title}`);
          return <Text>{title}</Text>;
        },
        // The `onPdfLink` callback is not taken, so the step from the browsing page to the PDF
        // viewer is not exercised here.
        buildBrowsingPage: (url) => {
          pages.push(`browse ${url}`);
          return <Text>{url}</Text>;
        },
      }}
      dependencies={dependencies}
    />
  );
  // On a route screen of its own, as on the article page.
  const holder = new RouteScreenElement(element(post));
  // The component reads its route key with `useRoute`, so it has to stand on a route screen.
  const view = renderPage(<RouteScreen holder={holder} routeName="/post/42" />, fake.navigation, options.auth);
  return {
    ...fake,
    view,
    pages,
    images,
    snackBars,
    cssWaits,
    fetches,
    advanceClock: (ms: number) => {
      now += ms;
    },
    /** Runs what waited for the next frame. */
    async frame() {
      await act(async () => {
        // `splice(0)` empties the queue before anything runs. A callback that asks for another
        // frame therefore waits for the next call of `frame` and does not run in this one.
        for (const run of frames.splice(0)) run();
      });
      await settle();
    },
    async rerender(next: PostItem) {
      // Swaps the element on the same screen, so the mounted component receives a new post as a
      // refreshed article page would give it.
      act(() => holder.show(element(next)));
      await settle();
    },
  };
}

/**
 * Throws when nothing was loaded or the last load was no HTML, so a test fails on the missing
 * document and not on an undefined string.
 */
function lastHtml(web: FakeWebView): string {
  const load = web.lastLoad;
  if (load?.kind !== 'html') throw new Error('no document was loaded');
  return load.html;
}


describe('ErphpdownContent: what stands in place of the body, tested in order', () => {
  // The rows fix the order of the rules: readable, card, download, view. Values are compared
  // strictly: `can_view` must be the boolean true, so the text 'true' falls through to the card,
  // and `erphp_down` must be the text '6', so the number 6 matches no rule.
  it.each<[string, JsonObject | undefined, string]>([
    ['no meta', undefined, CONTENT_FAILED],
    ['can_view wins over the automatic card', { can_view: true, erphp_down: '6' }, '正文'],
    ['"true" as text is not readable', { can_view: 'true', erphp_down: '6', down_price: '8', ice_name_alipay: '元' }, '此卡密价格为 8 元'],
    ['the card before the download box', { erphp_down: '6', start_down: 'yes' }, '自动发卡'],
    ['the download box before the view box', { start_down2: 'yes', start_see: 'yes' }, '资源下载'],
    ['no rule matches', { start_see: 'no', erphp_down: 6 }, CONTENT_FAILED],
  ])('%s', async (_case, meta, shown) => {
    mount(postWith(meta));
    await settle();
    // `exact: false` accepts a part of the text, since the expected words may stand inside a
    // longer line.
    expect(screen.getByText(shown, { exact: false })).toBeOnTheScreen();
  });

  it('shows the card stock only when the site sends one, and the price 0 when it is not a number', async () => {
    mount(postWith({ erphp_down: '6', down_price: 'abc', erphp_act_left: 3 }));
    await settle();
    expect(screen.getByText('库存：3')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('立即购买'));
    await settle();
    // The price 'abc' cannot be read as a number, so the dialog is handed 0; the stock of 3 is a
    // number in the meta and is shown as text.
    expect(purchases.map((args) => args.price)).toEqual([0]);
  });

  it('draws a plain-text body natively, with its angle brackets as text', async () => {
    mount(postWith({ can_view: true }, 'a < b 且 c > d'));
    await settle();
    expect(screen.getByText('a < b 且 c > d', { exact: false })).toBeOnTheScreen();
    // Finding the text is not enough: the zero shows that no web view took part in drawing it.
    expect(FakeWebView.shownCount).toBe(0);
  });
});

describe('ErphpdownContent: the web document', () => {
  it('loads once both the web view and the site CSS are there: CSS last', async () => {
    const page = mount(postWith({ can_view: true }, WEB_CONTENT), { css: 'later' });
    await settle();
    expect(screen.getByTestId('article-readable-web')).toBeOnTheScreen();
    await page.frame();
    const web = FakeWebView.latest;
    // The web view exists by now but the CSS is still pending, so no document may have been
    // loaded. A load here would show the article without its styles first.
    expect(web.loads).toEqual([]);
    await act(async () => page.cssWaits[0].resolve('  .late { color: blue; }  '));
    await settle();
    expect(web.loads).toHaveLength(1);
    expect(lastHtml(web)).toContain('.late { color: blue; }');
    expect(page.fetches).toHaveLength(1);
  });

  it('loads once both are there: the web view last, and a failed CSS fetch still loads, unstyled', async () => {
    const logs = captureLogs('ErphpdownContent');
    const page = mount(postWith({ can_view: true }, WEB_CONTENT), { css: 'later' });
    await settle();
    // The request fails before `frame` has created the web view. The failure has to be remembered
    // as an answer, or the document would wait for its CSS for good.
    await act(async () => page.cssWaits[0].reject(new Error('offline')));
    await settle();
    await page.frame();
    logs.stop();
    expect(FakeWebView.latest.loads).toHaveLength(1);
    expect(logs.lines()).toContain('WARNING 加载 WordPress 自定义 CSS 失败: Error: offline');
  });

  // A `start_see2` of 'yes' asks for the inline document even beside a `can_view` of true. Only
  // that document gets the three extra channels and the bootstrap script; image taps work in both.
  it.each([
    ['readable', { can_view: true }, [IMAGE_TAP], false],
    ['inline', { start_see2: 'yes', can_view: true }, [IMAGE_TAP, 'Toaster', 'hostBridge', 'PdfChannel'], true],
  ])('%s mode: its channels and its scripts', async (_mode, meta, channels, inline) => {
    const page = mount(postWith(meta, WEB_CONTENT));
    await settle();
    await page.frame();
    const web = FakeWebView.latest;
    expect(web.controller.channelNames).toEqual(channels);
    const html = lastHtml(web);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain(`<base href="${SITE}/">`);
    expect(html).toContain('.site-rule { color: red; }');
    expect(html).toContain(`<script>${IMAGE_TAP_SCRIPT}</script>`);
    expect(html.includes(BOOTSTRAP_SCRIPT)).toBe(inline);
    // The load itself carries no base address, so relative links in the body depend on the
    // `<base>` tag checked above.
    expect(web.lastLoad).toMatchObject({ kind: 'html', baseUrl: null });
    // The bootstrap call is made once the page has finished loading, and in inline mode only.
    act(() => web.finishLoad('about:blank'));
    await settle();
    expect(web.scripts).toEqual(inline ? [BOOTSTRAP_CALL] : []);
  });

  it('reloads for a refreshed post even with the same content, and not for the same post object', async () => {
    const post = postWith({ can_view: true }, WEB_CONTENT);
    const page = mount(post);
    await settle();
    await page.frame();
    const web = FakeWebView.latest;
    // The same object is no refresh, so the count stays at 1. The equal but new post below raises
    // it to 2, while the CSS already fetched is used again.
    await page.rerender(post);
    expect(web.loads).toHaveLength(1);
    await page.rerender(postWith({ can_view: true }, WEB_CONTENT));
    expect(web.loads).toHaveLength(2);
    expect(page.fetches).toHaveLength(1);
  });

  it('prepares the inline document out of sight while the download box is shown', async () => {
    // Both flags are set and the download box comes first, so the preview must stay off the screen
    // even though the frame has run.
    const page = mount(postWith({ start_down: 'yes', start_see2: 'yes' }, WEB_CONTENT));
    await settle();
    await page.frame();
    expect(screen.getByTestId('download-content')).toBeOnTheScreen();
    expect(FakeWebView.shownCount).toBe(0);
    expect(screen.queryByTestId('see2-preview')).toBeNull();
  });

  it.each([
    ['readable', { can_view: true }, true],
    ['inline', { start_see2: 'yes', can_view: true }, false],
  ])('%s mode: site CSS written for the report scopes wraps the body in them: %p', async (_mode, meta, scoped) => {
    const logs = captureLogs('ErphpdownContent');
    const page = mount(postWith(meta, WEB_CONTENT), { css: 'later' });
    await settle();
    await page.frame();
    // Both selectors need an ancestor that the body lacks. In readable mode the document adds the
    // two wrappers so that the rules match; inline mode leaves the body as it is.
    await act(async () => page.cssWaits[0].resolve('#sa-report-root .x { color: red; } .article-body p { margin: 0; }'));
    await settle();
    logs.stop();
    const html = lastHtml(FakeWebView.latest);
    expect(html.includes('<body>\n<div class="article-body"><div id="sa-report-root"><table>')).toBe(scoped);
    const line = logs.lines().find((entry) => entry.startsWith('INFO 文章WebView渲染参数: bodyLen='));
    // Height tracking is the inverse of the scoping here: the inline document reports its height,
    // the readable one does not.
    expect(line).toContain(`trackHeight=${!scoped}, hasReportRoot=false, hasArticleBody=false, usesReportClasses=false, forceReportScope=${scoped}`);
    expect(logs.lines().some((entry) => entry.startsWith('INFO 文章WebView CSS匹配诊断: htmlClassCount='))).toBe(true);
  });

  // 780 is the upper bound of `boundedReadableWebViewHeight`, reached when 0.72 of the window
  // height is at least that much, so the test window must be about 1084 high or more.
  it.each([
    [true, { flex: 1 }],
    [false, { height: 780 }],
  ])('the readable web view fills the page: %p', async (expand, style) => {
    const page = mount(postWith({ can_view: true }, WEB_CONTENT), { expand });
    await settle();
    await page.frame();
    expect(screen.getByTestId('article-web-view')).toHaveStyle(style);
  });

  it('starts the web view when a refresh makes the body need one', async () => {
    const page = mount(postWith({ start_see: 'yes' }, WEB_CONTENT));
    await settle();
    await page.frame();
    expect(FakeWebView.shownCount).toBe(0);
    await page.rerender(postWith({ can_view: true }, WEB_CONTENT));
    // The first frame passed without a need for a web view, so the refresh has to ask for another
    // one.
    await page.frame();
    expect(FakeWebView.latest.loads).toHaveLength(1);
  });
});

describe('ErphpdownContent: channel messages', () => {
  // The name fits the default meta only: a test that passes `{ can_view: true }` gets the readable
  // document from it.
  async function inlineArticle(meta: JsonObject = { start_see2: 'yes', can_view: true }) {
    const page = mount(postWith(meta, WEB_CONTENT));
    await settle();
    await page.frame();
    return { ...page, web: FakeWebView.latest };
  }

  async function post(web: FakeWebView, channel: string, message: string) {
    act(() => web.postMessage(channel, message));
    await settle();
  }

  // The relative address is completed with the site base and the full one kept as it is. The
  // script and file addresses leave no entry.
  it('opens an image only for a web address, resolved against the web base', async () => {
    const { web, images } = await inlineArticle();
    await post(web, IMAGE_TAP, 'uploads/a.png');
    await post(web, IMAGE_TAP, 'https://cdn.test/b.png');
    await post(web, IMAGE_TAP, 'javascript:alert(1)');
    await post(web, IMAGE_TAP, 'file:///etc/passwd');
    expect(images).toEqual([`${SITE}/uploads/a.png`, 'https://cdn.test/b.png']);
  });

  it('routes a link message and opens the viewer for a PDF message, web addresses only', async () => {
    const { web, pushNamed, pages } = await inlineArticle();
    // The message is split at its `handleLink:` prefix and the rest is routed with its query kept.
    // The `openLink:` message below has another prefix and leads nowhere.
    await post(web, 'hostBridge', 'handleLink:/post/3?from=preview');
    await post(web, 'hostBridge', 'openLink:/post/4');
    await post(web, 'PdfChannel', 'files/r.pdf');
    // Neither a data address nor an empty text is a web address, so `pages` holds the one file
    // only.
    await post(web, 'PdfChannel', 'data:application/pdf;base64,AAAA');
    await post(web, 'PdfChannel', '');
    expect(pushNamed.mock.calls.map(([route]) => route)).toEqual(['/post/3?from=preview']);
    expect(pages).toEqual([`pdf ${SITE}/files/r.pdf ${PDF_TITLE}`]);
  });

  it('hears only image taps in readable mode: links and PDFs come as navigations there', async () => {
    // The first three messages go to channels the readable document does not register. The image
    // tap at the end shows that the page does listen.
    const { web, pushNamed, pages, images } = await inlineArticle({ can_view: true });
    await post(web, 'hostBridge', 'handleLink:/post/3');
    await post(web, 'PdfChannel', `${SITE}/r.pdf`);
    await post(web, 'Toaster', '900');
    await post(web, IMAGE_TAP, `${SITE}/a.png`);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(pages).toEqual([]);
    expect(images).toEqual([`${SITE}/a.png`]);
  });

  it('acts on nothing that another sender posts in the channels form', async () => {
    const { web, pushNamed, images } = await inlineArticle();
    // Channel name and text are ones the article would act on if its own page sent them, so the
    // sender alone makes the difference.
    act(() => web.postForeignMessage('hostBridge', 'handleLink:/post/3'));
    act(() => web.postForeignMessage(IMAGE_TAP, `${SITE}/a.png`, 'guessed'));
    await settle();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(images).toEqual([]);
  });

  // The preview starts at 300. A report of 305 is too small a change and is ignored, 311 is taken
  // as it is, 150 is raised to 200 and 5024 cut to 4000. Text, negative and infinite values leave
  // the 300 in place.
  it.each([
    ['a change of 5', '305', 300],
    ['a change of 11', '311', 311],
    ['an empty page', '150', 200],
    ['a page of 5000', '5024', 4000],
    ['not a number', 'tall', 300],
    ['a negative height', '-5', 300],
    ['infinity', 'Infinity', 300],
  ])('height: %s', async (_case, message, height) => {
    const logs = captureLogs('ErphpdownContent');
    // Without `can_view` the preview box is what the screen shows, and its style carries the
    // height.
    const { web } = await inlineArticle({ start_see2: 'yes' });
    await post(web, 'Toaster', message);
    logs.stop();
    expect(screen.getByTestId('see2-preview')).toHaveStyle({ height });
    if (message === '5024') expect(logs.lines()).toContain('WARNING Android inline WebView 高度超过安全上限，已截断: 5024.0 -> 4000.0');
    if (message === 'tall') expect(logs.lines().some((line) => line.startsWith('SEVERE Error parsing WebView height: '))).toBe(true);
    if (message === '-5') expect(logs.lines()).toContain('WARNING 忽略异常 WebView 高度: -5.0');
  });

  it('drops every message once the view is gone', async () => {
    const { web, view, pushNamed, images, pages } = await inlineArticle();
    // The fake web view outlives the component, so its messages still arrive and the controller
    // has to drop them.
    view.unmount();
    web.postMessage('hostBridge', 'handleLink:/post/3');
    web.postMessage(IMAGE_TAP, `${SITE}/a.png`);
    web.postMessage('PdfChannel', `${SITE}/r.pdf`);
    await settle();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(images).toEqual([]);
    expect(pages).toEqual([]);
  });
});

describe('ErphpdownContent: navigation requests of the readable web view', () => {
  async function readable() {
    const page = mount(postWith({ can_view: true }, WEB_CONTENT));
    await settle();
    await page.frame();
    return { ...page, web: FakeWebView.latest };
  }

  // Each row gives the address, whether the web view may follow it, then the routes and pages it
  // leads to. Only the two `about:` addresses are followed. The query of a site address is
  // dropped, giving `/post/3`, and `.PDF` counts as a PDF in capitals too.
  it.each([
    ['about:blank', true, [], []],
    ['about:srcdoc', true, [], []],
    ['data:text/html,<p>other</p>', false, [], []],
    ['mailto:a@b.c', false, [], []],
    [`${SITE}/post/3?x=1`, false, ['/post/3'], []],
    ['https://other.test/a', false, [], ['browse https://other.test/a']],
    [`${SITE}/files/R.PDF`, false, [], [`pdf ${SITE}/files/R.PDF ${PDF_TITLE}`]],
  ])('%s: followed %p', async (url, followed, routes, pages) => {
    const page = await readable();
    // The answer is given at once, while the route or page follows asynchronously; hence the
    // `settle` before the other checks.
    expect(page.web.requestNavigation(url)).toBe(followed);
    await settle();
    expect(page.pushNamed.mock.calls.map(([route]) => route)).toEqual(routes);
    expect(page.pages).toEqual(pages);
  });

  it("drops the site home's navigation for 3 s after a load, then routes it home", async () => {
    const page = await readable();
    // 2000 ms after the load is inside the 3 s window. The second step makes it 4000 ms, and the
    // same address then leads to the app's home route.
    page.advanceClock(2000);
    expect(page.web.requestNavigation(`${SITE}/`)).toBe(false);
    await settle();
    expect(page.pushNamed).not.toHaveBeenCalled();
    page.advanceClock(2000);
    page.web.requestNavigation(`${SITE}/`);
    await settle();
    expect(page.pushNamed.mock.calls.map(([route]) => route)).toEqual(['/']);
  });

  it('logs a resource error with its code, description and kind, and keeps the article', async () => {
    const logs = captureLogs('ErphpdownContent');
    const page = await readable();
    // The failing address is not part of the expected log line; code, description and kind are.
    act(() => page.web.resourceError(`${SITE}/`, 'net::ERR_NAME_NOT_RESOLVED', -2, 'NSURLErrorDomain'));
    logs.stop();
    expect(logs.lines()).toContain('WARNING Web resource error: -2 net::ERR_NAME_NOT_RESOLVED (NSURLErrorDomain)');
    expect(screen.getByTestId('article-web-view')).toBeOnTheScreen();
  });
});

describe('ErphpdownContent: videos, boxes and the card purchase', () => {
  // A video needs both `vid` and `psign` as texts. The post has a cover image in every row, so a
  // missing cover means that no player was drawn.
  it.each<[string, JsonObject, boolean]>([
    ['vid and psign', { can_view: true, vid: 'v1', psign: 'p1' }, true],
    ['vid alone', { can_view: true, vid: 'v1' }, false],
    ['psign not a text', { can_view: true, vid: 'v1', psign: 7 }, false],
  ])('%s', async (_case, meta, shown) => {
    mount(postWith(meta, NATIVE_CONTENT, { thumb: 'https://cdn.test/cover.jpg' }));
    await settle();
    expect(screen.queryByText(VIDEO_UNAVAILABLE) !== null).toBe(shown);
    expect(screen.queryByTestId('article-video-cover') !== null).toBe(shown);
  });

  it('hands the boxes the sign-in state as it changes, and their sign-in button opens the login route', async () => {
    const auth = new FakeAuthProvider();
    const page = mount(postWith({ start_see: 'yes', down_price: '8' }), { auth });
    await settle();
    fireEvent.press(screen.getByTestId('paid-sign-in'));
    expect(page.pushNamed.mock.calls.map(([route]) => route)).toEqual(['/user/login']);
    // Nothing is rendered anew by the test: the button goes because the component listens to the
    // auth provider. The user needs no more than an id, as only its presence is checked.
    act(() => auth.signIn({ id: 1 } as never));
    await settle();
    expect(screen.queryByTestId('paid-sign-in')).toBeNull();
  });

  it.each([
    [true, '购买成功'],
    [false, '购买失败'],
  ])('a card purchase that ends with %p says %s and reloads nothing', async (success, message) => {
    const page = mount(postWith({ erphp_down: '6', down_price: '12.5' }));
    await settle();
    fireEvent.press(screen.getByText('立即购买'));
    await settle();
    // The text '12.5' from the meta becomes the number 12.5, the same in the dialog's price and in
    // the order.
    expect(purchases).toEqual([
      { price: 12.5, orderData: { type: 'automatic_card', post_id: 42, price: 12.5 }, allowGuestPurchase: false, onPaymentComplete: expect.any(Function) },
    ]);
    // Plays the dialog's part and reports the result; the message then comes from the controller
    // through the snack bars.
    act(() => purchases[0].onPaymentComplete(success));
    expect(page.snackBars.current?.message).toBe(message);
    expect(page.pushNamed).not.toHaveBeenCalled();
  });
});
