/*
 * Finds an access token, puts it in request headers, and runs requests that have an alternative
 * when authentication fails. The three public methods build on each other:
 * executeAuthenticatedRequest asks for headers, which asks for a token, which reads the stored one
 * and, if allowed, has TokenService refresh it. A missing token is no error here: the headers then
 * simply lack Authorization and the request still runs.
 */
import { lazyLogger } from '../utils/logging/Logging';
import { errorText, redactText } from './redaction';
import { TokenService } from './TokenService';
import { delay } from '../utils/delay';

/** What the helper reads of the sign-in state holder: whether its start-up has finished. */
export interface AuthInitializationState {
  readonly isInitialized: boolean;
}

const AUTH_PROVIDER_WAIT_MS = 500;

const logger = lazyLogger('AuthHelper');

function hasHeader(headers: Record<string, string>, name: string): boolean {
  // Header names are case-insensitive in HTTP, so a caller's "accept" counts as "Accept" and no
  // second one is added.
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** Bearer headers and requests that fall back when authentication fails. */
export class AuthHelper {
  /**
   * Answers null when no token can be had, including when the refresh throws. An omitted or
   * undefined tokenService means the shared instance, which lets the other methods pass their
   * optional argument straight on.
   */
  static async getValidAccessToken(
    autoRefresh: boolean,
    { authProvider, tokenService = TokenService.instance }: { authProvider?: AuthInitializationState; tokenService?: TokenService } = {},
  ): Promise<string | null> {
    logger.fine('开始获取有效的访问令牌');
    if (authProvider !== undefined && !authProvider.isInitialized) {
      logger.info('AuthProvider未初始化，等待初始化完成');
      // One fixed wait of 500 ms, then a single second look. The full time passes even if start-up
      // finishes earlier.
      await delay(AUTH_PROVIDER_WAIT_MS);
      if (!authProvider.isInitialized) {
        logger.warning('AuthProvider初始化超时');
        return null;
      }
    }

    // Stands outside the try below, so a rejection from this read reaches the caller, unlike one
    // from the refresh.
    const token = await tokenService.getAccessToken();
    if (token !== null) {
      logger.fine('成功获取到现有的访问令牌');
      return token;
    }
    if (!autoRefresh) {
      logger.fine('自动刷新已禁用，令牌不存在');
      return null;
    }
    logger.info('没有有效的访问令牌，尝试自动刷新');
    try {
      const refreshed = await tokenService.ensureValidAccessToken();
      if (refreshed === null) {
        logger.warning('令牌刷新失败');
        return null;
      }
      logger.info('令牌刷新成功');
      return refreshed;
    } catch (error) {
      logger.severe(`令牌刷新异常: ${errorText(error)}`);
      return null;
    }
  }

  /** A new map: the base headers, "Accept" when absent, and the bearer token when one is at hand. */
  static async getAuthenticatedHeaders(
    authProvider?: AuthInitializationState,
    tokenService?: TokenService,
    { baseHeaders = {} }: { baseHeaders?: Record<string, string> } = {},
  ): Promise<Record<string, string>> {
    // Copied so that the caller's map stays as it was.
    const headers = { ...baseHeaders };
    if (!hasHeader(headers, 'Accept')) headers.Accept = 'application/json';
    const token = await AuthHelper.getValidAccessToken(true, { authProvider, tokenService });
    if (token !== null) {
      headers.Authorization = `Bearer ${token}`;
      logger.fine('成功添加认证头');
    } else {
      logger.warning('未能获取有效的访问令牌，请求不包含认证信息');
    }
    return headers;
  }

  /** Runs `request` with bearer headers; an authentication failure runs `fallback` instead. */
  static async executeAuthenticatedRequest<T>(
    request: (headers: Record<string, string>) => Promise<T>,
    fallback: () => Promise<T>,
    tokenService?: TokenService,
  ): Promise<T> {
    try {
      const headers = await AuthHelper.getAuthenticatedHeaders(undefined, tokenService);
      // The await matters: without it a rejected request would leave this method past the catch,
      // and neither the log nor the fallback would run.
      return await request(headers);
    } catch (error) {
      // The decision below uses the full text, while the log gets the redacted one, since an error
      // may quote the bearer header.
      const text = String(error);
      logger.severe(`认证请求执行失败: ${redactText(text)}`);
      // An error from the fallback itself goes to the caller; it is not caught here again.
      if (text.includes('401') || text.includes('authentication')) return fallback();
      throw error;
    }
  }
}
