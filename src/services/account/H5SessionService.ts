/*
 * Turns a first-party page address into a login request that a web view can post. loginUrl checks
 * the link, gets an access token, asks the site for a ticket with at most one token renewal, and
 * hands the reply to _loginRequestOf, which accepts it only if its shape, address and expiry all
 * fit. Failures meant for the user are H5SessionException; a bad link, a closed service or a body
 * that is not JSON raise other errors. close() ends the object's use and drops the ticket it
 * holds.
 */
import { AppConfig } from '../../config/AppConfig';
import { LiveSecrets } from '../../core/LiveSecrets';
import type { TokenService } from '../../core/TokenService';
import { sendWithOneRenewal } from '../../core/authorized_request';
import { H5_PREFIX, INVALID_H5_LINK, MarkedH5Link } from '../../navigation/MarkedH5Link';
import { parseUriReference, uriToString, type UriReference } from '../../utils/uri_reference';
import type { HttpResponse, HttpTransport } from '../../platform/http/HttpTransport';
import { systemClock, type Clock } from '../../utils/Clock';
import { FormatException } from '../../utils/FormatException';
import { H5LoginRequest } from './H5LoginRequest';
import { H5SessionException } from './H5SessionException';

/**
 * Applied twice to each request, as timeoutMs and again as bodyTimeoutMs.
 */
const WAIT_MS = 15_000;
const MAX_SESSION_S = 1800;
const TICKET = /^[0-9]{10}\.[a-f0-9]{64}$/;

export const H5_SIGN_IN_FIRST = '请先登录后重试';
export const H5_LOGIN_EXPIRED = '登录已过期，请重新登录';
export const H5_FORBIDDEN = '您没有访问权限';
export const H5_TRY_LATER = '暂时无法打开页面，请稍后重试';
export const H5_NO_SESSION = '无法建立网页会话，请重新登录或稍后重试';

export interface H5SessionServiceOptions {
  transport: HttpTransport;
  tokens: Pick<TokenService, 'ensureValidAccessToken' | 'refreshToken'>;
  /** The current environment's web base by default. */
  siteBase?: string;
  clock?: Clock;
}

function withPath(base: UriReference, path: string): string {
  return uriToString({ ...base, path, query: null, fragment: null });
}

/**
 * Asks the site for a one-time web-login ticket for a first-party page. The ticket comes back only
 * in the fragment of the login address and leaves only in a form body: never in a request line,
 * never in a log line. Until the service closes, the ticket is a live secret that redaction masks.
 */
export class H5SessionService {
  private readonly _transport: HttpTransport;
  private readonly _tokens: Pick<TokenService, 'ensureValidAccessToken' | 'refreshToken'>;
  private readonly _clock: Clock;
  /**
   * Null when the base address could not be parsed; the getters then answer an empty string.
   */
  private readonly _base: UriReference | null;
  private _closed = false;
  private _ticket: string | null = null;

  constructor(options: H5SessionServiceOptions) {
    this._transport = options.transport;
    this._tokens = options.tokens;
    this._clock = options.clock ?? systemClock;
    this._base = parseUriReference(options.siteBase ?? AppConfig.baseUrl);
  }

  get siteBase(): string {
    return this._base === null ? '' : uriToString(this._base);
  }

  get loginEndpoint(): string {
    return this._base === null ? '' : withPath(this._base, '/app/v1/web-login');
  }

  async loginUrl(target: string): Promise<H5LoginRequest> {
    if (this._closed) throw new Error('H5SessionService is closed');
    const base = this._base;
    if (!MarkedH5Link.isFirstParty(target) || !MarkedH5Link.isUsableSiteBase(base)) throw new FormatException(INVALID_H5_LINK);
    // The link rules must return the target unchanged. One they would rewrite or reject, such as
    // the http form of an https page, is refused before any token is requested.
    if (MarkedH5Link.parse(H5_PREFIX + target, uriToString(base)) !== target) throw new FormatException(INVALID_H5_LINK);
    const token = await this._tokens.ensureValidAccessToken();
    if (token === null) throw new H5SessionException(H5_SIGN_IN_FIRST);
    // Its own client and headers (no platform header), and TokenService.refreshToken after a 401.
    const ticketUrl = withPath(base, '/app/v1/user/web-login-url');
    const { reply, renewal } = await sendWithOneRenewal(
      () => this._requestTicket(ticketUrl, token, target),
      (renewed) => this._requestTicket(ticketUrl, renewed, target),
      (answer) => answer.status === 401,
      { renewAccessToken: () => this._tokens.refreshToken() },
    );
    // The renewal outcomes are handled before the general status checks, where a remaining 401
    // would end up as H5_TRY_LATER.
    if (renewal === 'refused') throw new H5SessionException(H5_SIGN_IN_FIRST);
    if (renewal === 'renewed' && reply.status === 401) throw new H5SessionException(H5_LOGIN_EXPIRED);
    // close() may have run during the waits above. From here to the registration of the ticket
    // nothing is awaited, so a close cannot come in between and leave a ticket registered.
    if (this._closed) throw new Error('H5SessionService is closed');
    if (reply.status === 403) throw new H5SessionException(H5_FORBIDDEN);
    if (reply.status !== 200) throw new H5SessionException(H5_TRY_LATER);
    return this._loginRequestOf(JSON.parse(new TextDecoder().decode(reply.body)) as unknown);
  }

  close(): void {
    this._closed = true;
    // Calling close() again does nothing more, because the ticket is null by then.
    if (this._ticket !== null) LiveSecrets.instance.unregister('web_login_ticket', this._ticket);
    this._ticket = null;
  }

  /**
   * Redirects stay off so that the bearer token goes to this url alone; a 302 comes back as the
   * answer and is refused for its status.
   */
  private _requestTicket(url: string, token: string, target: string): Promise<HttpResponse> {
    return this._transport.send({
      method: 'POST',
      url,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ target }),
      timeoutMs: WAIT_MS,
      bodyTimeoutMs: WAIT_MS,
      followRedirects: false,
    });
  }

  private _loginRequestOf(reply: unknown): H5LoginRequest {
    const refused = new H5SessionException(H5_NO_SESSION);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw refused;
    const { code, data } = reply as Record<string, unknown>;
    if (code !== 0 || typeof data !== 'object' || data === null || Array.isArray(data)) throw refused;
    const { login_url: loginUrl, session_expires_at: expiresAt } = data as Record<string, unknown>;
    if (typeof loginUrl !== 'string' || typeof expiresAt !== 'number' || !Number.isInteger(expiresAt)) throw refused;
    const hash = loginUrl.indexOf('#');
    const parsed = parseUriReference(loginUrl);
    // The part before '#' must equal the endpoint character for character; even an extra slash at
    // its end is refused.
    if (hash < 0 || parsed === null || parsed.scheme === null || loginUrl.substring(0, hash) !== this.loginEndpoint) throw refused;
    const ticket = loginUrl.substring(hash + 1);
    if (!TICKET.test(ticket)) throw refused;
    const now = this._clock.now();
    const expiresMs = expiresAt * 1000;
    // The expiry arrives in seconds and is compared in milliseconds. It must lie after now and at
    // most 1800 seconds ahead: 1800 passes, 1801 does not.
    if (expiresMs <= now || expiresMs > now + MAX_SESSION_S * 1000) throw refused;
    this._ticket = ticket;
    // Registered before the request is handed out, so the ticket is already masked when a caller
    // first holds it.
    LiveSecrets.instance.register('web_login_ticket', ticket);
    return new H5LoginRequest(this.loginEndpoint, `ticket=${encodeURIComponent(ticket)}`, new Date(expiresMs));
  }
}
