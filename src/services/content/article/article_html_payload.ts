// Article HTML as text: the body, its style sheets, and how the site's report CSS fits it. Every
// pattern ignores letter case; a pattern used for a yes/no test is never global, so no lastIndex
// carries over from one call to the next.

/** An article split for display. */
export interface ArticleHtmlPayload {
  /** The HTML without its style, script, noscript and template elements, trimmed. */
  readonly bodyHtml: string;
  /** The style elements' contents, each trimmed, empty ones dropped, joined by a blank line. */
  readonly inlineCss: string;
  /** The body needs a browser engine to look right. */
  readonly requiresWebView: boolean;
}

/** How well a style sheet's class selectors meet the class names of a body. */
export interface ArticleCssMatchSummary {
  readonly htmlClassCount: number;
  readonly cssClassCount: number;
  readonly matchedClassCount: number;
  /** The first 16 HTML class names in order of first appearance, joined by ",". */
  readonly htmlClassSample: string;
  /** The first 16 matched names in the order of the HTML names, joined by ",". */
  readonly matchedClassSample: string;
}

const EMPTY_PAYLOAD: ArticleHtmlPayload = Object.freeze({ bodyHtml: '', inlineCss: '', requiresWebView: false });
const SAMPLE_SIZE = 16;

const STYLE_CONTENT = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
// Removed in this order.
const NON_BODY_ELEMENTS: readonly RegExp[] = [
  /<style\b[^>]*>[\s\S]*?<\/style>/gi,
  /<script\b[^>]*>[\s\S]*?<\/script>/gi,
  /<noscript\b[^>]*>[\s\S]*?<\/noscript>/gi,
  /<template\b[^>]*>[\s\S]*?<\/template>/gi,
];

const REPORT_ROOT = /\bid\s*=\s*["']sa-report-root["']/i;
const REPORT_CLASS_TOKEN = /\b(?:sa|sar)-[A-Za-z0-9_-]+/i;
const BODY_CLASS = /\bclass\s*=\s*["'][^"']*\barticle-body\b[^"']*["']/i;
const WEB_VIEW_MARKERS: readonly RegExp[] = [
  /<style\b/i,
  /\sstyle\s*=/i,
  REPORT_ROOT,
  REPORT_CLASS_TOKEN,
  /<(table|thead|tbody|tr|td|th|iframe|video|object|embed|svg)\b/i,
];

// Each quoted address or other character is taken once (the lookahead and back-reference make the
// step atomic), so an unclosed url( costs linear time instead of trying every split of its quotes.
// The media list and the semicolon after the address go with it, so no "screen;" is left in front of
// the next rule.
const URL_IMPORT = /@import\s+url\((?:(?=("[^"]*"|'[^']*'|[^)]))\1)*\)(?:[^;{}]*;|\s*)/gi;
const QUOTED_IMPORT = /@import\s+(?:"[^"]*"|'[^']*')[^;]*;/gi;
const FONT_FACE = /@font-face\s*\{[\s\S]*?\}/gi;

const HTML_CLASS_ATTRIBUTE = /\bclass\s*=\s*["']([^"']+)["']/gi;
const CSS_CLASS_SELECTOR = /\.([_a-zA-Z-][_a-zA-Z0-9-]*)/gi;
const WHITE_SPACE_RUN = /\s+/;

const REPORT_ROOT_OPEN = '<div id="sa-report-root">';
const BODY_WRAPPER_OPEN = '<div class="article-body">';
const WRAPPER_CLOSE = '</div>';

/** Splits article HTML into its body, its inline CSS and whether a web view must show it. */
export function buildArticleHtmlPayload(html: string): ArticleHtmlPayload {
  const trimmed = html.trim();
  if (trimmed === '') return EMPTY_PAYLOAD;
  const inlineCss = Array.from(trimmed.matchAll(STYLE_CONTENT), (match) => match[1].trim())
    .filter((css) => css !== '')
    .join('\n\n');
  const bodyHtml = NON_BODY_ELEMENTS.reduce((text, element) => text.replace(element, ''), trimmed).trim();
  const requiresWebView = WEB_VIEW_MARKERS.some((marker) => marker.test(trimmed));
  return Object.freeze({ bodyHtml, inlineCss, requiresWebView });
}

/** A style sheet without what it must not do inside the generated document: imports and font faces. */
export function sanitizeArticleCssForWebView(css: string): string {
  if (css.trim() === '') return '';
  return css.replace(URL_IMPORT, '').replace(QUOTED_IMPORT, '').replace(FONT_FACE, '').trim();
}

export function hasArticleReportRoot(html: string): boolean {
  return REPORT_ROOT.test(html);
}

export function hasArticleBodyClass(html: string): boolean {
  return BODY_CLASS.test(html);
}

export function usesArticleReportClasses(html: string): boolean {
  return REPORT_CLASS_TOKEN.test(html);
}

/** The body inside the report root its CSS is written against, when it uses report classes or `force` asks. */
export function ensureArticleReportCssScope(html: string, force: boolean): string {
  if (html.trim() === '' || hasArticleReportRoot(html) || (!force && !usesArticleReportClasses(html))) return html;
  return `${REPORT_ROOT_OPEN}${html}${WRAPPER_CLOSE}`;
}

/** The body inside the "article-body" wrapper, when it uses report classes or `force` asks. */
export function ensureArticleBodyCssScope(html: string, force: boolean): string {
  if (html.trim() === '' || hasArticleBodyClass(html) || (!force && !usesArticleReportClasses(html))) return html;
  return `${BODY_WRAPPER_OPEN}${html}${WRAPPER_CLOSE}`;
}

/** The distinct class names of the HTML's quoted class attributes, in order of first appearance. */
export function extractHtmlClassNames(html: string): ReadonlySet<string> {
  const names = new Set<string>();
  for (const match of html.matchAll(HTML_CLASS_ATTRIBUTE)) {
    for (const name of match[1].split(WHITE_SPACE_RUN)) if (name !== '') names.add(name);
  }
  return names;
}

/** Every name after a dot that can start a class selector, in order of first appearance. */
export function extractCssClassSelectors(css: string): ReadonlySet<string> {
  return new Set(Array.from(css.matchAll(CSS_CLASS_SELECTOR), (match) => match[1]));
}

/** Counts and samples of the HTML's class names and those of them the CSS selects, for the diagnostics log. */
export function summarizeArticleCssMatch(html: string, css: string): ArticleCssMatchSummary {
  const htmlClasses = [...extractHtmlClassNames(html)];
  const cssClasses = extractCssClassSelectors(css);
  const matched = htmlClasses.filter((name) => cssClasses.has(name));
  return Object.freeze({
    htmlClassCount: htmlClasses.length,
    cssClassCount: cssClasses.size,
    matchedClassCount: matched.length,
    htmlClassSample: htmlClasses.slice(0, SAMPLE_SIZE).join(','),
    matchedClassSample: matched.slice(0, SAMPLE_SIZE).join(','),
  });
}
