/*
 * Checks the real route list rather than a made-up one. Each entry must be reachable by a path
 * built from its own matcher, and the last must catch everything. The path used for access checks
 * must lead back to the same entry and access rule, and the chat names must be told from their
 * neighbours.
 */
import { appRouteSpecs } from './app_route_specs';
import { AppRouteTable } from './AppRouteTable';
import { normalizePathForApp, routePartsOf } from './route_paths';
import { encodeSegment } from '../utils/uri_reference';

const routeOf = (text: string) => AppRouteTable.routeFor(routePartsOf(normalizePathForApp(text)));

describe('the route list', () => {
  it('reaches every entry by its own path: no earlier entry shadows one', () => {
    for (const spec of appRouteSpecs) {
      const { match } = spec;
      let path: string;
      // All pattern entries share this one path, so a second pattern entry in the list would fail
      // here until it gets a path of its own.
      if (match.kind === 'pattern') path = '/about';
      else if (match.kind === 'any') path = '/a/b/c';
      else {
        // A prefix entry is asked for with a segment after its own: the path of one shorter is an exact entry's.
        const segments = [...match.segments];
        // A prefix entry of two segments without a segmentCount is asked for with three, the last
        // being "x".
        const count = match.kind === 'exact' ? segments.length : (spec.segmentCount ?? segments.length + 1);
        while (segments.length < count) segments.push('x');
        path = `/${segments.map(encodeSegment).join('/')}`;
      }
      const found = AppRouteTable.routeFor(routePartsOf(path)).spec;
      // The path stands on both sides so that a failure shows which one went to the wrong entry.
      expect([path, appRouteSpecs.indexOf(found)]).toEqual([path, appRouteSpecs.indexOf(spec)]);
    }
  });

  it('ends in a catch-all, so every text finds an entry', () => {
    expect(appRouteSpecs.at(-1)?.match.kind).toBe('any');
  });
});

// Segments are decoded once and encoded again: "%63hat" becomes "chat", but "%2570rofile" decodes
// to "%70rofile" and is written back as "%2570rofile". An escaped slash stays inside its segment,
// so "/user%2Fprofile" never turns into "/user/profile".
describe('AppRouteMatch.accessPath', () => {
  it.each([
    ['/chat', '/chat'],
    ['/%63hat', '/chat'],
    ['/user/%70rofile', '/user/profile'],
    ['/user%2Fprofile', '/user%2Fprofile'],
    ['/user/%2570rofile', '/user/%2570rofile'],
    ['/settings/notifications/x', '/settings/notifications'],
    ['/pay/recharge/', '/pay/recharge'],
    ['/category/新闻', '/category/%E6%96%B0%E9%97%BB'],
    ['/user/reset-password?token=t#f', '/user/reset-password'],
    ['', '/'],
  ])('of %j is %j and reads back as the same entry', (text, accessPath) => {
    const route = routeOf(text);
    expect(route.accessPath).toBe(accessPath);
    const judged = AppRouteTable.routeFor(routePartsOf(accessPath));
    expect(judged.spec).toBe(route.spec);
    expect(judged.access).toBe(route.access);
  });
});

describe('AppRouteTable.isChatRoomRoute', () => {
  it.each([
    ['/chat', true],
    ['/chat/check', true],
    ['/chat_room', true],
    ['/chatroom', true],
    ['/chat/legacy', false],
    ['/chat/check/x', false],
    ['/live_room', false],
    ['/', false],
  ])('%s: %s', (name, chatRoom) => {
    expect(AppRouteTable.isChatRoomRoute(name)).toBe(chatRoom);
  });
});
