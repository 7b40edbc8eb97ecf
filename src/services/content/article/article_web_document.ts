// The generated document an article is shown in when it needs a browser engine.
import { parseUriReference, uriToString } from '../../../utils/uri_reference';
import { baseElement } from '../../../platform/web_view/frame_shim';
import { BOOTSTRAP_SCRIPT, IMAGE_TAP_SCRIPT } from './article_document_scripts';

export interface ArticleDocumentParts {
  /** The body after scoping. */
  readonly bodyHtml: string;
  /** The site's custom CSS and the article's own, each already cleaned. */
  readonly siteCss: string;
  readonly inlineCss: string;
  readonly webBase: string;
  readonly isTablet: boolean;
  /** The inline preview, which reports its height and hands its taps to the app. */
  readonly inlineMode: boolean;
}

const VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

/** The document's own rules; the site's and the article's CSS follow and override them. */
export function articleBaseRules(isTablet: boolean): string {
  const size = (phone: number, tablet: number) => `${isTablet ? tablet : phone}px`;
  // The second rule for links wins: blue without underline, underlined on hover.
  return `html, body { width: 100%; overflow-x: hidden; }
body { font-size: ${size(15, 18)}; line-height: 1.6; margin: 0; padding: 0; min-height: 100px; word-wrap: break-word; white-space: normal; }
* { box-sizing: border-box; }
a { color: blue; text-decoration: underline; }
img { max-width: 100%; height: auto; margin-bottom: 10px; }
iframe, embed, object, video, table { max-width: 100%; }
table { display: block; overflow-x: auto; }
p { margin-top: 0; margin-bottom: 12px; line-height: 1.5; }
h1, h2, h3 { margin: 12px 0 8px 0; line-height: 1.3; }
h1 { font-size: ${size(24, 28)}; }
h2 { font-size: ${size(20, 24)}; }
h3 { font-size: ${size(18, 20)}; }
br { display: block; margin-bottom: 4px; content: ""; }
strong { font-weight: bold; }
a { color: #007AFF; text-decoration: none; }
a:hover { text-decoration: underline; }`;
}

function scriptElement(script: string): string {
  return `<script>${script}</script>`;
}

export function buildArticleWebDocument(parts: ArticleDocumentParts): string {
  const scripts = [IMAGE_TAP_SCRIPT, ...(parts.inlineMode ? [BOOTSTRAP_SCRIPT] : [])].map(scriptElement).join('\n');
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="${VIEWPORT}">
${baseElement(parts.webBase)}
<style>
${articleBaseRules(parts.isTablet)}
${parts.siteCss}
${parts.inlineCss}
</style>
</head>
<body>
${parts.bodyHtml}
${scripts}
</body>
</html>`;
}

/** The origin of the site API with a trailing "/": relative addresses in the document resolve to it. */
export function webViewBaseUrl(siteBase: string): string {
  const api = parseUriReference(`${siteBase}/app/v1`);
  if (api === null || api.scheme === null || api.host === null) return `${siteBase}/`;
  return uriToString({ scheme: api.scheme, userInfo: null, host: api.host, port: api.port, path: '/', query: null, fragment: null });
}

// FNV-1a: the key only has to tell documents apart within one run.
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** Equal for equal inputs: a document with the same key need not be loaded again. */
export function buildRenderKey(bodyHtml: string, rawInlineCss: string, siteCss: string, isTablet: boolean): string {
  return [bodyHtml, textHash(rawInlineCss), textHash(siteCss), String(isTablet)].join('::');
}
