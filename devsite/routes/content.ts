/*
 * Registers the content endpoints on a router and answers the small ones straight from fixture
 * arrays. Slides and menu items go through the link filter and then get picture addresses, and
 * both steps read the request, so one fixture can give two clients different replies. Posts and
 * pictures are left to two further registrars, called last with the same router.
 */
import { sendError, sendOk } from '../envelope';
import { ANNOUNCEMENTS, IOS_CONFIG, MENU, PAGES, SITE_CUSTOM_CSS, SLIDES, type LinkFixture } from '../fixtures/content';
import type { ApiRequest, Router } from '../router';
import { tokenStoreFor } from '../state/token_store';
import { mediaUrl, registerContentMediaRoutes } from './content_media';
import { registerContentPostRoutes } from './content_posts';
import { originOf, readerOf } from './content_reader';

/** Marked first-party web links go only to clients that say they can open them. */
function linksFor(req: ApiRequest, links: readonly LinkFixture[]): LinkFixture[] {
  // Only the exact value "1" counts; without it the h5Only links are dropped.
  const h5Capable = req.headers['x-bw-h5-capability'] === '1';
  return links.filter((link) => h5Capable || !link.h5Only);
}

function pictureUrl(req: ApiRequest, media: string): string {
  // An empty name stays empty, or mediaUrl would return the bare prefix.
  return media === '' ? '' : mediaUrl(originOf(req), media);
}

/** The content endpoints: home, articles, categories, search, site pages, custom CSS and pictures. */
export function registerContentRoutes(router: Router): void {
  const tokens = tokenStoreFor(router);

  router.get('/app/v1/home_slider', (req, res) =>
    sendOk(res, {
      slider: linksFor(req, SLIDES).map((slide) => ({ pic: pictureUrl(req, slide.media), route: slide.route })),
      announcement: ANNOUNCEMENTS,
      ios_config: IOS_CONFIG,
    }),
  );

  router.get('/app/v1/home_menu', (req, res) =>
    sendOk(
      res,
      linksFor(req, MENU).map((item) => ({ title: item.title, icon: pictureUrl(req, item.media), route: item.route })),
    ),
  );

  router.get('/app/v1/page/:id', (req, res) => {
    const reader = readerOf(tokens, req, res);
    // readerOf has already sent the refusal, so a second reply must not follow.
    if (reader === undefined) return;
    // Compared as text, so "07" does not find page 7.
    const page = PAGES.find((candidate) => String(candidate.id) === req.params.id);
    if (page === undefined) return sendError(res, 404, '页面不存在');
    if (page.membersOnly && reader.kind !== 'user') return sendError(res, 401, '请先登录后查看');
    sendOk(res, { id: page.id, title: page.title, content: page.content });
  });

  router.get('/app/v1/custom-css', (_req, res) => sendOk(res, { css: SITE_CUSTOM_CSS }));

  registerContentPostRoutes(router);
  registerContentMediaRoutes(router);
}
