/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { ARTICLE_PICTURES, POSTS, SITE_CUSTOM_CSS } from '../fixtures/content';
import { tokenStoreFor, type TokenStore } from '../state/token_store';

/**
 * The last test compares the root page with this text exactly, so the build must be served
 * unaltered.
 */
const INDEX_HTML = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * A browser-like Accept header. The custom CSS test sends text/html alone and gets a different
 * page from the same address.
 */
const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/**
 * The code is unknown because it can be a number, such as 0 or 401, or a text such as
 * SESSION_REVOKED.
 */
interface Envelope {
  code: unknown;
  msg: string;
  data: unknown;
}

// A build of one page, for the site home's answer to browsers.
const workDir = mkdtempSync(path.join(tmpdir(), 'devsite-content-'));
// Written before the fixture is given the folder, so the page exists by the time the site can look
// for it.
writeFileSync(path.join(workDir, 'index.html'), INDEX_HTML);
const devsite = devSiteForTests({ distDir: workDir });

// Runs after devsite's own afterAll, once it is closed.
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * Checks that the reply is JSON for refusals as well as successes, but leaves the status to the
 * caller, so tests can use it for 400, 401 and 404.
 */
async function get(target: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(`${devsite.apiBase}${target}`, { headers });
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return { status: res.status, body: (await res.json()) as Envelope };
}

async function data<T>(target: string, headers: Record<string, string> = {}): Promise<T> {
  const { status, body } = await get(target, headers);
  // Comparing status and code as a pair makes a failure show both values at once.
  expect([status, body.code]).toEqual([200, 0]);
  return body.data as T;
}

type Link = { route: string; pic?: string; icon?: string };

describe('home endpoints', () => {
  it.each<[string, Record<string, string>, number, number]>([
    ['without the H5 capability', {}, 2, 7],
    ['with the H5 capability', { 'X-BW-H5-Capability': '1' }, 3, 8],
  ])('give the marked links only to clients that declare it: %s', async (_name, headers, slides, items) => {
    const config = await data<{ slider: Link[]; announcement: string[]; ios_config: object }>('/home_slider', headers);
    expect(config.slider).toHaveLength(slides);
    expect(config.announcement.length).toBeGreaterThan(0);
    // An exact list: an extra key, a missing one or another order fails the test.
    expect(Object.keys(config.ios_config)).toEqual([
      'insufficient_credits_notice',
      'is_under_review',
      'live_credit_recharge_enabled',
      'membership_page_notice',
    ]);
    const menu = await data<Link[]>('/home_menu', headers);
    expect(menu).toHaveLength(items);
    // Only the row with the capability expects 8 entries, so this asks for an h5+ route there and
    // for none in the other row.
    expect(menu.some((item) => item.route.startsWith('h5+'))).toBe(items === 8);
  });

  it('pages the latest articles, newest first, and refuses a page that is not a number', async () => {
    const pages = [];
    // Asks for one page more than the four that exist.
    for (let page = 1; page <= 5; page++) {
      pages.push(await data<{ lists: { route: string }[]; has_next_page: boolean; total_pages: number }>(`/home_newposts/${page}`));
    }
    // Pages hold 10 articles, and the fourth holds what remains after 30. The fifth is past the
    // end and gives an empty list, not an error.
    expect(pages.map((page) => [page.lists.length, page.has_next_page, page.total_pages])).toEqual([
      [10, true, 4],
      [10, true, 4],
      [10, true, 4],
      [POSTS.length - 30, false, 4],
      [0, false, 4],
    ]);
    expect(pages[0].lists[0].route).toBe('/post/101');
    // Pages count from 1, so 0 is refused too.
    await expect(get('/home_newposts/0')).resolves.toMatchObject({ status: 400, body: { msg: '页码无效' } });
  });

  it('serves the pictures the content names', async () => {
    const [slide] = (await data<{ slider: Link[] }>('/home_slider')).slider;
    // The address is fetched as it stands, so the slide must name its picture by an absolute URL.
    const res = await fetch(slide.pic!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await res.text()).toContain('半导体行情复盘');
    expect((await fetch(`${devsite.apiBase}/media/none.svg`)).status).toBe(404);
  });
});

describe('articles', () => {
  it.each<[string, (store: TokenStore) => string, unknown]>([
    ['an unknown bearer', () => 'at_unknown', 401],
    [
      'the bearer of an ended session',
      (store) => {
        // The token is real and was issued by this store, but its session is ended before the
        // request.
        const { session, tokens } = store.signIn(5);
        store.endSession(session.id, 'SESSION_REVOKED');
        return tokens.accessToken;
      },
      'SESSION_REVOKED',
    ],
  ])('refuses an article to %s', async (_name, bearerFrom, code) => {
    // The store is fetched while the test runs and handed to the row, so each case can prepare its
    // own bearer.
    const reply = await get('/post/101', { Authorization: `Bearer ${bearerFrom(tokenStoreFor(devsite.site.router))}` });
    // An ended session gives its reason as the code, where an unknown token gives the plain number
    // 401. An article that is open without a bearer is still refused with a bad one.
    expect([reply.status, reply.body.code]).toEqual([401, code]);
  });

  it('decodes ids and keywords, and answers unknown ones with 404 or an empty list', async () => {
    // The escapes spell 101, so the id must be decoded before the lookup.
    await expect(get('/post/%31%30%31')).resolves.toMatchObject({ status: 200, body: { data: { id: 101 } } });
    // The escaped question mark belongs to the id and must not start a query: the id is '1?a',
    // which no article has.
    await expect(get('/post/1%3Fa')).resolves.toMatchObject({ status: 404, body: { msg: '文章不存在' } });
    const found = await data<{ id: number }[]>(`/search?keyword=${encodeURIComponent('美联储')}&page=1`);
    expect(found.map((post) => post.id)).toEqual([105]);
    // Although ul is also an HTML tag name, searching for it must find nothing.
    await expect(data('/search?keyword=ul')).resolves.toEqual([]);
    // A keyword that is blank once decoded is refused, unlike one that merely finds nothing.
    await expect(get('/search?keyword=%20')).resolves.toMatchObject({ status: 400 });
  });

  it.each<[string, number, (content: string) => boolean, Record<string, unknown>]>([
    ['plain text with comparisons', 105, (content) => content.includes('< 2.5%') && !/<\/?[a-z]/i.test(content), { can_view: true }],
    ['native HTML with pictures', 101, (content) => content.includes('<figure><img src="/app/v1/media/chart-semiconductor.svg"'), { can_view: true }],
    ['a table with inline styles and a script', 103, (content) => /<table>[\s\S]*style="[\s\S]*<script>/.test(content), { can_view: true }],
    ['PDF links and an embed', 106, (content) => content.includes('.PDF"') && content.includes('class="pdf-embed"'), { can_view: true }],
    ['links to the site by its own origin', 107, (content) => content.includes(`href="${devsite.origin}/post/104"`), { can_view: true }],
    ['an inline preview', 108, (content) => content.includes('data-pdf-url=') && content.endsWith('隐藏内容'), { start_see2: 'yes', can_view: false }],
    ['a download sold at a numeric price', 109, (content) => content.endsWith('隐藏内容'), { start_down2: 'yes', down_price: 12.5, can_view: false }],
    ['a view with a free playback date', 110, (content) => content.endsWith('隐藏内容'), { start_see: 'yes', down_price: '9.6', playback_free_date: '2024-07-15' }],
    ['an automatic card', 112, (content) => content.endsWith('隐藏内容'), { erphp_down: '6', erphp_act_left: 12 }],
  ])('gives an article with %s', async (_kind, id, holds, meta) => {
    const post = await data<{ content: string; meta: Record<string, unknown> }>(`/post/${id}`);
    expect(holds(post.content)).toBe(true);
    // Only the listed fields are compared; an article may carry other meta.
    expect(post.meta).toMatchObject(meta);
  });

  it('serves every picture the article bodies name', async () => {
    // Takes the names from the fixture's own list, so a picture added there is covered without
    // changing the test.
    for (const { media } of ARTICLE_PICTURES) {
      const res = await fetch(`${devsite.apiBase}/media/${media}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    }
  });

  it('answers comments, categories by slug or id, and 404 for an unknown category', async () => {
    await expect(data('/comments/104/1')).resolves.toEqual([
      { id: 9004, author: '券商观察员', content: '清单很实用，已收藏。', date: '2024-06-25 10:11' },
    ]);
    const bySlug = await data<{ category_id: number; lists: unknown[] }>('/category/macro/1');
    const byId = await data<{ category_id: number; lists: unknown[] }>('/category/7/1');
    // Slug and id must lead to the same whole reply, not just to the same category number.
    expect(byId).toEqual(bySlug);
    expect([bySlug.category_id, bySlug.lists.length]).toEqual([7, 10]);
    await expect(get('/category/none/1')).resolves.toMatchObject({ status: 404, body: { msg: '分类不存在' } });
  });
});

describe('site pages and custom CSS', () => {
  it('gives a members-only page only with a valid bearer', async () => {
    // The same page is asked for without a bearer first, so the later success can be put down to
    // the token.
    await expect(get('/page/9')).resolves.toMatchObject({ status: 401 });
    const { tokens } = tokenStoreFor(devsite.site.router).signIn(6);
    await expect(data('/page/9', { Authorization: `Bearer ${tokens.accessToken}` })).resolves.toMatchObject({ id: 9 });
    // An ordinary page needs no bearer.
    await expect(data('/page/2')).resolves.toMatchObject({ id: 2, title: '关于我们' });
  });

  it('gives the custom CSS at the plugin endpoint and in the home page', async () => {
    await expect(data('/custom-css')).resolves.toEqual({ css: SITE_CUSTOM_CSS });
    // With text/html alone the root answers with the site's home page, not the browser build,
    // although a build is present.
    const res = await fetch(`${devsite.origin}/`, { headers: { Accept: 'text/html' } });
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const html = await res.text();
    expect(html).toContain('<style id="wp-custom-css">');
    // The CSS must appear in the page character for character, without HTML escaping.
    expect(html).toContain(SITE_CUSTOM_CSS);
  });

  it('keeps serving the browser build at the root to a browser', async () => {
    const res = await fetch(`${devsite.origin}/`, { headers: { Accept: BROWSER_ACCEPT } });
    // Equality, not containment: nothing may be added to the build's page, the custom CSS
    // included.
    expect(await res.text()).toBe(INDEX_HTML);
    // The preflight asks as a page from another origin would, and must succeed at the root as
    // well.
    const preflight = await fetch(`${devsite.origin}/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
  });
});
