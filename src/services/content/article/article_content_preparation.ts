// How an article's content text becomes the HTML that both the native renderer and the generated
// web document start from.
import { AppConfig } from '../../../config/AppConfig';

const HTML_TAG =
  /<\s*(p|div|span|img|a|h[1-6]|ul|ol|li|blockquote|table|thead|tbody|tr|td|th|figure|figcaption|section|article|br|iframe|video|source|pre|code)\b|<\/\s*[a-zA-Z]+>/i;
const VIDEO_MARKER = '[myvideo]';

/** Whether the text carries markup of its own rather than being plain text. */
export function looksLikeHtml(text: string): boolean {
  return HTML_TAG.test(text);
}

/**
 * Protocol-relative sources gain https, root-relative ones the site's origin. This works on the raw
 * text, so a longer attribute ending in src= (data-src) is rewritten too; srcset, href and
 * unquoted values are left alone.
 */
export function normalizeRelativeMediaUrls(text: string, siteBase: string): string {
  const site = siteBase.endsWith('/') ? siteBase.slice(0, -1) : siteBase;
  return text
    .split('src="//').join('src="https://')
    .split("src='//").join("src='https://")
    .split('src="/').join(`src="${site}/`)
    .split("src='/").join(`src='${site}/`);
}

// "&" stays, so the site's own entities in a plain-text body still show as their characters.
function escapeAngles(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function plainTextParagraphs(text: string): string {
  return escapeAngles(text.replace(/\r\n/g, '\n'))
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '').map((piece) => `<p>${piece.replace(/\n/g, '<br>')}</p>`).join('');
}

/** The content with this environment's hosts, absolute media addresses, no video markers, as HTML. */
export function prepareContentForWebView(text: string, siteBase: string = AppConfig.baseUrl): string {
  const rewritten = AppConfig.convertTextToCurrentEnvironment(text);
  const content = normalizeRelativeMediaUrls(rewritten, siteBase).split(VIDEO_MARKER).join('');
  // Blank content gives no paragraphs at all.
  if (content.trim() === '') return '';
  if (looksLikeHtml(content)) return content;
  return plainTextParagraphs(content);
}
