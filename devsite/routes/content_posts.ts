/*
 * Serves posts as lists, single articles, related posts, comments, categories and search results,
 * all from fixture arrays. Handlers check their parameters first, then filter, cut out a page and
 * turn posts into JSON; lists keep the fixture order, as nothing here sorts. The single article
 * alone depends on who reads, because its paid part needs the reader and the account table. The
 * other forms carry no paid content.
 */
import { sendError, sendOk } from '../envelope';
import {
  CATEGORIES,
  COMMENTS,
  HIDDEN_CONTENT_MARKER,
  POSTS,
  SITE_ORIGIN_MARK,
  type CategoryFixture,
  type PostFixture,
} from '../fixtures/content';
import type { ApiRequest, Router } from '../router';
import { tokenStoreFor } from '../state/token_store';
import { userTableFor, type UserTable } from '../state/users';
import { originOf, pageParam, readerOf, type Reader } from './content_reader';
import { mediaUrl } from './content_media';

export const POSTS_PER_PAGE = 10;
const RELATED_COUNT = 4;

interface Paged<T> {
  items: T[];
  currentPage: number;
  totalPages: number;
  hasNextPage: boolean;
}

/**
 * With 25 items there are 3 pages, and page 3 starts at index 20 and holds 5. A page past the end
 * gives no items and no next page; an empty list has 0 total pages while currentPage stays as
 * asked.
 */
function pageOf<T>(all: readonly T[], page: number): Paged<T> {
  const totalPages = Math.ceil(all.length / POSTS_PER_PAGE);
  const start = (page - 1) * POSTS_PER_PAGE;
  return { items: all.slice(start, start + POSTS_PER_PAGE), currentPage: page, totalPages, hasNextPage: page < totalPages };
}

function commentCount(post: PostFixture): number {
  return COMMENTS.filter((comment) => comment.postId === post.id).length;
}

/** Bought through the payment endpoint; the account table records it. */
function hasBought(post: PostFixture, reader: Reader, users: UserTable): boolean {
  // An anonymous reader, or a user id the table does not know, counts as not having bought.
  return reader.kind === 'user' && (users.user(reader.userId)?.purchasedPosts.has(post.id) ?? false);
}

/** The fields every article form shares. */
function summaryJson(post: PostFixture, req: ApiRequest): Record<string, unknown> {
  return {
    id: post.id,
    title: post.title,
    // The site sends false, not null, for a post without a thumbnail.
    thumb: post.thumb === null ? false : mediaUrl(originOf(req), post.thumb),
    date: post.date,
    view: post.views,
    ping: commentCount(post),
    route: `/post/${post.id}`,
  };
}

/** A list entry: no body and no paid settings, as the site's list endpoints answer. */
function listEntryJson(post: PostFixture, req: ApiRequest): Record<string, unknown> {
  return { ...summaryJson(post, req), content: '' };
}

/** The whole article; a paid part shows only to its buyers, others get the plugin's marker. */
function articleJson(post: PostFixture, req: ApiRequest, reader: Reader, users: UserTable): Record<string, unknown> {
  const paid = post.paid;
  // A free post is viewable by anonymous readers too, so can_view is true for it.
  const canView = paid === undefined || hasBought(post, reader, users);
  // The free part is sent either way; only what follows it changes.
  const whole = paid === undefined ? post.body : post.body + (canView ? paid.body : HIDDEN_CONTENT_MARKER);
  // Runs after the paid part is joined on, so marks in there are replaced as well. Split and join
  // take the mark literally and replace every occurrence. Without a Host header the origin is
  // empty and the marks simply vanish.
  const content = whole.split(SITE_ORIGIN_MARK).join(originOf(req));
  // can_view comes after the spread so that a fixture's own meta cannot override it.
  const meta: Record<string, unknown> = { ...paid?.meta, can_view: canView };
  if (post.video) Object.assign(meta, post.video);
  return { ...summaryJson(post, req), content, meta };
}

function plainText(html: string): string {
  // A space instead of nothing keeps words of neighbouring elements apart: "<p>a</p><p>b</p>" must
  // not become "ab".
  return html.replace(/<[^>]*>/g, ' ');
}

function postById(id: string): PostFixture | undefined {
  // The digit test comes first because Number would also accept "1e2" or an empty text. Leading
  // zeros pass, so "007" means 7.
  return /^\d+$/.test(id) ? POSTS.find((post) => post.id === Number(id)) : undefined;
}

function categoryOf(slugOrId: string): CategoryFixture | undefined {
  return CATEGORIES.find((category) => category.slug === slugOrId || String(category.id) === slugOrId);
}

export function registerContentPostRoutes(router: Router): void {
  const tokens = tokenStoreFor(router);

  router.get('/app/v1/home_newposts/:page', (req, res) => {
    const page = pageParam(req.params.page);
    if (page === undefined) return sendError(res, 400, '页码无效');
    const { items, currentPage, totalPages, hasNextPage } = pageOf(POSTS, page);
    sendOk(res, {
      lists: items.map((post) => summaryJson(post, req)),
      has_next_page: hasNextPage,
      current_page: currentPage,
      total_pages: totalPages,
    });
  });

  router.get('/app/v1/post/:id', (req, res) => {
    // The bearer is checked before the post is looked up, so a refused one gets 401 even for an id
    // that does not exist.
    const reader = readerOf(tokens, req, res);
    if (reader === undefined) return;
    const post = postById(req.params.id);
    if (post === undefined) return sendError(res, 404, '文章不存在');
    sendOk(res, articleJson(post, req, reader, userTableFor(router)));
  });

  router.get('/app/v1/post/:id/related', (req, res) => {
    const post = postById(req.params.id);
    if (post === undefined) return sendError(res, 404, '文章不存在');
    // The post itself is left out; a post alone in its category gets an empty list.
    const related = POSTS.filter((other) => other.category === post.category && other.id !== post.id);
    sendOk(res, related.slice(0, RELATED_COUNT).map((other) => listEntryJson(other, req)));
  });

  router.get('/app/v1/comments/:id/:page', (req, res) => {
    const post = postById(req.params.id);
    if (post === undefined) return sendError(res, 404, '文章不存在');
    const page = pageParam(req.params.page);
    if (page === undefined) return sendError(res, 400, '页码无效');
    const all = COMMENTS.filter((comment) => comment.postId === post.id);
    // Only the items are sent, so a client learns that the comments have ended from a short or
    // empty page.
    const { items } = pageOf(all, page);
    sendOk(res, items.map(({ id, author, content, date }) => ({ id, author, content, date })));
  });

  router.get('/app/v1/category/:slug/:page', (req, res) => {
    const category = categoryOf(req.params.slug);
    if (category === undefined) return sendError(res, 404, '分类不存在');
    const page = pageParam(req.params.page);
    if (page === undefined) return sendError(res, 400, '页码无效');
    // Posts name their category by slug, so the filter uses the slug found even when the address
    // gave the id.
    const { items, currentPage, totalPages, hasNextPage } = pageOf(
      POSTS.filter((post) => post.category === category.slug),
      page,
    );
    sendOk(res, {
      category: category.name,
      category_id: category.id,
      lists: items.map((post) => listEntryJson(post, req)),
      has_next_page: hasNextPage,
      current_page: currentPage,
      total_pages: totalPages,
    });
  });

  router.get('/app/v1/search', (req, res) => {
    const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase();
    if (keyword === '') return sendError(res, 400, '请输入搜索关键词');
    // The default covers only an absent parameter; "page=" is an empty text and is refused.
    const page = pageParam(req.query.get('page') ?? '1');
    if (page === undefined) return sendError(res, 400, '页码无效');
    // Tags are stripped so that their names and attributes do not match. The paid part is not
    // searched, so a hit cannot reveal what it says.
    const found = POSTS.filter((post) => `${post.title} ${plainText(post.body)}`.toLowerCase().includes(keyword));
    sendOk(res, pageOf(found, page).items.map((post) => listEntryJson(post, req)));
  });
}
