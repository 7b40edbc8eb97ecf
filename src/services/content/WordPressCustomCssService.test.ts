/*
 * Runs the custom-CSS lookup through its sources in turn: the plugin endpoint, the site's own root
 * page, then the production root. The sources are played by a dev site, two scripted servers and
 * one server that takes requests without replying. Every service a test builds gets that test's
 * slots object, so building a second service stands for a later caller in the same process.
 * Assertions on requests and log lines show which source was asked, in what order, and whether an
 * empty result was kept or will be fetched again.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SITE_CUSTOM_CSS } from '../../../devsite/fixtures/content';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer, type RecordedRequest, type ScriptedReply } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { CSS_SOURCE_TIMEOUT_MS, CustomCssSlots, WordPressCustomCssService } from './WordPressCustomCssService';
import { testTransport } from '../../testing/default_ports';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
// Jest lifts these mock calls above the imports, so each factory loads its module with
// requireActual instead of using an imported name.
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

/**
 * The Chinese comment takes three bytes per character in UTF-8, so a page decoded with the wrong
 * charset gives visibly different text.
 */
const CHINESE_CSS = '/* 文章样式 */ .article-body p { line-height: 1.8; }';

let transport: RecordingTransport;
let slots: CustomCssSlots;
let logs: LogCapture;

beforeEach(() => {
  transport = new RecordingTransport();
  testTransport.current = transport;
  // A cached result is final for its slots object, even when empty; without a new one the first
  // test's CSS would answer the later tests.
  slots = new CustomCssSlots();
  logs = captureLogs('WordPressCustomCssService');
});

afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

function html(head: string): ScriptedReply {
  return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: `<!DOCTYPE html><html><head>${head}</head><body></body></html>` };
}

/**
 * A successful reply with empty CSS: the service moves on to the site roots without a warning and
 * counts the endpoint as having answered.
 */
const NO_PLUGIN_CSS: ScriptedReply = { body: { code: 0, data: { css: '' } } };

describe('WordPressCustomCssService against devsite', () => {
  const devsite = devSiteForTests();

  it('takes the plugin endpoint\'s CSS, with one request for callers that ask at once', async () => {
    const options = { apiBase: devsite.apiBase, productionWebBase: devsite.origin, slots };
    // Two separate instances, so only the shared slots can join them: the first call stores its
    // promise in inFlight before the second call starts, and the second gets that same promise.
    const [first, second] = await Promise.all([
      new WordPressCustomCssService(options).fetchArticleDetailCss(),
      new WordPressCustomCssService(options).fetchArticleDetailCss(),
    ]);
    expect(first).toBe(SITE_CUSTOM_CSS.trim());
    expect(second).toBe(first);
    // By now the fetch has finished, so this call is answered from the cached value; the single
    // URL checked below covers all three calls.
    await expect(new WordPressCustomCssService(options).fetchArticleDetailCss()).resolves.toBe(first);
    expect(transport.sent.map((request) => request.url)).toEqual([`${devsite.apiBase}/custom-css`]);
    expect(logs.lines()).toEqual(['INFO 已通过插件接口加载 WordPress 自定义 CSS']);
  });
});

describe('WordPressCustomCssService with scripted sites', () => {
  let site: LoopbackServer;
  let production: LoopbackServer;
  let pages: Record<string, ReplyFor>;

  type ReplyFor = (request: RecordedRequest) => ScriptedReply;

  beforeAll(async () => {
    site = await LoopbackServer.start();
    production = await LoopbackServer.start();
  });

  afterAll(async () => {
    await site.close();
    await production.close();
  });

  beforeEach(() => {
    pages = {};
    for (const server of [site, production]) {
      // The page is looked up when a request arrives, under a key such as "site /", so a test can
      // change a reply between two fetches. A path without an entry gets 404, which the service
      // treats as an answer and not as an unreachable site.
      server.reset().otherwise((request) => pages[`${server === site ? 'site' : 'production'} ${request.url}`]?.(request) ?? { status: 404, body: 'not found' });
    }
  });

  function serve(key: string, reply: ScriptedReply | ReplyFor): void {
    pages[key] = typeof reply === 'function' ? reply : () => reply;
  }

  function newService(): WordPressCustomCssService {
    return new WordPressCustomCssService({ apiBase: `${site.baseUrl}/app/v1`, productionWebBase: production.baseUrl, slots });
  }

  it('reads the site root, asking for HTML once, when the plugin gives only blanks', async () => {
    // The service trims the endpoint's CSS before testing it, so blanks count as no CSS.
    serve('site /app/v1/custom-css', { body: { code: 0, data: { css: '  \n ' } } });
    serve('site /', html(`<style id="wp-custom-css">\n${CHINESE_CSS}\n</style>`));
    await expect(newService().fetchArticleDetailCss()).resolves.toBe(CHINESE_CSS);
    // Index 0 is the call to the plugin endpoint, index 1 the page request.
    expect(site.requests[1]).toMatchObject({ method: 'GET', url: '/' });
    expect(site.requests[1].headers.accept).toBe('text/html');
    expect(site.requests[1].headers['user-agent']).toMatch(/^BrindleWax\//);
    expect(production.requests).toHaveLength(0);
    expect(logs.lines()).toContain(`INFO 已加载 WordPress 自定义 CSS: ${site.baseUrl}/`);
  });

  // In the last row each UTF-8 byte becomes one character, so 文 (bytes E6 96 87) comes out as
  // three. The declared charset wins even when the text is garbled by it.
  it.each<[string, string | undefined, string]>([
    ['no Content-Type as UTF-8', undefined, CHINESE_CSS],
    ['no charset as UTF-8', 'text/html', CHINESE_CSS],
    ['a declared UTF-8', 'text/html; charset=UTF-8', CHINESE_CSS],
    ['a declared Latin-1 as Latin-1', 'text/html; charset=iso-8859-1', Buffer.from(CHINESE_CSS, 'utf8').toString('latin1')],
  ])('decodes a page with %s', async (_name, contentType, expected) => {
    serve('site /app/v1/custom-css', NO_PLUGIN_CSS);
    serve('site /', {
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: new Uint8Array(Buffer.from(`<style id="wp-custom-css">${CHINESE_CSS}</style>`, 'utf8')),
    });
    await expect(newService().fetchArticleDetailCss()).resolves.toBe(expected);
  });

  it('counts a page that is not valid in its charset as a failure of that root', async () => {
    serve('site /app/v1/custom-css', NO_PLUGIN_CSS);
    // The byte 0xFF cannot occur in UTF-8, so the strict decoder throws a TypeError. The lookup
    // logs it and still goes on to the production root, which answers 404 here.
    serve('site /', { headers: { 'Content-Type': 'text/html' }, body: new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]) });
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('');
    expect(logs.lines()[0]).toMatch(new RegExp(`^WARNING 获取 WordPress 自定义 CSS 失败 \\(${site.baseUrl}/\\): TypeError`));
  });

  // The outer loop runs over the ids, and each id looks only at its first matching block. In the
  // second row the first wp-custom-css block is blank, so .late{} is passed over and custom-css-js
  // is tried next. The search for the report root's selector starts only after all the ids have
  // failed.
  it.each<[string, string, string]>([
    [
      'tries the ids in their fixed order, not in document order',
      '<style id="simple-custom-css">.b{}</style><style type="text/css" id=\'wp-custom-css\'>.a{}</style>',
      '.a{}',
    ],
    [
      'takes only the first block of an id, then goes on with the next id',
      '<style id="wp-custom-css"> </style><style id="wp-custom-css">.late{}</style><style id="custom-css-js">.js{}</style>',
      '.js{}',
    ],
    ['matches an id inside another attribute that ends in "id="', '<STYLE data-id="custom-css-js-css">.d{}</STYLE>', '.d{}'],
    [
      'falls back to a block written for the report root',
      '<style>.x{}</style><style media="all">\n#sa-report-root td { padding: 2px; }\n</style>',
      '#sa-report-root td { padding: 2px; }',
    ],
    ['finds nothing in a page without such a block', '<style>.x{}</style>', ''],
  ])('%s', async (_name, head, expected) => {
    serve('site /app/v1/custom-css', NO_PLUGIN_CSS);
    serve('site /', html(head));
    await expect(newService().fetchArticleDetailCss()).resolves.toBe(expected);
  });

  it('goes on to the production root when the site\'s own root has no CSS', async () => {
    // A non-zero code is logged with its message and counts as an answer without CSS.
    serve('site /app/v1/custom-css', { body: { code: 1, msg: '插件未启用' } });
    serve('site /', html('<title>首页</title>'));
    serve('production /', html('<style id="simple-custom-css">.p{}</style>'));
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('.p{}');
    expect(logs.lines()).toEqual([
      'WARNING 自定义 CSS 接口返回异常: 插件未启用',
      `WARNING 未在 ${site.baseUrl}/ 找到自定义 CSS 样式块`,
      `INFO 已加载 WordPress 自定义 CSS: ${production.baseUrl}/`,
    ]);
  });

  it('asks one root when both bases name the same site', async () => {
    serve('site /app/v1/custom-css', NO_PLUGIN_CSS);
    serve('site /', html(''));
    // Only scheme and authority are kept from each base, so /app/v1 and /x both reduce to the same
    // root, which is then asked once.
    const service = new WordPressCustomCssService({ apiBase: `${site.baseUrl}/app/v1`, productionWebBase: `${site.baseUrl}/x`, slots });
    await expect(service.fetchArticleDetailCss()).resolves.toBe('');
    expect(site.requests.map((request) => request.url)).toEqual(['/app/v1/custom-css', '/']);
  });

  it('keeps "no CSS" for the process once every source answered', async () => {
    serve('site /app/v1/custom-css', NO_PLUGIN_CSS);
    serve('site /', html(''));
    // A 404 raises an exception that is not an HttpTransportError, so the source counts as having
    // answered and the empty result may be kept.
    serve('production /', { status: 404, body: 'not found' });
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('');
    expect(logs.lines()).toContain(
      `WARNING 获取 WordPress 自定义 CSS 失败 (${production.baseUrl}/): Exception: HTTP request failed with status: 404`,
    );
    // The site now has CSS, but the cached empty text is returned first. The total stays at three
    // requests: endpoint, site root, production root.
    serve('site /', html('<style id="wp-custom-css">.new{}</style>'));
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('');
    expect(site.requests.length + production.requests.length).toBe(3);
  });

  it('asks again on a later call after a fetch that could not reach the site', async () => {
    serve('site /app/v1/custom-css', { reset: true });
    serve('site /', { reset: true });
    // Production answers, yet one unreachable source is enough to leave the empty result uncached.
    serve('production /', html(''));
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('');
    expect(logs.lines()[0]).toMatch(/^WARNING 通过插件接口获取 WordPress 自定义 CSS 失败: HttpTransportError/);
    expect(logs.lines()[1]).toMatch(new RegExp(`^WARNING 获取 WordPress 自定义 CSS 失败 \\(${site.baseUrl}/\\): HttpTransportError`));

    serve('site /app/v1/custom-css', { body: { code: 0, data: { css: '.back{}' } } });
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('.back{}');
    await expect(newService().fetchArticleDetailCss()).resolves.toBe('.back{}');
    // Two endpoint requests for three calls: the first failed, the second found CSS and cached it,
    // and the third used the cache.
    expect(site.requests.filter((request) => request.url === '/app/v1/custom-css')).toHaveLength(2);
  });
});

describe('WordPressCustomCssService when a source does not answer', () => {
  let silent: Server;
  let held: IncomingMessage[];
  let silentUrl: string;
  let production: LoopbackServer;

  beforeAll(async () => {
    // Requests are collected and left without a reply, so only the service's own time limit can
    // end the wait.
    silent = createServer((req) => held.push(req));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    production = await LoopbackServer.start();
  });

  afterAll(async () => {
    // The unanswered requests still hold their sockets open, and close() calls back only after the
    // connections have ended.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
    await production.close();
  });

  beforeEach(() => {
    held = [];
    production.reset().otherwise(html('<style id="wp-custom-css">.prod{}</style>'));
  });

  it('stops waiting for each after 5 s and goes on with the next root', async () => {
    // Must come before the fetch, so that the service's time limit is set on the fake clock.
    useFakeTimersWithRealIo();
    const service = new WordPressCustomCssService({ apiBase: `${silentUrl}/app/v1`, productionWebBase: production.baseUrl, slots });
    const result = service.fetchArticleDetailCss();
    while (held.length < 1) await ioTurn();
    await jest.advanceTimersByTimeAsync(CSS_SOURCE_TIMEOUT_MS);
    // The root page is requested, and its own limit started, only after the endpoint's limit has
    // run out. Waiting for the request to arrive ensures that the next advance of the clock
    // reaches that second limit.
    while (held.length < 2) await ioTurn();
    expect(held.map((req) => req.url)).toEqual(['/app/v1/custom-css', '/']);
    await jest.advanceTimersByTimeAsync(CSS_SOURCE_TIMEOUT_MS);
    await expect(result).resolves.toBe('.prod{}');
    expect(logs.lines().slice(0, 2)).toEqual([
      `WARNING 通过插件接口获取 WordPress 自定义 CSS 失败: HttpTransportError: The custom CSS endpoint took longer than ${CSS_SOURCE_TIMEOUT_MS} ms`,
      `WARNING 获取 WordPress 自定义 CSS 失败 (${silentUrl}/): HttpTransportError: Loading ${silentUrl}/ took longer than ${CSS_SOURCE_TIMEOUT_MS} ms`,
    ]);
  });
});
