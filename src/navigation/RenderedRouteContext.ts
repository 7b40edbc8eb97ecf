/** The class of the route on screen, as the route table assigns it. */
export enum RenderedRouteContext {
  authPublic,
  chatCheckPublic,
  chatRoomProtected,
  contentPublic,
  debugPublic,
  homeChatTabPublicShell,
  homePublicShell,
  liveCheckPublic,
  livePurchasePublic,
  liveRoomProtected,
  liveUnauthorizedPublic,
  notFoundPublic,
  notificationSettingsProtected,
  purchaseSupportPublic,
  rechargeSoftGate,
  userAccountProtected,
  userCenterSoftGate,
  userProfileProtected,
  vipPublicShell,
  webViewFallbackPublic,
}

export function renderedRouteContextToString(context: RenderedRouteContext): string {
  return `RenderedRouteContext.${RenderedRouteContext[context]}`;
}
