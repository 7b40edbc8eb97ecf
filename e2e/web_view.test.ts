/*
 * Drives the app in a browser and checks what its embedded web pages do: the fallback web view,
 * the PDF viewer, a site page and a first-party page that depends on the session. The tests open a
 * route through the shared harness, wait for a title or marker in the app's own DOM, then act
 * inside the iframe and check which screen answers. Helpers hold the waits that tests share, so a
 * frame is used only after its page has settled. Nearly all checks are waits that fail by timeout;
 * the asserts read a value once, so they come after a wait that makes the value final.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator } from 'playwright-core';
import { POSTS } from '../devsite/fixtures/content';
import { harnessForFile, type AppPage } from './harness';

const app = harnessForFile();

async function visibleText(page: AppPage, testId: string, text: string): Promise<void> {
  // More than one element can carry the same test id, so the last in document order is taken. The
  // exact match keeps a longer text containing the title from passing, and two exact matches
  // inside that element would fail the wait.
  await page.page.getByTestId(testId).last().getByText(text, { exact: true }).waitFor({ state: 'visible' });
}

/** The fallback web view's document, once its title shows in the app bar. */
async function openFallbackPage(page: AppPage, title: string): Promise<FrameLocator> {
  await page.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await visibleText(page, 'wordpress-web-view-page', title);
  // A wait for detachment passes at once when the element is absent, so the title must be seen
  // first; otherwise this could pass before the page is there at all.
  await page.page.getByTestId('wordpress-web-view-loading').waitFor({ state: 'detached' });
  // A frame locator is looked up again at each use, so it stays valid when a link loads another
  // document in the same iframe.
  return page.page.getByTestId('wordpress-web-view').frameLocator('iframe');
}

/** The native article page of `id`, showing its title. */
async function expectArticle(page: AppPage, id: number): Promise<void> {
  const title = POSTS.find((post) => post.id === id)?.title;
  // An id absent from the fixtures fails here at once instead of as a timeout, and the assert
  // narrows the title to a string for the lookup below.
  assert.ok(title !== undefined);
  await page.page.getByTestId('post-page').last().getByTestId('post-header').getByText(title, { exact: true }).waitFor({ state: 'visible' });
  // The URL is read once, without retry, so this follows the wait for the title.
  assert.equal(new URL(page.page.url()).pathname, `/post/${id}`);
}

test('a two-segment slug opens the site page in the fallback web view with the site\'s title', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/about/team', async (page) => {
    const frame = await openFallbackPage(page, '团队介绍');
    await frame.getByText('团队介绍', { exact: true }).first().waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await page.screenshot('web-view-fallback.png')}`);

    // A fragment, a script link and a mail link do nothing.
    for (const id of ['link-fragment', 'link-script', 'link-mail']) await frame.locator(`#${id}`).click();
    await visibleText(page, 'wordpress-web-view-page', '团队介绍');

    // Another page of the site loads in place.
    await frame.locator('#link-contact').click();
    await visibleText(page, 'wordpress-web-view-page', '联系我们');
    await frame.getByText('客服邮箱：service@brindlewax.com').waitFor({ state: 'visible' });
  });
});

test('links of the fallback web view open the native home and article pages', { timeout: 90_000 }, async () => {
  await app().withAppPage('/about/team', async (page) => {
    const frame = await openFallbackPage(page, '团队介绍');
    await frame.locator('#link-post').click();
    await expectArticle(page, 101);
  });
  // The click before has left the web view, so each further link starts again from the site page.
  await app().withAppPage('/about/team', async (page) => {
    const frame = await openFallbackPage(page, '团队介绍');
    await frame.locator('#link-category-article').click();
    await expectArticle(page, 102);
  });
  await app().withAppPage('/about/team', async (page) => {
    const frame = await openFallbackPage(page, '团队介绍');
    await frame.locator('#link-home').click();
    await page.page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
  });
});

/** Whether the canvas of page `index` of the shown PDF has been drawn on (it starts blank white). */
async function pdfPageDrawn(page: AppPage, index: number): Promise<void> {
  // The callback runs in the browser and cannot see this scope, so the index is passed as an
  // argument. Returning false makes it poll again; a page that is never drawn ends in a timeout.
  await page.page.waitForFunction((pageIndex) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="pdf-document"] canvas[data-page="${pageIndex}"]`);
    const context = canvas?.getContext('2d');
    // Reading the pixels of a canvas with zero width throws, so an unsized canvas counts as not
    // drawn yet.
    if (!canvas || !context || canvas.width === 0) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Pixels are four bytes, red, green, blue and alpha, hence the step of 4. One channel under
    // 200 is enough: 255, 255, 255 is still blank, 230, 230, 230 also passes as blank, and 120,
    // 120, 120 counts as drawn.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) return true;
    return false;
  }, index);
}

test('a PDF link of the fallback web view opens the viewer with its download progress, then its pages drawn', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/about/team', async (page) => {
    const frame = await openFallbackPage(page, '团队介绍');
    await frame.locator('#link-pdf').click();
    const viewer = page.page.getByTestId('pdf-viewer-page').last();
    await viewer.getByText('PDF文档', { exact: true }).waitFor({ state: 'visible' });
    await viewer.getByTestId('pdf-download-progress').waitFor({ state: 'visible' });
    await viewer.getByText('正在加载PDF文档...').waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await page.screenshot('pdf-viewer-progress.png')}`);

    await pdfPageDrawn(page, 0);
    await viewer.getByTestId('pdf-page-label').getByText('1 / 5', { exact: true }).waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await page.screenshot('pdf-viewer-pages.png')}`);

    // Scrolled down, the label follows the page in view.
    await viewer.getByTestId('pdf-document').hover();
    // The wheel event goes to whatever is under the mouse, which is why the document is hovered
    // first.
    await page.page.mouse.wheel(0, 2000);
    // Any page but the first is accepted, since where 2000 pixels land depends on the page height.
    await viewer.getByTestId('pdf-page-label').getByText(/^[2-5] \/ 5$/).waitFor({ state: 'visible' });
  });
});

test('a PDF whose reply has no length loads without a progress bar, then shows its pages', { timeout: 90_000 }, async () => {
  await app().withAppPage('/about/team', async (page) => {
    const frame = await openFallbackPage(page, '团队介绍');
    await frame.locator('#link-pdf-upper').click();
    const viewer = page.page.getByTestId('pdf-viewer-page').last();
    await viewer.getByTestId('pdf-loading').waitFor({ state: 'visible' });
    // The count is taken at once, without waiting, so it says something only while the loading
    // state is known to be showing.
    assert.equal(await viewer.getByTestId('pdf-download-progress').count(), 0);
    await pdfPageDrawn(page, 0);
    await viewer.getByText('1 / 5', { exact: true }).waitFor({ state: 'visible' });
  });
});

test('a site page shows its document with its picture, and its article link opens the article route', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/page/2', async (page) => {
    await page.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await visibleText(page, 'page-page', '关于我们');
    const frame = page.page.getByTestId('page-web-view').frameLocator('iframe');
    const picture = frame.locator('img[alt="研究团队"]');
    await picture.waitFor({ state: 'visible' });
    // Visible only means the element has a box, which a broken image can have too. Decoding waits
    // for the image data and rejects if it is unusable, and the natural width is read after that.
    const width = await picture.evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth));
    assert.ok(width > 0, 'the picture did not load');
    t.diagnostic(`screenshot: ${await page.screenshot('site-page.png')}`);
    await frame.getByText('半导体行情复盘', { exact: true }).click();
    await expectArticle(page, 101);
  });
});

test('signed in, the marked menu link opens the first-party page signed in; after logout the same page shows signed out', { timeout: 120_000 }, async (t) => {
  await app().withAppPage('/user/center', async (page) => {
    const { page: tab } = page;
    await tab.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await tab.getByTestId('user-center-page').last().getByText('点击登录 / 注册').click();
    const form = tab.getByTestId('login-page').last();
    await form.getByLabel('用户名或邮箱').fill('reader');
    await form.getByLabel('密码', { exact: true }).fill('Reader-Pass-2026');
    await form.getByRole('button', { name: '登录' }).click();
    // The signed-in box marks the end of the login; loading another address before it could cut
    // the login short.
    await tab.getByTestId('user-info-box').last().waitFor({ state: 'visible' });

    // This is a full page load, so the session has to survive the app starting again.
    await tab.goto(`${app().baseUrl}/`);
    await tab.getByTestId('home-menu-tile').getByText('投教专栏', { exact: true }).click();
    const h5 = tab.getByTestId('marked-h5-page').last();
    await h5.getByText('网页', { exact: true }).waitFor({ state: 'visible' });
    const frame = tab.getByTestId('h5-web-view').last().frameLocator('iframe');
    await frame.getByText('已登录：读者小王').waitFor({ state: 'visible' });
    await tab.getByTestId('h5-loading').waitFor({ state: 'detached' });
    t.diagnostic(`screenshot: ${await page.screenshot('h5-signed-in.png')}`);

    await tab.goto(`${app().baseUrl}/user/center`);
    await tab.getByTestId('user-info-box').last().getByText('退出', { exact: true }).click();
    await tab.getByText('确定', { exact: true }).click();
    // Logout must have finished before the next load, or the page could still open signed in.
    await tab.getByTestId('user-center-page').last().getByText('点击登录 / 注册').waitFor({ state: 'visible' });

    await tab.goto(`${app().baseUrl}/school`);
    // Opened by its address, the page shows in the fallback web view, not in the marked page used
    // above.
    const fallback = await openFallbackPage(page, '投教专栏');
    await fallback.getByText('未登录：登录后可查看专属课程。').waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await page.screenshot('h5-signed-out-fallback.png')}`);
  });
});
