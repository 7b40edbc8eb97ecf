/*
 * Opens sample articles in a browser and checks how each kind is drawn: natively, as a web
 * document in an iframe, behind a price, as an inline preview, as plain text, or as a failure
 * message. Most tests start at the home list through one helper that returns the article's
 * locator, and they narrow their later checks to it. The failure cases load the address directly
 * instead, so that a faked reply can be in place before the article is requested. Absence is
 * asserted only after something expected is visible, because counts are read once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { titleOf } from './article_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

/** From the home tab's list, the article page of `id` once its header shows. */
async function openFromHome(page: Page, id: number): Promise<Locator> {
  // The splash gets 30 s to leave by itself here; nothing presses its skip button.
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('post-list-row').first().waitFor({ state: 'visible' });
  await page.getByTestId('post-list-row').filter({ hasText: titleOf(id) }).first().click();
  // last() takes the article page opened latest, as earlier ones can stay in the document beneath
  // it. Waiting for the exact title in its header makes sure it is the wanted article before the
  // caller uses it.
  const article = page.getByTestId('post-page').last();
  await article.getByTestId('post-header').getByText(titleOf(id), { exact: true }).waitFor({ state: 'visible' });
  return article;
}

/**
 * Waits until at least `count` images whose address contains `fragment` are in the document and
 * all such images have loaded. With "chart-" and 2, one loaded image is not enough, and neither
 * are two of which one is still loading.
 */
async function picturesLoaded(page: Page, fragment: string, count: number): Promise<void> {
  // The function runs inside the browser and cannot see this method's variables, so both values
  // are passed in as an argument.
  await page.waitForFunction(
    ({ part, wanted }) => {
      const images = Array.from(document.images).filter((image) => image.src.includes(part));
      // `complete` is also true for an image that failed to load; a natural width above 0 tells a
      // real picture from a broken one. The length check is needed because every() is true for an
      // empty list.
      return images.length >= wanted && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    { part: fragment, wanted: count },
  );
}

test('a free article draws natively with its pictures, and a picture tap opens the zoom viewer', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const article = await openFromHome(page, 101);
    await article.getByTestId('post-readable-layout').waitFor({ state: 'visible' });
    assert.equal(await article.getByTestId('post-price-box').count(), 0);
    await article.getByText('图1：半导体指数日线走势').waitFor({ state: 'visible' });
    await picturesLoaded(page, 'chart-', 2);
    // No iframe in the article means that the body was drawn natively and not as a web document.
    // The native texts and pictures are already visible, so the count is not taken too early.
    assert.equal(await article.locator('iframe').count(), 0);
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-native.png')}`);

    await article.getByTestId('article-body-image').first().click();
    const viewer = page.getByTestId('article-image-viewer');
    await viewer.waitFor({ state: 'visible' });
    await picturesLoaded(page, 'chart-semiconductor', 1);
    // The picture is drawn once the viewer has taken its size, when its spinner goes.
    await viewer.getByTestId('article-image-viewer-loading').waitFor({ state: 'detached' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-image-viewer.png')}`);
  });
});

test('an article that needs the web document reads in the fixed-header layout, and its internal link opens the native article', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const article = await openFromHome(page, 103);
    await article.getByTestId('post-readable-layout').waitFor({ state: 'visible' });
    // The body of this article lives in an iframe, so its texts and links have to be looked up
    // through the frame and not through the article's own locator.
    const frame = article.frameLocator('iframe');
    await frame.getByText('分项指数一览').waitFor({ state: 'visible' });
    await frame.locator('table td', { hasText: '50.1' }).waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-web-document.png')}`);

    // The click happens inside the iframe, yet the linked article has to open as a page of the app
    // around it: the header is looked for outside the frame, and the address is that of the outer
    // page.
    await frame.locator('#pmi-related').click();
    const linked = page.getByTestId('post-page').last();
    await linked.getByTestId('post-header').getByText(titleOf(101), { exact: true }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/post/101');
  });
});

test('a paid article shows its price and view box; bought from the balance, it opens whole and the balance drops by its price', { timeout: 150_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const article = await openFromHome(page, 104);
    // Unbought, the article uses the scrolling layout; after the purchase the same article is
    // expected in the readable one, which is how the test sees that it opened whole.
    await article.getByTestId('post-scroll-layout').waitFor({ state: 'visible' });
    const priceBox = article.getByTestId('post-price-box');
    await priceBox.getByText('此内容查看价格为10元', { exact: true }).waitFor({ state: 'visible' });
    await article.getByTestId('view-content').getByText('登录后可购买并查看完整内容。').waitFor({ state: 'visible' });
    await article.getByTestId('post-related').getByTestId('post-list-row').first().waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-paid-guest.png')}`);

    // Signing in from the price box comes back to the article, whose button now buys.
    await priceBox.getByText('登录后购买', { exact: true }).click();
    // The article stays open under the login page, so `article` and `priceBox` still point to it
    // once the sign-in returns there.
    const form = page.getByTestId('login-page').last();
    await form.getByLabel('用户名或邮箱').fill('reader');
    await form.getByLabel('密码', { exact: true }).fill('Reader-Pass-2026');
    await form.getByRole('button', { name: '登录' }).click();
    await priceBox.getByText('立即购买', { exact: true }).waitFor({ state: 'visible' });
    await article.getByTestId('view-content').getByText('此内容为付费内容，请在上方完成购买后查看。').waitFor({ state: 'visible' });

    await priceBox.getByText('立即购买', { exact: true }).click();
    const dialog = page.getByTestId('payment-dialog');
    // The price box says 10元 while the dialog asks for ¥9.90. The amount in the dialog is the one
    // that counts for the balance at the end.
    await dialog.getByText('支付金额：¥9.90').waitFor({ state: 'visible' });
    await dialog.getByRole('radio', { name: '余额支付' }).click();
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-payment-dialog.png')}`);
    // The panel reloads the user after paying, which the account skips within 3 s of the sign-in's load.
    await page.waitForTimeout(3_100);
    await dialog.getByTestId('payment-button').click();

    // The exact match keeps the notice's title apart from longer texts that contain the same
    // words.
    await page.getByText('文章内容已开通', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('支付成功，后续无需再次付款。重新进入文章后即可查看完整内容。').waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-content-opened.png')}`);
    await page.getByRole('button', { name: '知道了' }).click();

    // The locator from before the purchase is used again without reopening the article, so this
    // passes only if the open page itself changes to the full content.
    await article.getByTestId('post-readable-layout').waitFor({ state: 'visible' });
    await article.getByText('会员专享：券商股配置清单').waitFor({ state: 'visible' });
    // The price box is counted only after the full text shows; straight after the payment it could
    // still be there.
    assert.equal(await article.getByTestId('post-price-box').count(), 0);
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-paid-bought.png')}`);

    await page.getByTestId('bottom-tab-/user/center').last().click();
    // ¥40.10 is what a balance of ¥50.00 leaves after the ¥9.90 payment: 50.00 - 9.90 = 40.10. A
    // charge of the 10 shown in the price box would give ¥40.00 and fail.
    await page.getByTestId('balance-card').last().getByText('¥40.10').waitFor({ state: 'visible', timeout: 30_000 });
  });
});

test('an inline-preview article shows its preview at the height its document reports', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const article = await openFromHome(page, 108);
    const preview = article.getByTestId('see2-preview');
    const frame = preview.frameLocator('iframe');
    await frame.getByText('此处为付费内容，请购买后查看完整内容。').waitFor({ state: 'visible' });
    // The area takes the height the document measured of its content: all of it shows, with no
    // more than the document's bottom margin below it, and not the first 300.
    const contentBottom = await frame.locator('body').evaluate(() =>
      Math.max(...Array.from(document.body.children, (child) => child.getBoundingClientRect().bottom)),
    );
    // The height is set only after the document has reported it, so the check is repeated until it
    // returns something other than null, 0 or false. The height it returns then becomes the value
    // of `fits`.
    const fits = await page.waitForFunction(
      (bottom) => {
        const height = document.querySelector('[data-testid="see2-preview"]')?.getBoundingClientRect().height ?? 0;
        // For content ending at 412 px, heights from 412 to 460 pass: less would cut the text off,
        // more would leave a gap. A height that rounds to 300 is refused even when it lies in the
        // range, as it could be the starting height and not the reported one. A missing preview
        // counts as 0 and keeps the wait going.
        return height >= bottom && height <= bottom + 48 && Math.round(height) !== 300 ? height : null;
      },
      contentBottom,
    ).catch(async (error: unknown) => {
      // A timeout alone would not say how far off the preview was, so its height is measured now
      // and put in the error next to the content's end.
      const height = await preview.evaluate((element) => element.getBoundingClientRect().height);
      throw new Error(`preview ${height} px for content ending at ${contentBottom} px: ${String(error)}`);
    });
    t.diagnostic(`preview height ${String(await fits.jsonValue())} for content ending at ${contentBottom}`);
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-inline-preview.png')}`);
  });
});

test('a PDF link of an article opens the in-app viewer with the report drawn', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const article = await openFromHome(page, 106);
    await article.getByText('人民币跨境资金流动季报（PDF）', { exact: true }).click();
    const viewer = page.getByTestId('pdf-viewer-page').last();
    await viewer.getByText('PDF文档', { exact: true }).waitFor({ state: 'visible' });
    // The label has to give the page total as well, so the viewer must have read the document and
    // not merely opened.
    await viewer.getByTestId('pdf-page-label').getByText('1 / 5', { exact: true }).waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-pdf-viewer.png')}`);
  });
});

test('a plain-text article shows its comparisons as text, paragraph by paragraph', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const article = await openFromHome(page, 105);
    // The "<" and ">" are the point of this article: treated as markup, "< 2.5% 且失业率 >" could
    // vanish from the text, and this match would fail.
    await article.getByText('我们的判断：若核心PCE同比 < 2.5% 且失业率 > 4.2%', { exact: false }).waitFor({ state: 'visible' });
    await article.getByText('关注点：点阵图中位数、S&P 500 波动率、两年期美债收益率。', { exact: true }).waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('article-plain-text.png')}`);
  });
});

/**
 * The console error that a failed request leaves in Chromium: 404 for the unknown article, 500 for
 * the faked server error, net::ERR_FAILED for the aborted request. The pattern is tied to the
 * start of the line and names just these outcomes, so another status such as 403 does not match
 * it.
 */
const FAILED_ARTICLE_REQUESTS = [/^console error: Failed to load resource: (the server responded with a status of (404|500)|net::ERR_FAILED)/];
/**
 * Pieces of internal error text that must not reach the reader. They are matched as substrings and
 * without regard to case.
 */
const CLASS_NAMES_AND_BODIES = ['ApiRequestException', 'HttpTransportError', 'body=', 'Failed to fetch'];

/** Opens article `id` in a fresh page whose article request `fault` answers, and waits for `shown`. */
async function failedArticle(id: number, fault: ((route: Route) => Promise<void>) | null, shown: string, shot: string): Promise<string> {
  // Set inside the callback and returned after it, because the screenshot has to be taken while
  // the page is still open.
  let file = '';
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    // The route is added after the app has opened at "/" and before the article's address is
    // loaded, so the fault catches the article request. The "$" keeps the pattern for 101 from
    // matching 1010 or a longer path below the article. A null fault lets the site answer by
    // itself.
    if (fault !== null) await page.route(new RegExp(`/app/v1/post/${id}$`), fault);
    await page.goto(`${app().baseUrl}/post/${id}`);
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const article = page.getByTestId('post-page').last();
    await article.getByText(shown, { exact: true }).waitFor({ state: 'visible' });
    // The expected message is already visible, so the error has been drawn and a count of 0 means
    // that the internal text is really absent.
    for (const hidden of CLASS_NAMES_AND_BODIES) assert.equal(await page.getByText(hidden).count(), 0, `the page shows ${hidden}`);
    file = await appPage.screenshot(shot);
  }, { expectedProblems: FAILED_ARTICLE_REQUESTS });
  return file;
}

test('an article that fails to load says why in the reader’s words: the site’s message, or a plain failure when the site cannot be reached', { timeout: 120_000 }, async (t) => {
  // Unknown to the site: devsite answers 404 with its message and the reply body.
  t.diagnostic(`screenshot: ${await failedArticle(999, null, '加载文章失败: 文章不存在', 'article-failed-missing.png')}`);
  // A site that fails inside answers 500 with its message; the reader sees the message only.
  const serverError = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器内部错误', data: null }) });
  // The faked body has the code, message and data fields, and the page must show its message after
  // the app's own prefix.
  t.diagnostic(`screenshot: ${await failedArticle(101, serverError, '加载文章失败: 服务器内部错误', 'article-failed-server.png')}`);
  // No reply at all: the transport's class and English text stay out of sight.
  const noReply = (route: Route) => route.abort('failed');
  // An aborted request has no body to take a message from, so the text after the prefix is the
  // general one.
  t.diagnostic(`screenshot: ${await failedArticle(101, noReply, '加载文章失败: 操作失败，请稍后重试', 'article-failed-unreachable.png')}`);
});
