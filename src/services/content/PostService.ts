/*
 * Builds the URLs of the article endpoints, sends them through functions.jsonRequest and turns the
 * reply envelopes into model objects. A reply that hasData rejects becomes an AppException
 * carrying the site's message; data that cannot be read fails in the model's fromJson. Related
 * articles and comments share fetchList, while search and category pages have their own handling.
 * The article request is the one that builds headers here, with a token from TokenService. The
 * instance keeps just its logger, API base and token service, so calls do not depend on one
 * another.
 */
import { CategoryItem } from '../../models/CategoryItem';
import { Comment } from '../../models/Comment';
import { strictJsonObject, textForm } from '../../utils/json_values';
import { PostItem } from '../../models/PostItem';
import type { JsonMap } from '../../core/ApiClient';
import { AppException } from '../../utils/AppException';
import { FormatException } from '../../utils/FormatException';
import * as functions from '../../core/functions';
import type { Logger } from '../../utils/logging/Logger';
import { Logging } from '../../utils/logging/Logging';
import { errorText, errorTextWithStack, payloadForLog, redactText } from '../../core/redaction';
import { defaultApiBase, hasData, pageNumber, pathSegment, replyMessage } from '../../core/reply_envelope';
import { TokenService } from '../../core/TokenService';

/**
 * The message prefixes for one list endpoint: warning for data that is not an array, failure for a
 * bad envelope, caught for the line logged on the way out of fetchList.
 */
interface ListTexts {
  warning: string;
  failure: string;
  caught: string;
}

const RELATED_TEXTS: ListTexts = {
  warning: 'Unexpected data format for related posts: ',
  failure: 'Failed to load related posts: ',
  caught: 'Error fetching related posts: ',
};

const COMMENT_TEXTS: ListTexts = {
  warning: 'Unexpected data format for comments: ',
  failure: 'Failed to load comments: ',
  caught: 'Error fetching comments: ',
};

/** A list reply: every element must read, a reply of another shape gives an empty list. */
async function fetchList<T>(
  logger: Logger,
  urlOf: () => string,
  read: (json: unknown) => T,
  texts: ListTexts,
): Promise<T[]> {
  // urlOf() is called inside the try so that an id refused by pathSegment is logged and rejected
  // like a failed request.
  try {
    const reply = await functions.jsonRequest(urlOf());
    // The exception keeps the plain text for the caller, while the log gets the redacted form.
    // This throw lands in the catch below, so a bad envelope produces two log lines.
    if (!hasData(reply)) {
      const text = texts.failure + replyMessage(reply);
      logger.severe(redactText(text));
      throw new AppException(text);
    }
    const data = reply.data;
    // Present data of another shape is treated as "nothing to show": { code: 0, data: {} } gives a
    // warning and an empty list, not an error.
    if (!Array.isArray(data)) {
      logger.warning(texts.warning + payloadForLog(data));
      return [];
    }
    // One unreadable element fails the whole call: with [{ id: 1 }, 5] the number makes
    // strictJsonObject throw, and the first element is dropped with it.
    return data.map((element) => read(strictJsonObject(element, 'list element')));
  } catch (error) {
    logger.severe(texts.caught + errorText(error), error);
    throw error;
  }
}

export interface PostServiceOptions {
  apiBase?: string;
  tokenService?: TokenService;
}

/**
 * The client of the article endpoints: one article with its related articles and comments, a
 * category page and search results. It caches nothing.
 */
export class PostService {
  private readonly _logger = Logging.getLogger('PostService');
  private readonly _apiBase: string;
  private readonly _tokenService: TokenService;

  constructor(options: PostServiceOptions = {}) {
    this._apiBase = options.apiBase ?? defaultApiBase();
    this._tokenService = options.tokenService ?? TokenService.instance;
  }

  /** Sent with the reader's bearer when one can be had, so the site can unlock paid content. */
  async fetchPost(id: string): Promise<PostItem> {
    const url = `${this._apiBase}/post/${pathSegment(id, '文章编号')}`;
    // The headers are awaited first, so a needed token refresh finishes before the article is
    // requested, and a rejection there fails the fetch without a request. Only a bad envelope is
    // logged in this method; other errors go to the caller as they are.
    const reply = await functions.jsonRequest(url, { headers: await this._buildHeaders() });
    if (hasData(reply)) return PostItem.fromJson(reply.data);
    const text = `Failed to load article: ${replyMessage(reply)}`;
    this._logger.severe(redactText(text));
    throw new AppException(text);
  }

  fetchRelatedPosts(id: string): Promise<PostItem[]> {
    // A closure, not a finished string: this method is not async, so a throw from pathSegment here
    // would escape synchronously instead of rejecting the promise.
    const url = () => `${this._apiBase}/post/${pathSegment(id, '文章编号')}/related`;
    return fetchList(this._logger, url, (json) => PostItem.fromJson(json), RELATED_TEXTS);
  }

  /** Always the first page: the article page shows no more. */
  fetchComments(id: string): Promise<Comment[]> {
    const url = () => `${this._apiBase}/comments/${pathSegment(id, '文章编号')}/1`;
    return fetchList(this._logger, url, (json) => Comment.fromJson(json), COMMENT_TEXTS);
  }

  /**
   * Accepts a slug or a numeric id in the same path segment. Errors from building the URL, the
   * request, the envelope and the parsing pass through one catch, which logs them with their stack
   * and rethrows the same object.
   */
  async fetchArticlesByCategory(slugOrId: string, page: number): Promise<CategoryItem> {
    try {
      const url = `${this._apiBase}/category/${pathSegment(slugOrId, '分类')}/${pageNumber(page)}`;
      const reply = await functions.jsonRequest(url);
      if (!hasData(reply)) {
        const text = `Failed to load articles by category: ${replyMessage(reply)}`;
        this._logger.severe(redactText(text));
        throw new AppException(text);
      }
      return this._readCategory(reply);
    } catch (error) {
      this._logger.severe(`Error fetching articles by category: ${errorTextWithStack(error)}`, error);
      throw error;
    }
  }

  async searchPosts(keyword: string, { page = 1 }: { page?: number } = {}): Promise<PostItem[]> {
    try {
      // The keyword may hold arbitrary text because encodeURIComponent escapes it: '股票 A&B' keeps
      // its '&' as %26 and stays one parameter.
      const url = `${this._apiBase}/search?keyword=${encodeURIComponent(keyword)}&page=${pageNumber(page)}`;
      this._logger.info(`搜索文章: ${redactText(url)}`);
      const reply = await functions.jsonRequest(url);
      if (!hasData(reply)) {
        const text = `搜索文章失败: ${replyMessage(reply)}`;
        this._logger.severe(redactText(text));
        throw new AppException(text);
      }
      const data = reply.data;
      // Same rule as in fetchList: data that is present but not an array means no results, so the
      // caller gets an empty list.
      if (!Array.isArray(data)) {
        this._logger.warning(`搜索结果格式不符合预期: ${payloadForLog(data)}`);
        return [];
      }
      return data.map((element) => PostItem.fromJson(strictJsonObject(element, 'list element')));
    } catch (error) {
      this._logger.severe(`搜索文章时出错: ${errorTextWithStack(error)}`, error);
      throw error;
    }
  }

  /** Kept for callers of the site's view counter; it asks nothing. */
  getViewUrl(_postId: string): Promise<string> {
    return Promise.resolve('');
  }

  /**
   * Separates a malformed category from a failed request by turning the parse error into a
   * FormatException, whose source is the text of the offending data. fetchArticlesByCategory logs
   * that exception once more.
   */
  private _readCategory(reply: JsonMap): CategoryItem {
    try {
      return CategoryItem.fromJson(reply.data);
    } catch (error) {
      this._logger.severe(`创建 CategoryItem 对象时出错: ${errorTextWithStack(error)}`, error);
      throw new FormatException(`Failed to parse category data: ${String(error)}`, textForm(reply.data));
    }
  }

  private async _buildHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Client-Platform': 'android' };
    const token = await this._tokenService.ensureValidAccessToken();
    // Both null and an empty token mean a signed-out reader. The header is then left out, as a
    // bare "Bearer " would not be a valid credential.
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}
