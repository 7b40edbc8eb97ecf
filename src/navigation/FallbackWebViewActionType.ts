/** What the fallback web view does with a navigation or a link tap. */
export enum FallbackWebViewActionType {
  prevent,
  openNativeHome,
  openNativePost,
  openPdfInApp,
  loadInPlaceWebView,
}

export function fallbackWebViewActionTypeToString(type: FallbackWebViewActionType): string {
  return `FallbackWebViewActionType.${FallbackWebViewActionType[type]}`;
}
