/*
 * Pairs each decision with the one payload it needs: a native route, an address, or neither. The
 * private constructor leaves two shared constants and three factories as the ways to make one,
 * which keeps type and payload in step.
 */
import { FallbackWebViewActionType } from './FallbackWebViewActionType';

/** A decision of the fallback web view, with the native route or the normalised address it needs. */
export class FallbackWebViewAction {
  static readonly prevent = new FallbackWebViewAction(FallbackWebViewActionType.prevent, null, null);
  static readonly openNativeHome = new FallbackWebViewAction(FallbackWebViewActionType.openNativeHome, '/', null);

  private constructor(
    readonly type: FallbackWebViewActionType,
    readonly nativeRoute: string | null,
    readonly url: string | null,
  ) {}

  static openNativePost(route: string): FallbackWebViewAction {
    return new FallbackWebViewAction(FallbackWebViewActionType.openNativePost, route, null);
  }

  /**
   * The address is stored as given, so the caller normalises it first.
   */
  static openPdfInApp(url: string): FallbackWebViewAction {
    return new FallbackWebViewAction(FallbackWebViewActionType.openPdfInApp, null, url);
  }

  static loadInPlaceWebView(url: string): FallbackWebViewAction {
    return new FallbackWebViewAction(FallbackWebViewActionType.loadInPlaceWebView, null, url);
  }
}
