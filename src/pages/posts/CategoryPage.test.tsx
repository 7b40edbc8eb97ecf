/*
 * Exercises the category page over real HTTP, first against the development site and then against
 * a scripted loopback server for replies that site would not give. Requests go through a recording
 * transport renewed for each test, so the tests can check which pages were asked for as well as
 * what is drawn. Dialogs live in a shared controller and are closed after each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { CATEGORIES, POSTS } from '../../../devsite/fixtures/content';
import { PostService } from '../../services/content/PostService';
import type { TokenService } from '../../core/TokenService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { captureLogs } from '../../testing/logCapture';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { DialogController } from '../../widgets/hosts/DialogController';
import { CategoryPage } from './CategoryPage';
import { renderPage, scrollTo, settle, settleUntil } from '../../testing/page_test_support';
import { testTransport } from '../../testing/default_ports';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
// Jest lifts these calls above the imports, so the factory loads its module itself instead of
// using an imported name.
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

// Category pages are sent without a bearer; the token store is never asked.
const noTokens = {} as TokenService;
/**
 * Replaced before each test, so the counts in a test cover its own requests only.
 */
let transport: RecordingTransport;

beforeEach(() => {
  transport = new RecordingTransport();
  testTransport.current = transport;
});

afterEach(() => {
  // A dialog left open would still be in the shared controller when the next test looks for one.
  for (const dialog of DialogController.instance.dialogs) dialog.close();
});

function requestedPaths(): string[] {
  // Keeps only the path, so the expectations do not depend on the host and port the site listens
  // on.
  return transport.sent.map((request) => new URL(request.url).pathname);
}

describe('CategoryPage against devsite', () => {
  const devsite = devSiteForTests();

  function show(slug: string) {
    renderPage(<CategoryPage categorySlug={slug} dependencies={{ newPostService: () => new PostService({ apiBase: devsite.apiBase, tokenService: noTokens }) }} />);
  }

  it('shows the first page under the category name and loads the next only at the very end', async () => {
    const category = CATEGORIES[0];
    // Taken from the same fixtures the site serves, so the final row count follows the content.
    const all = POSTS.filter((post) => post.category === category.slug);
    show(category.slug);
    expect(screen.getByTestId('pulsing-spinner')).toBeOnTheScreen();
    await settleUntil(() => screen.queryByText(category.name) !== null);
    expect(screen.getAllByTestId('post-list-row')).toHaveLength(10);
    // The extra row stands for pages still to come; it is present before any scrolling.
    expect(screen.getByTestId('post-list-loading-more')).toBeOnTheScreen();

    const list = screen.getByTestId('post-list');
    // One unit short of the end, which must not yet ask for page 2.
    scrollTo(list, 1399, 2000);
    await settle();
    expect(requestedPaths()).toEqual([`/app/v1/category/${category.slug}/1`]);

    // A fraction short is the end as Android reports it.
    scrollTo(list, 1399.7, 2000);
    // The second report of the same position arrives while page 2 may still be loading. The exact
    // list of two paths below shows that it starts no further request.
    scrollTo(list, 1399.7, 2000);
    await settleUntil(() => screen.queryAllByTestId('post-list-row').length === all.length);
    expect(requestedPaths()).toEqual([`/app/v1/category/${category.slug}/1`, `/app/v1/category/${category.slug}/2`]);
    // The last page said no more follow: no loading row, and the end asks for nothing.
    expect(screen.queryByTestId('post-list-loading-more')).toBeNull();
    // Also the end: 1000 - 400 leaves 600, as 2000 - 1400 did. Nothing is sent now because no
    // further page exists.
    scrollTo(list, 400, 1000);
    await settle();
    expect(transport.sent).toHaveLength(2);
  });

  it('shows "没有找到文章" and the error dialog for a category the site does not know', async () => {
    show('no-such-category');
    await settleUntil(() => screen.queryByText('加载文章失败，请稍后重试') !== null);
    // With the load over and no articles, the page behind the dialog falls through to its empty
    // text.
    expect(screen.getByText('没有找到文章')).toBeOnTheScreen();
  });
});

describe('CategoryPage failures', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    // One server serves the whole group; the reset before each test clears what the previous one
    // scripted.
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // A well-formed last page with a single article. Tests break one field of it to get a reply that
  // cannot be read.
  const goodPage = {
    code: 0,
    data: { category: '宏观研究', category_id: 7, lists: [{ id: 103, title: POSTS[2].title, thumb: false, date: '2024-06-26', view: 1, route: '/post/103' }], has_next_page: false },
  };

  it('offers "重试" on a page that cannot be read, and the retry asks for the same page', async () => {
    // Replies are used in order. The first has the text 'yes' where a boolean belongs, so parsing
    // fails although the HTTP request succeeded; the second answers the retry.
    server.reply({ body: { code: 0, data: { ...goodPage.data, has_next_page: 'yes' } } }, { body: goodPage });
    const logs = captureLogs('CategoryPage');
    renderPage(<CategoryPage categorySlug="macro" dependencies={{ newPostService: () => new PostService({ apiBase: `${server.baseUrl}/app/v1`, tokenService: noTokens }) }} />);
    await settleUntil(() => screen.queryByText('错误') !== null);
    expect(screen.getByText(/^数据格式错误: Failed to parse category data: TypeError: /)).toBeOnTheScreen();
    expect(logs.lines().some((line) => line.startsWith('SEVERE 获取文章时出错: '))).toBe(true);

    fireEvent.press(screen.getByText('重试'));
    await settleUntil(() => screen.queryByText(POSTS[2].title) !== null);
    // Page 1 twice: a failed load must not move the page number on, or its articles would be
    // skipped.
    expect(server.requests.map((request) => request.url)).toEqual(['/app/v1/category/macro/1', '/app/v1/category/macro/1']);
    expect(screen.getByText('宏观研究')).toBeOnTheScreen();
    logs.stop();
  });

  it('says "加载文章失败，请稍后重试" for other failures, and "关闭" only closes', async () => {
    // Applies to each request, so the outcome does not depend on how many are made.
    server.otherwise({ status: 500, body: { code: 500, msg: '服务器错误' } });
    renderPage(<CategoryPage categorySlug="macro" dependencies={{ newPostService: () => new PostService({ apiBase: `${server.baseUrl}/app/v1`, tokenService: noTokens }) }} />);
    await settleUntil(() => screen.queryByText('加载文章失败，请稍后重试') !== null);
    // Counted after the failure has settled, so the last check concerns only what closing the
    // dialog sends.
    const asked = server.requests.length;
    fireEvent.press(screen.getByText('关闭'));
    await settle();
    expect(screen.queryByText('错误')).toBeNull();
    expect(screen.getByText('没有找到文章')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(asked);
  });
});
