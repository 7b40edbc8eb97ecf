/*
 * Exercises PostService over HTTP in two suites: one against the devsite fixture with its sample
 * articles, the other against a loopback server whose replies the tests script. The outer
 * beforeEach replaces the recording transport, the secure store and the log capture; the nested
 * beforeEach hooks then build the service, since they need that store. Requests are observed
 * through transport.sent or server.requests, and log output through logs.lines(). The token
 * service gets a transport of its own, so the indexes into transport.sent count the content
 * requests.
 */
import { tokenStoreFor } from '../../../devsite/state/token_store';
import { CategoryItem } from '../../models/CategoryItem';
import { PostItem } from '../../models/PostItem';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { ApiClient } from '../../core/ApiClient';
import { ApiRequestException } from '../../core/ApiRequestException';
import { AppException } from '../../utils/AppException';
import { FormatException } from '../../utils/FormatException';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { PostService } from './PostService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { TokenService } from '../../core/TokenService';
import { testTransport } from '../../testing/default_ports';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
// Jest hoists jest.mock calls above the imports, so the factory loads the replacement through
// jest.requireActual instead of using an imported name.
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

const HOUR_MS = 3_600_000;

/**
 * Replaced before each test, so transport.sent[0] is the first content request of the running test
 * and no token or log line carries over.
 */
let transport: RecordingTransport;
let secureStore: MemorySecureStore;
let logs: LogCapture;

/**
 * Builds a real TokenService over the current secureStore, so it must run after the outer
 * beforeEach has assigned one. Its ApiClient has a separate RecordingTransport: a token refresh
 * therefore leaves no entry in the shared transport, and the refresh test can still read the
 * article request at sent[0].
 */
async function tokenServiceFor(apiBase: string): Promise<TokenService> {
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  return new TokenService({
    secureRandom: new NodeSecureRandom(),
    secureStore,
    preferences: await loadedMemoryPreferencesStore(),
    apiClient: new ApiClient(new RecordingTransport(), deviceInfoService, new SessionFailureRouter()),
    deviceInfoService,
    apiBase,
  });
}

/**
 * Writes the entries straight into the secure store, with expiry times as decimal text in epoch
 * milliseconds. Leaving out refreshToken stores neither a refresh token nor its expiry, which
 * suits a test whose access token stays valid for the hour.
 */
function storeTokens(accessToken: string, accessExpiryMs: number, refreshToken?: string): void {
  secureStore.values.set('access_token', accessToken);
  secureStore.values.set('access_token_expiry', String(accessExpiryMs));
  if (refreshToken === undefined) return;
  secureStore.values.set('refresh_token', refreshToken);
  secureStore.values.set('refresh_token_expiry', String(Date.now() + HOUR_MS));
}

beforeEach(() => {
  transport = new RecordingTransport();
  // PostService has no transport option, so the recorder is installed behind the mocked default
  // getter. It has to be in place before a test sends its first request.
  testTransport.current = transport;
  secureStore = new MemorySecureStore();
  logs = captureLogs('PostService');
});

afterEach(() => logs.stop());

describe('PostService against devsite', () => {
  const devsite = devSiteForTests();
  let service: PostService;

  // Runs after the outer beforeEach, as Jest orders outer hooks first, so tokenServiceFor picks up
  // the new secure store and not the previous test's.
  beforeEach(async () => {
    service = new PostService({ apiBase: devsite.apiBase, tokenService: await tokenServiceFor(devsite.apiBase) });
  });

  // The secure store is empty here, so no token can be had and _buildHeaders leaves the
  // Authorization key out altogether. The test checks for the missing key, not for an empty value.
  it('loads a free article for a signed-out reader without a bearer', async () => {
    const post = await service.fetchPost('101');
    expect(post).toBeInstanceOf(PostItem);
    expect(post).toMatchObject({ id: 101, title: '沪指震荡收涨，半导体板块领涨两市', date: '2024-06-28', route: '/post/101' });
    expect(post.meta).toEqual({ can_view: true });
    expect(post.content).toContain('<h2>要点</h2>');
    const headers = transport.sent[0].headers ?? {};
    expect(headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Client-Platform': 'android' });
    expect(headers).not.toHaveProperty('Authorization');
  });

  // The same service makes both requests. The token is looked up per request, so storing one
  // between the calls is enough to turn the second into the buyer's; sent[0] is the locked read
  // and sent[1] the bought one.
  it('gives a paid article locked to a reader who has not bought it, and whole to its buyer', async () => {
    const locked = await service.fetchPost('104');
    expect(locked.meta).toEqual({ start_see: 'yes', down_price: '9.9', ice_name_alipay: '元', can_view: false });
    expect(locked.content.endsWith('隐藏内容')).toBe(true);

    const buyer = devsite.users.findByLogin('reader')!;
    buyer.purchasedPosts.add(104);
    const { tokens } = tokenStoreFor(devsite.site.router).signIn(buyer.id);
    storeTokens(tokens.accessToken, Date.now() + HOUR_MS);
    const bought = await service.fetchPost('104');
    expect(transport.sent[1].headers?.Authorization).toBe(`Bearer ${tokens.accessToken}`);
    expect(bought.meta?.can_view).toBe(true);
    expect(bought.content).toContain('会员专享：券商股配置清单');
  });

  // The stored token has 100 seconds left, so it has not expired yet and a refresh must come from
  // the margin kept ahead of the expiry. After the fetch the store holds the replacement: the
  // header has to equal that value and differ from the token first signed in with.
  it('refreshes an access token that is about to expire before asking', async () => {
    const { tokens } = tokenStoreFor(devsite.site.router).signIn(7);
    storeTokens(tokens.accessToken, Date.now() + 100_000, tokens.refreshToken);
    await service.fetchPost('102');
    const sent = transport.sent[0].headers?.Authorization;
    expect(sent).toBe(`Bearer ${secureStore.values.get('access_token')}`);
    expect(sent).not.toBe(`Bearer ${tokens.accessToken}`);
  });

  it('carries the video keys of an article with a video', async () => {
    const post = await service.fetchPost('102');
    expect(post.meta).toMatchObject({ can_view: true, vid: '387702294394366256', psign: 'dev-play-signature-102' });
  });

  // The catch turns the rejection into a value so that several checks can look at it. Had the call
  // succeeded, the value would be a PostItem and the first check would fail. The
  // ApiRequestException comes from below PostService, which raises only AppException itself for an
  // article, so it passes through unchanged.
  it('fails for an unknown article with the site\'s message', async () => {
    const error = await service.fetchPost('999').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestException);
    expect(error).toMatchObject({ statusCode: 404, message: '文章不存在' });
  });

  // The related list was requested first, so the comments request is sent[1]. Its path ends in the
  // fixed page number 1.
  it('loads the related articles of the same category, and the first page of comments', async () => {
    const related = await service.fetchRelatedPosts('101');
    expect(related.map((post) => post.id)).toEqual([104, 107, 110, 113]);
    const comments = await service.fetchComments('101');
    expect(comments.map((comment) => [comment.id, comment.author])).toEqual([
      [9001, '价值投资者'],
      [9002, '老股民张三'],
      [9003, '量化小王'],
    ]);
    expect(new URL(transport.sent[1].url).pathname).toBe('/app/v1/comments/101/1');
  });

  // The slug 'a-share' and the id '3' address the same category. Page 1 is full with 10 articles
  // and announces another; page 2 holds the eleventh and ends the paging.
  it('pages a category by slug or id to its end', async () => {
    const first = await service.fetchArticlesByCategory('a-share', 1);
    expect(first).toBeInstanceOf(CategoryItem);
    expect([first.category, first.categoryId, first.lists.length, first.hasNextPage]).toEqual(['A股策略', 3, 10, true]);
    const last = await service.fetchArticlesByCategory('3', 2);
    expect([last.lists.map((post) => post.id), last.hasNextPage]).toEqual([[131], false]);
  });

  // The three characters take three UTF-8 bytes apiece, which gives the nine %XX groups in the
  // expected URL. A search without matches resolves to an empty list and is not a failure.
  it('searches with the keyword encoded and finds the matching articles', async () => {
    const found = await service.searchPosts('半导体');
    expect(found.map((post) => post.id)).toEqual([101]);
    expect(transport.sent[0].url).toBe(`${devsite.apiBase}/search?keyword=%E5%8D%8A%E5%AF%BC%E4%BD%93&page=1`);
    await expect(service.searchPosts('不存在的词')).resolves.toEqual([]);
  });
});

describe('PostService with scripted replies', () => {
  let server: LoopbackServer;
  let service: PostService;

  // One server serves the whole suite, and reset() before each test drops the requests and replies
  // of the one before. Tests that expect zero requests depend on that.
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    server.reset();
    const apiBase = `${server.baseUrl}/app/v1`;
    service = new PostService({ apiBase, tokenService: await tokenServiceFor(apiBase) });
  });

  // One standing reply answers the three calls. Unencoded, '?' would start a query, '/' would add
  // a path segment and '&' would start a second parameter; encoded they become %3F, %2F and %26.
  // The space becomes %20, not '+', because encodeURIComponent is used.
  it('percent-encodes ids and keywords into the URL', async () => {
    server.otherwise({ body: { code: 0, data: [] } });
    await service.fetchRelatedPosts('1?a=b');
    await service.fetchComments('a/b');
    await service.searchPosts('股票 A&B', { page: 2 });
    expect(server.requests.map((request) => request.url)).toEqual([
      '/app/v1/post/1%3Fa%3Db/related',
      '/app/v1/comments/a%2Fb/1',
      '/app/v1/search?keyword=%E8%82%A1%E7%A5%A8%20A%26B&page=2',
    ]);
    expect(logs.lines()).toContain(`INFO 搜索文章: ${server.baseUrl}/app/v1/search?keyword=%E8%82%A1%E7%A5%A8%20A%26B&page=2`);
  });

  // The table holds closures because service is assigned in beforeEach, long after the table is
  // built. Percent-encoding leaves dots as they are, and URL parsing would then resolve '..' to
  // the parent path, so such ids have to be refused before a request goes out.
  it.each<[string, () => Promise<unknown>]>([
    ['an article', () => service.fetchPost('..')],
    ['related articles', () => service.fetchRelatedPosts('.')],
    ['a category', () => service.fetchArticlesByCategory('', 1)],
  ])('refuses a dot or empty segment for %s without asking', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(AppException);
    expect(server.requests).toHaveLength(0);
  });

  // fetchPost has no catch of its own, so a bad envelope is logged once. The list calls below log
  // the same kind of failure twice.
  it('fails an article on a bad envelope with the site\'s message', async () => {
    server.reply({ body: { code: 403, msg: '文章已下架' } });
    const error = await service.fetchPost('5').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Failed to load article: 文章已下架');
    expect(logs.lines()).toEqual(['SEVERE Failed to load article: 文章已下架']);
  });

  // An array counts as present data, so it gets past the envelope check and fails in
  // PostItem.fromJson. The TypeError reaches the caller without being wrapped.
  it('fails an article whose "data" is not an object with the type error', async () => {
    server.reply({ body: { code: 0, data: [1] } });
    await expect(service.fetchPost('5')).rejects.toBeInstanceOf(TypeError);
  });

  // Both calls run through fetchList and differ only in their log and error texts, so a row
  // supplies the call and its three prefixes. The call takes the service as a parameter because a
  // new one is built for each test.
  describe.each<[string, (s: PostService) => Promise<unknown[]>, string, string, string]>([
    ['related articles', (s) => s.fetchRelatedPosts('5'), 'Unexpected data format for related posts: ', 'Failed to load related posts: ', 'Error fetching related posts: '],
    ['comments', (s) => s.fetchComments('5'), 'Unexpected data format for comments: ', 'Failed to load comments: ', 'Error fetching comments: '],
  ])('%s', (_name, call, warning, failure, caught) => {
    // An empty object is present data but not an array: fetchList warns with the payload, shown as
    // {}, and returns an empty list.
    it('give an empty list for "data" of another shape, with a warning', async () => {
      server.reply({ body: { code: 0, data: {} } });
      await expect(call(service)).resolves.toEqual([]);
      expect(logs.lines()).toEqual([`WARNING ${warning}{}`]);
    });

    // The AppException is thrown inside fetchList's own try block. Its catch logs it again with
    // the other prefix before rethrowing, hence two SEVERE lines for one failure.
    it('fail on a missing "data" with the site\'s message, logged twice', async () => {
      server.reply({ body: { code: 0, msg: '无数据', data: null } });
      const error = await call(service).catch((e: unknown) => e);
      expect(String(error)).toBe(`Exception: ${failure}无数据`);
      expect(logs.lines()).toEqual([`SEVERE ${failure}无数据`, `SEVERE ${caught}Exception: ${failure}无数据`]);
    });

    // The first element is readable and the second is the number 5, which strictJsonObject
    // refuses. No partial list comes back.
    it('fail as a whole when one element does not read', async () => {
      server.reply({ body: { code: 0, data: [{ id: 1, author: 'a', title: 'a' }, 5] } });
      await expect(call(service)).rejects.toBeInstanceOf(TypeError);
    });
  });

  // The text 'yes' stands where a boolean is required, so CategoryItem.fromJson throws.
  // _readCategory logs that error and wraps it; the outer catch then logs the wrapper. The second
  // line contains a line break because errorTextWithStack adds the stack.
  it('raises a format error, with the data as its source, for a category page that does not read', async () => {
    const data = { category: '新闻', lists: [], has_next_page: 'yes' };
    server.reply({ body: { code: 0, data } });
    const error = await service.fetchArticlesByCategory('news', 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe(
      'Failed to parse category data: TypeError: "has_next_page" must be a boolean, got string',
    );
    expect((error as FormatException).source).toBe(JSON.stringify(data));
    const lines = logs.lines();
    expect(lines[0].startsWith('SEVERE 创建 CategoryItem 对象时出错: TypeError')).toBe(true);
    expect(lines[1].startsWith('SEVERE Error fetching articles by category: FormatException: Failed to parse category data')).toBe(true);
    expect(lines[1]).toContain('\n');
  });

  it('fails a category on a bad envelope with the site\'s message', async () => {
    server.reply({ body: { code: 404, msg: '分类不存在' } });
    await expect(service.fetchArticlesByCategory('x', 1)).rejects.toThrow('Failed to load articles by category: 分类不存在');
  });

  // The third column is either the expected ids or the expected error text. Both outcomes are
  // folded into one value, so a single toEqual covers success and failure.
  it.each<[string, unknown, unknown[] | string]>([
    ['a list reads as articles', { code: 0, data: [{ id: 3, title: '三' }] }, [3]],
    ['another shape gives none', { code: 0, data: { total: 0 } }, []],
    ['a bad envelope fails', { code: 1, msg: '关键词过长' }, 'Exception: 搜索文章失败: 关键词过长'],
  ])('search: %s', async (_name, body, expected) => {
    server.reply({ body });
    const outcome = await service.searchPosts('k').then(
      (posts) => posts.map((post) => post.id),
      (error: unknown) => String(error),
    );
    expect(outcome).toEqual(expected);
  });

  // The zero request count shows that the call settles without touching the network.
  it('answers the view URL at once with the empty text', async () => {
    await expect(service.getViewUrl('5')).resolves.toBe('');
    expect(server.requests).toHaveLength(0);
  });
});
