import { Environment } from '../../config/Environment';
import { environmentConfigs } from '../../config/EnvironmentConfig';
import { isJsonObject } from '../../utils/json_values';
import { HttpTransportError, type HttpResponse } from '../../platform/http/HttpTransport';
import { AppException } from '../../utils/AppException';
import * as functions from '../../core/functions';
import { Logging } from '../../utils/logging/Logging';
import { withTimeLimit } from '../../utils/time_limit';
import { errorText, redactText } from '../../core/redaction';
import { defaultApiBase, isSuccess, replyMessage } from '../../core/reply_envelope';

/** Each site source gets this long before the caller stops waiting for it. */
export const CSS_SOURCE_TIMEOUT_MS = 5000;

/** Ids of the style blocks that WordPress and the common custom-CSS plugins write, in the order tried. */
const STYLE_BLOCK_IDS = ['wp-custom-css', 'custom-css-js', 'custom-css-js-css', 'simple-custom-css'] as const;
/** The article report root's selector: a style block naming it was written for the articles. */
const REPORT_ROOT_SELECTOR = '#sa-report-root';

/** The process-wide state every instance shares: the result once known, and the fetch running. */
export class CustomCssSlots {
  /** Final for the process once set, also when empty. */
  cached: string | undefined;
  inFlight: Promise<string> | undefined;
}

export interface WordPressCustomCssServiceOptions {
  apiBase?: string;
  /** The production site's web base, the last site root asked. */
  productionWebBase?: string;
  slots: CustomCssSlots;
}

/** What one source gave: its CSS (maybe empty), or that it could not be reached. */
interface SourceResult {
  css: string;
  unreachable: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** No reply came at all (offline, refused, timed out); a reply of any status is an answer. */
function isUnreachable(error: unknown): boolean {
  return error instanceof HttpTransportError;
}

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  return withTimeLimit(
    work,
    CSS_SOURCE_TIMEOUT_MS,
    () => new HttpTransportError(`${what} took longer than ${CSS_SOURCE_TIMEOUT_MS} ms`, 'timeout'),
  );
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1].toLowerCase();
}

/**
 * Strict decoding by the declared charset. Without one the page is read as UTF-8: the site's
 * pages are UTF-8, and Latin-1 would garble every Chinese text in the CSS.
 */
export function decodeHtmlBody(reply: Pick<HttpResponse, 'headers' | 'body'>): string {
  const charset = charsetOf(reply.headers['content-type']);
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') {
    return new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (reply.body.some((byte) => byte > 0x7f)) throw new AppException(`The page is not valid ${charset}`);
  }
  let text = '';
  for (let start = 0; start < reply.body.length; start += 4096) {
    text += String.fromCharCode(...reply.body.subarray(start, start + 4096));
  }
  return text;
}

/**
 * The site's custom article CSS, fetched once per process: from the plugin endpoint, else from the
 * style block of the site's home page. Callers that ask while it runs share the one fetch.
 */
export class WordPressCustomCssService {
  private readonly _logger = Logging.getLogger('WordPressCustomCssService');
  private readonly _apiBase: string;
  private readonly _productionWebBase: string;
  private readonly _slots: CustomCssSlots;

  constructor(options: WordPressCustomCssServiceOptions) {
    this._apiBase = options.apiBase ?? defaultApiBase();
    this._productionWebBase = options.productionWebBase ?? environmentConfigs[Environment.production].baseUrl;
    this._slots = options.slots;
  }

  /** The CSS, or empty text when the site has none. Never fails. */
  fetchArticleDetailCss(): Promise<string> {
    const slots = this._slots;
    if (slots.cached !== undefined) return Promise.resolve(slots.cached);
    if (slots.inFlight !== undefined) return slots.inFlight;
    const fetch = this._fetchAndCacheCss().catch((error: unknown) => {
      this._logger.warning(`获取 WordPress 自定义 CSS 失败: ${errorText(error)}`, error);
      return '';
    });
    slots.inFlight = fetch;
    void fetch.then(() => {
      if (slots.inFlight === fetch) slots.inFlight = undefined;
    });
    return fetch;
  }

  private async _fetchAndCacheCss(): Promise<string> {
    const fromApi = await this._fetchCssFromApi();
    if (fromApi.css !== '') return this._keep(fromApi.css);
    let unreachable = fromApi.unreachable;
    for (const root of this._candidateSiteUrls()) {
      try {
        const reply = await withTimeout(
          functions.httpRequest(root, { Accept: 'text/html' }, { maxRetries: 1 }),
          `Loading ${root}`,
        );
        const css = this._extractCustomCss(decodeHtmlBody(reply));
        if (css !== '') {
          this._logger.info(`已加载 WordPress 自定义 CSS: ${root}`);
          return this._keep(css);
        }
        this._logger.warning(`未在 ${root} 找到自定义 CSS 样式块`);
      } catch (error) {
        this._logger.warning(`获取 WordPress 自定义 CSS 失败 (${root}): ${errorText(error)}`, error);
        unreachable ||= isUnreachable(error);
      }
    }
    // "None" is final only when every source answered; after a failed fetch a later call tries again.
    if (!unreachable) this._slots.cached = '';
    return '';
  }

  private _keep(css: string): string {
    this._slots.cached = css;
    return css;
  }

  private async _fetchCssFromApi(): Promise<SourceResult> {
    try {
      const reply = await withTimeout(
        functions.jsonRequest(`${this._apiBase}/custom-css`, { maxRetries: 1 }),
        'The custom CSS endpoint',
      );
      if (!isSuccess(reply)) {
        this._logger.warning(`自定义 CSS 接口返回异常: ${redactText(replyMessage(reply))}`);
        return { css: '', unreachable: false };
      }
      const data = reply.data;
      if (isJsonObject(data) && typeof data.css === 'string') {
        const css = data.css.trim();
        if (css !== '') this._logger.info('已通过插件接口加载 WordPress 自定义 CSS');
        return { css, unreachable: false };
      }
      return { css: '', unreachable: false };
    } catch (error) {
      this._logger.warning(`通过插件接口获取 WordPress 自定义 CSS 失败: ${errorText(error)}`, error);
      return { css: '', unreachable: isUnreachable(error) };
    }
  }

  /** The current environment's site root, then the production one, without repeats. */
  private _candidateSiteUrls(): string[] {
    const roots = [this._siteRootFromApiBase(this._apiBase), this._siteRootFromApiBase(this._productionWebBase)];
    return [...new Set(roots.filter((root): root is string => root !== undefined))];
  }

  /** scheme://authority/ of a URL, without user information; undefined when it is not absolute. */
  private _siteRootFromApiBase(url: string): string | undefined {
    const match = /^([a-zA-Z][a-zA-Z\d+.-]*):\/\/([^/?#]*)/.exec(url);
    if (!match) return undefined;
    const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
    return authority === '' ? undefined : `${match[1]}://${authority}/`;
  }

  private _extractCustomCss(html: string): string {
    for (const id of STYLE_BLOCK_IDS) {
      const pattern = new RegExp(`<style[^>]*id=["']${escapeRegExp(id)}["'][^>]*>([\\s\\S]*?)</style>`, 'i');
      const css = pattern.exec(html)?.[1].trim() ?? '';
      if (css !== '') return css;
    }
    for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
      if (match[1].includes(REPORT_ROOT_SELECTOR)) return match[1].trim();
    }
    return '';
  }
}
