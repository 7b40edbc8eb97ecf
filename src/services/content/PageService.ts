/*
 * Loads one site page by id through AuthHelper, which supplies the request headers and decides
 * between the page request and the fallback. A reader without a token can still get public pages.
 */
import { PageItem } from '../../models/PageItem';
import { AppException } from '../../utils/AppException';
import * as functions from '../../core/functions';
import { Logging } from '../../utils/logging/Logging';
import { redactText } from '../../core/redaction';
import { AuthHelper } from '../../core/AuthHelper';
import { defaultApiBase, hasData, pathSegment, replyMessage } from '../../core/reply_envelope';
import type { TokenService } from '../../core/TokenService';

export interface PageServiceOptions {
  apiBase?: string;
  tokenService: TokenService;
}

/** The client of the site-page endpoint; pages may be for signed-in readers only. */
export class PageService {
  private readonly _logger = Logging.getLogger('PageService');
  private readonly _apiBase: string;
  private readonly _tokenService: TokenService;

  constructor(options: PageServiceOptions) {
    this._apiBase = options.apiBase ?? defaultApiBase();
    this._tokenService = options.tokenService;
  }

  fetchPage(id: string): Promise<PageItem> {
    return AuthHelper.executeAuthenticatedRequest(
      (headers) => this._requestPage(id, headers),
      () => Promise.reject(new AppException('Authentication failed: No token available')),
      this._tokenService,
    );
  }

  private async _requestPage(id: string, headers: Record<string, string>): Promise<PageItem> {
    const reply = await functions.jsonRequest(`${this._apiBase}/page/${pathSegment(id, '页面编号')}`, { headers });
    if (hasData(reply)) return PageItem.fromJson(reply.data);
    // The site's message is kept in the thrown text, and its wording has an effect: one that
    // mentions authentication or 401 makes AuthHelper end in the fallback above.
    const text = `Failed to load page: ${replyMessage(reply)}`;
    this._logger.severe(redactText(text));
    throw new AppException(text);
  }
}
