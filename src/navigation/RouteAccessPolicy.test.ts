/*
 * Pins the access decisions made for routes: how a path is classed on entry, which paths need a
 * chat or live permission check, who may open debug pages, and where a forced logout leads. Entry
 * decisions start from a path, while the logout target depends on the splash flag and the class of
 * the page on screen. The calls are static and need no set-up, so each case stands alone.
 */
import { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import { RenderedRouteContext, renderedRouteContextToString } from './RenderedRouteContext';
import { RouteAccessPolicy } from './RouteAccessPolicy';
import { RouteEntryAccess, routeEntryAccessToString } from './RouteEntryAccess';

describe('RouteAccessPolicy.entryAccessForPath', () => {
  // Children do not simply inherit: `/chat` is protected, `/chat/check` soft-gated and
  // `/chat/other` public. Escapes are decoded within a segment, so `%70rofile` counts as
  // `profile`, but `%2F` does not split one, so `/user%2Fprofile` matches no protected page.
  it.each([
    ['/', RouteEntryAccess.public],
    ['/home', RouteEntryAccess.public],
    ['/chat', RouteEntryAccess.protected],
    ['/live', RouteEntryAccess.protected],
    ['/chat/check', RouteEntryAccess.softGated],
    ['/chat/legacy', RouteEntryAccess.softGated],
    ['/chat_room', RouteEntryAccess.softGated],
    ['/chatroom/abc', RouteEntryAccess.softGated],
    ['/vip', RouteEntryAccess.softGated],
    ['/live/purchase', RouteEntryAccess.softGated],
    ['/live_room', RouteEntryAccess.softGated],
    ['/user/center', RouteEntryAccess.softGated],
    ['/user/login', RouteEntryAccess.public],
    ['/user/reset-password?token=t', RouteEntryAccess.public],
    ['/user/profile', RouteEntryAccess.protected],
    ['/user/recharge_records', RouteEntryAccess.protected],
    ['/settings/notifications', RouteEntryAccess.protected],
    ['/pay/recharge', RouteEntryAccess.protected],
    ['/pay/purchase_support', RouteEntryAccess.public],
    ['/chat/other', RouteEntryAccess.public],
    ['/live/other', RouteEntryAccess.public],
    ['user/profile', RouteEntryAccess.protected],
    ['https://www.brindlewax.com/chat?x=1', RouteEntryAccess.protected],
    ['', RouteEntryAccess.public],
    // Classed by the page the path opens.
    ['/user/%70rofile', RouteEntryAccess.protected],
    ['/settings/notifications/x', RouteEntryAccess.protected],
    ['/pay/recharge/', RouteEntryAccess.protected],
    ['/user/profile/x', RouteEntryAccess.public],
    ['/user%2Fprofile', RouteEntryAccess.public],
    ['/chatroomabc', RouteEntryAccess.public],
  ])('%s is %s', (path, access) => {
    expect(RouteAccessPolicy.entryAccessForPath(path)).toBe(access);
    // Soft-gated paths must answer false here, just like public ones; `/vip` is one example.
    expect(RouteAccessPolicy.requiresAuthentication(path)).toBe(access === RouteEntryAccess.protected);
  });

  it('prints its values with the enum name', () => {
    expect(routeEntryAccessToString(RouteEntryAccess.softGated)).toBe('RouteEntryAccess.softGated');
    expect(renderedRouteContextToString(RenderedRouteContext.webViewFallbackPublic)).toBe(
      'RenderedRouteContext.webViewFallbackPublic',
    );
  });
});

describe('RouteAccessPolicy permission-checked routes', () => {
  // Query and site host are ignored, but the path must match as a whole: `/live?x=1` counts as
  // live, `/live/check` does not.
  it.each([
    ['/chat', true, false],
    ['https://www.brindlewax.com/chat', true, false],
    ['/chat/check', false, false],
    ['/live?x=1', false, true],
    ['/live/check', false, false],
  ])('%s: chat %s, live %s', (path, chat, live) => {
    expect(RouteAccessPolicy.isPermissionCheckedChatRoute(path)).toBe(chat);
    expect(RouteAccessPolicy.isPermissionCheckedLiveRoute(path)).toBe(live);
  });
});

describe('RouteAccessPolicy.invalidationTargetForEffectiveState', () => {
  const protectedContexts = [
    RenderedRouteContext.chatRoomProtected,
    RenderedRouteContext.liveRoomProtected,
    RenderedRouteContext.notificationSettingsProtected,
    RenderedRouteContext.userAccountProtected,
    RenderedRouteContext.userProfileProtected,
  ];
  // A numeric enum object also holds its names as values, so the filter keeps the numbers. A
  // context added to the enum joins the check by itself.
  const allContexts = Object.values(RenderedRouteContext).filter((v): v is RenderedRouteContext => typeof v === 'number');

  it('leads to the login page from exactly the five protected contexts', () => {
    const toLogin = allContexts.filter(
      (context) => RouteAccessPolicy.invalidationTargetForEffectiveState(false, context) === '/user/login',
    );
    // Both sides use the same default sort, so only membership matters, not the order of
    // declaration.
    expect(toLogin.sort()).toEqual([...protectedContexts].sort());
    // Soft-gated pages check sign-in themselves; a forced logout there goes home.
    expect(RouteAccessPolicy.invalidationTargetForEffectiveState(false, RenderedRouteContext.rechargeSoftGate)).toBe('/');
    expect(RouteAccessPolicy.invalidationTargetForEffectiveState(false, RenderedRouteContext.userCenterSoftGate)).toBe('/');
  });

  it('leads home while the splash is up or when nothing is known', () => {
    // Runs through the contexts that otherwise lead to login, to show that the splash flag
    // outranks them.
    for (const context of protectedContexts) {
      expect(RouteAccessPolicy.invalidationTargetForEffectiveState(true, context)).toBe('/');
    }
    expect(RouteAccessPolicy.invalidationTargetForEffectiveState(false, null)).toBe('/');
  });
});

describe('RouteAccessPolicy.directTopRouteState', () => {
  it('knows the two rooms pushed without the route table', () => {
    // `toBe` compares identity, so the shared `chatRoom` and `liveRoom` objects themselves must be
    // returned, not equal copies.
    expect(RouteAccessPolicy.directTopRouteState('/chat_room?x=1')).toBe(EffectiveRenderedRouteState.chatRoom);
    expect(RouteAccessPolicy.directTopRouteState('/live_room')).toBe(EffectiveRenderedRouteState.liveRoom);
    expect(EffectiveRenderedRouteState.liveRoom.renderedContext).toBe(RenderedRouteContext.liveRoomProtected);
    expect(RouteAccessPolicy.directTopRouteState('/chat')).toBeNull();
  });
});

describe('RouteAccessPolicy.isDebugRouteAllowed', () => {
  const guest = { enableDebug: false, signedInAdmin: false };
  // Either flag alone opens the debug pages. A guest is refused `/debug` and paths below it, also
  // when written as `/%64ebug`, since `%64` decodes to `d`. `/debugger` merely shares the leading
  // letters and stays allowed, as does `/vip`.
  it.each([
    ['/debug/menu', guest, false],
    ['/debug/log_viewer?x=1', guest, false],
    ['/debug', guest, false],
    ['/debug/menu', { enableDebug: true, signedInAdmin: false }, true],
    ['/debug/menu', { enableDebug: false, signedInAdmin: true }, true],
    ['/%64ebug/menu', guest, false],
    ['/debugger', guest, true],
    ['/vip', guest, true],
  ])('%s for %o: %s', (path, viewer, allowed) => {
    expect(RouteAccessPolicy.isDebugRouteAllowed(path, viewer)).toBe(allowed);
  });
});
