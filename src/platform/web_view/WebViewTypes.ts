/** What the web view shows: an address (GET, or POST with a form body) or an HTML string. */
export type WebViewLoad =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'post'; readonly url: string; readonly formBody: string }
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string | null };

/**
 * The address the browser form reports for a document that its frame navigated to by itself: a
 * sandboxed frame does not tell its address, and it is no longer the document the app loaded.
 */
export const UNKNOWN_DOCUMENT_URL = 'about:unknown';

/** A navigation of the top frame that the page did not start itself. */
export interface WebViewNavigationRequest {
  readonly url: string;
  /** True for the app's own address loads, which the page is asked about before they start. */
  readonly isAppLoad: boolean;
}

export type WebViewNavigationDecision = 'navigate' | 'prevent';

export interface WebViewResourceError {
  readonly url: string;
  readonly description: string;
  /** The platform's error code, null where it gives none. */
  readonly code: number | null;
  /** The platform's error class (the error domain on iOS), null where it gives none. */
  readonly type: string | null;
}

export interface WebViewHttpError {
  readonly url: string;
  readonly status: number;
}

/** The page's answers to the web view; the navigation hook must answer at once. */
export interface WebViewNavigationDelegate {
  onNavigationRequest?(request: WebViewNavigationRequest): WebViewNavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onResourceError?(error: WebViewResourceError): void;
  /** A reply of 400 or above to the top frame's document. */
  onHttpError?(error: WebViewHttpError): void;
}

/** What a mounted web view surface does for its controller. */
export interface WebViewEngine {
  runJavaScript(script: string): Promise<void>;
  /** The title of the document shown, or null when none is known. */
  title(): string | null;
}
