import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Locator } from 'playwright-core';
import { harnessForFile, type AppPage } from './harness';

const app = harnessForFile();

/** The frame of the last web view with `testId`, once its document shows `text`. */
async function shownFrame(page: AppPage, testId: string, text: string): Promise<Frame> {
  await page.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  const view = page.page.getByTestId(testId).last();
  await view.frameLocator('iframe').getByText(text).first().waitFor({ state: 'visible' });
  const frame = await (await view.locator('iframe').elementHandle())?.contentFrame();
  assert.ok(frame, `no frame in ${testId}`);
  return frame;
}

// What a message the app took would have done (a route after an asynchronous check, a page pushed)
// has nothing to wait for when the app rightly does nothing: it is given this long to show.
const SETTLE_MS = 1_500;

/**
 * A script of the shown page replaces it in its frame by a data: document, which posts `messages` as
 * the shim and the channels would, though without the token of the app's document. Returns once the
 * app's window has heard them all (its own listener runs before this test's) and SETTLE_MS more.
 */
async function replaceFrameDocument(page: AppPage, frame: Frame, messages: readonly unknown[]): Promise<void> {
  await page.page.evaluate(() => {
    const counted = window as unknown as { heardFromFrames: number };
    counted.heardFromFrames = 0;
    window.addEventListener('message', (event) => {
      if (event.source !== window) counted.heardFromFrames += 1;
    });
  });
  const posts = messages.map((message) => `parent.postMessage(${JSON.stringify(message)},'*');`).join('');
  const document = `data:text/html;charset=utf-8,${encodeURIComponent(`<title>x</title><script>${posts}</script>`)}`;
  // Navigating later lets the evaluation return before its document goes.
  await frame.evaluate((url) => void setTimeout(() => (location.href = url), 0), document);
  await page.page.waitForFunction((count) => (window as unknown as { heardFromFrames: number }).heardFromFrames >= count, messages.length);
  await page.page.waitForTimeout(SETTLE_MS);
}

function navigate(url: string, token?: string) {
  return token === undefined ? { brindlewaxFrame: 'navigate', url } : { brindlewaxFrame: 'navigate', url, t: token };
}

function channel(name: string, message: string): string {
  return JSON.stringify({ ch: name, m: message, t: '0123456789abcdef0123456789abcdef' });
}

async function stillShows(page: AppPage, path: string, appBar: Locator, title: string): Promise<void> {
  assert.equal(new URL(page.page.url()).pathname, path);
  await appBar.getByText(title, { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await page.page.getByTestId('web-browsing-page').count(), 0);
}

test('a document that replaced a web view\'s own one in its frame moves the app nowhere', { timeout: 120_000 }, async (t) => {
  const origin = app().baseUrl;

  // The fallback web view: no route, no title of the replacing document's choosing.
  await app().withAppPage('/about/team', async (page) => {
    const frame = await shownFrame(page, 'wordpress-web-view', '团队介绍');
    await replaceFrameDocument(page, frame, [
      navigate(`${origin}/post/101`),
      navigate('/debug/log_viewer', '00000000000000000000000000000000'),
      { brindlewaxFrame: 'finished', title: '请重新登录：访问 evil.example' },
      channel('BrindleWaxFallbackLinkTap', `handleLink:${origin}/post/101`),
    ]);
    await stillShows(page, '/about/team', page.page.getByTestId('wordpress-web-view-page'), '团队介绍');
    assert.equal(await page.page.getByText('请重新登录：访问 evil.example').count(), 0);
    assert.equal(await page.page.getByTestId('post-page').count(), 0);
    t.diagnostic(`screenshot: ${await page.screenshot('replaced-frame-fallback.png')}`);
  });

  // A site page: neither the debug pages nor the profile editor open.
  await app().withAppPage('/page/2', async (page) => {
    const frame = await shownFrame(page, 'page-web-view', '半导体行情复盘');
    await replaceFrameDocument(page, frame, [
      navigate('/debug/log_viewer'),
      navigate('/user/edit_profile'),
      channel('hostBridge', 'handleLink:/debug/log_viewer'),
    ]);
    await stillShows(page, '/page/2', page.page.getByTestId('page-page').last(), '关于我们');
  });

  // An article's web document: an outside page opens no browsing page.
  await app().withAppPage('/post/103', async (page) => {
    const frame = await shownFrame(page, 'article-web-view', '分项指数一览');
    await replaceFrameDocument(page, frame, [
      navigate('https://evil.example/'),
      channel('hostBridge', 'handleLink:https://evil.example/'),
      channel('PdfChannel', 'https://evil.example/x.pdf'),
    ]);
    assert.equal(new URL(page.page.url()).pathname, '/post/103');
    assert.equal(await page.page.getByTestId('web-browsing-page').count(), 0);
    assert.equal(await page.page.getByTestId('post-page').count(), 1);
  });
});
