import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { IssuedSecrets, issuedSecretsFor } from './issued_secrets';
import { tokenStoreFor, type TokenStore } from './token_store';

/** How long a ticket may wait for its form post, and how long the site session it opens lasts. */
export const TICKET_LIFETIME_SECONDS = 120;
export const WEB_SESSION_SECONDS = 1200;
export const SITE_SESSION_COOKIE = 'bw_site_session';

interface Ticket {
  readonly appSessionId: string;
  readonly userId: number;
  readonly target: string;
  readonly expiresAtMs: number;
}

export interface WebSession {
  readonly appSessionId: string;
  readonly userId: number;
  readonly expiresAtMs: number;
}

/** What the next ticket reply looks like, for tests of the client's checks. */
export type TicketReplyShape = 'normal' | 'expired' | 'too-long' | 'upper-case' | 'with-query' | 'redirect';

/**
 * One-time web-login tickets and the site sessions they open. A site session lives only as long as
 * the app session it came from: logout or revocation ends it, since a browser cannot remove an
 * HttpOnly cookie on the app's word.
 */
export class WebSessionStore {
  private readonly _tickets = new Map<string, Ticket>();
  private readonly _sessions = new Map<string, WebSession>();
  nextReplyShape: TicketReplyShape = 'normal';

  constructor(
    private readonly _tokens: TokenStore,
    private readonly _now: () => number = Date.now,
    private readonly _issued: IssuedSecrets = new IssuedSecrets(),
  ) {}

  /** "<10 digits>.<64 hex>": the issue time in seconds and 32 random bytes. */
  issueTicket(appSessionId: string, userId: number, target: string): string {
    const seconds = String(Math.floor(this._now() / 1000) % 1e10).padStart(10, '0');
    const ticket = `${seconds}.${randomBytes(32).toString('hex')}`;
    this._tickets.set(ticket, { appSessionId, userId, target, expiresAtMs: this._now() + TICKET_LIFETIME_SECONDS * 1000 });
    this._issued.record('web_login_ticket', ticket);
    return ticket;
  }

  /** Single use: the ticket is gone whatever the answer. */
  redeem(ticket: string): { sessionId: string; target: string; session: WebSession } | undefined {
    const found = this._tickets.get(ticket);
    this._tickets.delete(ticket);
    if (found === undefined || this._now() >= found.expiresAtMs || !this._appSessionLive(found.appSessionId)) return undefined;
    const session = { appSessionId: found.appSessionId, userId: found.userId, expiresAtMs: this._now() + WEB_SESSION_SECONDS * 1000 };
    const sessionId = randomBytes(24).toString('base64url');
    this._sessions.set(sessionId, session);
    return { sessionId, target: found.target, session };
  }

  /** The live site session of a cookie value, or undefined. */
  session(sessionId: string | undefined): WebSession | undefined {
    if (sessionId === undefined) return undefined;
    const session = this._sessions.get(sessionId);
    if (session === undefined) return undefined;
    if (this._now() >= session.expiresAtMs || !this._appSessionLive(session.appSessionId)) {
      this._sessions.delete(sessionId);
      return undefined;
    }
    return session;
  }

  get sessionSeconds(): number {
    return WEB_SESSION_SECONDS;
  }

  private _appSessionLive(appSessionId: string): boolean {
    const session = this._tokens.session(appSessionId);
    return session !== undefined && session.endedWith === undefined;
  }
}

const stores = new WeakMap<Router, WebSessionStore>();

export function webSessionStoreFor(router: Router): WebSessionStore {
  let store = stores.get(router);
  if (store === undefined) {
    store = new WebSessionStore(tokenStoreFor(router), Date.now, issuedSecretsFor(router));
    stores.set(router, store);
  }
  return store;
}
