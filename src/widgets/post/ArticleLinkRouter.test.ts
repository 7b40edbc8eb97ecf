/*
 * Checks where a tapped article link ends up: a named route, a PDF viewer, a browsing page or
 * nowhere. routerFor builds a router on fake navigation and records what it pushes, which pages it
 * builds and which callbacks it defers to the next frame. The tests then compare those records,
 * the captured logs and the snack bar message with what each link should cause. Deferred work runs
 * when a test takes it from the frames list, which lets a test change the view's state in between.
 */
import { createElement } from 'react';
import { Text } from 'react-native';
import { captureLogs } from '../../testing/logCapture';
import { HOSTILE_PDF_LINKS } from '../../testing/hostile_pdf_links';
import { fakeNavigation } from '../../testing/page_test_support';
import { SnackBarController } from '../hosts/SnackBarController';
import { ArticleLinkRouter, PDF_TITLE } from './ArticleLinkRouter';

/**
 * By default no link is marked and the view counts as shown; a test overrides just the answer it
 * is about. Each call has its own records, so two routers in one test don't mix.
 */
function routerFor(options: { marked?: (link: string) => boolean; alive?: () => boolean } = {}) {
  const fake = fakeNavigation();
  const snackBars = new SnackBarController();
  const built: string[] = [];
  // Callbacks handed to afterFrame wait here until the test runs them, so it can look at the state
  // before and after the frame.
  const frames: (() => void)[] = [];
  // Does nothing until a browsing page is built and hands over its real callback.
  let onPdfLink: (url: string) => void = () => undefined;
  const router = new ArticleLinkRouter(
    fake.navigation,
    {
      buildPdfViewer: (url, title) => {
        built.push(`pdf ${url} ${title}`);
        return createElement(Text, null, title);
      },
      buildBrowsingPage: (url, onPdf) => {
        built.push(`browse ${url}`);
        onPdfLink = onPdf;
        return createElement(Text, null, url);
      },
    },
    options.alive ?? (() => true),
    { tryOpenMarkedH5: async (_context, link) => options.marked?.(link) ?? false, snackBars, afterFrame: (run) => frames.push(run) },
  );
  // A page builder runs when its page is shown.
  fake.pushPage.mockImplementation((build: () => unknown) => {
    // Building at once is what fills built and onPdfLink; the mock then settles as if the page had
    // already closed.
    build();
    return Promise.resolve(undefined);
  });
  // pdfLink is wrapped in a function so that it reads onPdfLink when called; passing the variable
  // itself would fix it to the initial no-op.
  return { ...fake, router, snackBars, built, frames, pdfLink: (url: string) => onPdfLink(url) };
}

describe('ArticleLinkRouter.handleLinkTap', () => {
  // Each row lists the link, the routes pushed by name and the pages built. A root-relative link
  // keeps its query, while a full site address is cut to its path: //category/news?page=2#top
  // becomes /category/news. The look-alike host merely ends in the same letters, with no dot
  // before them, and is browsed as a foreign site.
  it.each([
    ['a root-relative path with its query', '/post/12?from=a', ['/post/12?from=a'], []],
    ['a root-relative PDF path, as a route', '/files/a.pdf', ['/files/a.pdf'], []],
    ['a site PDF in capitals', 'https://www.brindlewax.com/r/A.PDF', [], [`pdf https://www.brindlewax.com/r/A.PDF ${PDF_TITLE}`]],
    ['the site home with a query', 'https://www.brindlewax.com?x=1', ['/'], []],
    ['a site page by its path', 'https://m.brindlewax.com//category/news?page=2#top', ['/category/news'], []],
    ['a look-alike host', 'https://evilbrindlewax.com/post/1', [], ['browse https://evilbrindlewax.com/post/1']],
    ['another site', 'https://other.test/a', [], ['browse https://other.test/a']],
    ['mail', 'mailto:a@b.c', [], []],
    ['a scheme in capitals', 'HTTPS://other.test/a', [], []],
    ['a bare fragment', '#part', [], []],
    ['an empty link', 'javascript:;', [], []],
  ])('%s', async (_case, url, routes, pages) => {
    const { router, pushNamed, built } = routerFor();
    await router.handleLinkTap(url);
    expect(pushNamed.mock.calls.map(([route]) => route)).toEqual(routes);
    expect(built).toEqual(pages);
  });

  it.each(HOSTILE_PDF_LINKS)('opens no page and no viewer for the hostile link %s, tapped or handed on by the browsing page', async (url) => {
    const { router, pushNamed, pushPage, built, frames, pdfLink } = routerFor();
    await router.handleLinkTap(url);
    await router.openPdf(url);
    // An ordinary link opens the browsing page first, because pdfLink has no real callback without
    // one and the check after it would prove nothing.
    await router.handleLinkTap('https://other.test/a');
    pdfLink(url);
    // An empty list means the link was refused before any page swap was scheduled. The single push
    // counted below is the ordinary browsing page.
    expect(frames).toEqual([]);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(pushPage).toHaveBeenCalledTimes(1);
    expect(built).toEqual(['browse https://other.test/a']);
  });

  it('logs an empty or blocked link and a site link it routes', async () => {
    const logs = captureLogs('ErphpdownContent');
    const { router } = routerFor();
    // This link is root-relative, like those that become routes, but its #blocked ending makes it
    // count as blocked.
    await router.handleLinkTap('/a#blocked');
    await router.handleLinkTap('https://www.brindlewax.com/post/3');
    logs.stop();
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'INFO 点击了空链接或被阻止的链接，不执行任何操作: /a#blocked',
        'INFO ErphpdownContent: _handleLinkTap called with url: https://www.brindlewax.com/post/3',
        'INFO 识别为站点内部链接，提取路径: /post/3',
      ]),
    );
  });

  it('leaves a marked link to the marked-page road, and does nothing once the view is gone', async () => {
    let alive = true;
    const marked = routerFor({ marked: () => true });
    await marked.router.handleLinkTap('/post/1');
    expect(marked.pushNamed).not.toHaveBeenCalled();
    // The comma expression makes the view disappear while the marked check runs and then answers
    // that the link is not marked. The router therefore has to ask whether the view is alive after
    // that check, not just before it.
    const closing = routerFor({ marked: () => ((alive = false), false), alive: () => alive });
    await closing.router.handleLinkTap('/post/1');
    expect(closing.pushNamed).not.toHaveBeenCalled();
  });

  it('reports a failed route and says so while the view is shown', async () => {
    const { router, pushNamed, snackBars } = routerFor();
    pushNamed.mockRejectedValueOnce(new Error('no route'));
    await router.handleLinkTap('/broken');
    expect(snackBars.current?.message).toBe('无法打开链接: /broken');
  });

  it('settles when the marked-page road fails, and logs it', async () => {
    const logs = captureLogs('ErphpdownContent');
    const { router, pushNamed } = routerFor({
      marked: () => {
        // Thrown inside the async tryOpenMarkedH5, so it reaches the router as a rejected promise.
        throw new Error('port not connected');
      },
    });
    // The tap handler resolves even on this failure, so a caller that doesn't wait for it gets no
    // unhandled rejection.
    await expect(router.handleLinkTap('/post/1')).resolves.toBeUndefined();
    logs.stop();
    expect(pushNamed).not.toHaveBeenCalled();
    expect(logs.lines()).toContain('SEVERE 处理链接时出错: Error: port not connected');
  });

  it('swaps the browsing page for the viewer after the frame, only while the view is shown', async () => {
    let alive = true;
    const { router, built, frames, pdfLink, navigation } = routerFor({ alive: () => alive });
    await router.handleLinkTap('https://other.test/a');
    pdfLink('https://other.test/doc.pdf');
    // The link has been handed on but its frame hasn't run, so the browsing page must still be
    // there.
    expect(navigation.pop).not.toHaveBeenCalled();
    frames.shift()!();
    // Gives promise work started by the frame callback a turn before the results are checked.
    await Promise.resolve();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(built).toEqual(['browse https://other.test/a', `pdf https://other.test/doc.pdf ${PDF_TITLE}`]);
    pdfLink('https://other.test/late.pdf');
    // The view goes away after the swap was queued but before its frame, so the check has to
    // happen when the callback runs. The pop count staying at one shows that the late link changed
    // nothing.
    alive = false;
    frames.shift()!();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
