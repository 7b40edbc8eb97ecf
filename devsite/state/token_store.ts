/*
 * Issues random access and refresh tokens for sign-in sessions and tells whether a presented token
 * still works. A token record holds just a session id and an expiry, so a check goes from token to
 * record to session, and ending a session changes the answer for its tokens without touching them.
 * Signing in and refreshing both end in the same issuing step, which also reports the new values
 * to the ledger of issued secrets. The store for a router is built on first request and shared by
 * later callers.
 */
import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { IssuedSecrets, issuedSecretsFor } from './issued_secrets';

export const SESSION_ENDING_CODES = ['SESSION_REPLACED', 'SESSION_REVOKED', 'SESSION_EXPIRED', 'CLIENT_UPGRADE_REQUIRED'] as const;
export type SessionEndingCode = (typeof SESSION_ENDING_CODES)[number];

export const ACCESS_LIFETIME_SECONDS = 3600;
/**
 * 30 days: 30 × 86,400 seconds.
 */
export const REFRESH_LIFETIME_SECONDS = 2_592_000;

export interface DevSession {
  readonly id: string;
  readonly userId: number;
  /** Why the session ended; unset while it is active. */
  endedWith?: SessionEndingCode;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
}

export interface Lifetimes {
  accessLifetimeSeconds?: number;
  refreshLifetimeSeconds?: number;
}

interface TokenRecord {
  sessionId: string;
  expiresAtMs: number;
}

export type RefreshOutcome =
  | { kind: 'refreshed'; tokens: IssuedTokens }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'session-ended'; code: SessionEndingCode };

export type AccessCheck =
  | { kind: 'valid'; session: DevSession }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'session-ended'; code: SessionEndingCode };

/**
 * 24 random bytes become 32 base64url characters without padding, so the result needs no escaping
 * in a URL or header.
 */
function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/**
 * Sessions with their access and refresh tokens, in memory. A refresh rotates both tokens: the
 * old ones stop working at once, as a real site's would.
 */
export class TokenStore {
  /**
   * Ended sessions stay in this map; if they were removed, their tokens would answer "unknown"
   * instead of the ending code.
   */
  private readonly _sessions = new Map<string, DevSession>();
  private readonly _accessTokens = new Map<string, TokenRecord>();
  private readonly _refreshTokens = new Map<string, TokenRecord>();

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _issued: IssuedSecrets = new IssuedSecrets(),
  ) {}

  /** A new session for the user with its first pair of tokens. */
  signIn(userId: number, lifetimes: Lifetimes = {}): { session: DevSession; tokens: IssuedTokens } {
    const session: DevSession = { id: newToken('sid'), userId };
    this._sessions.set(session.id, session);
    return { session, tokens: this._issue(session.id, lifetimes) };
  }

  session(sessionId: string): DevSession | undefined {
    return this._sessions.get(sessionId);
  }

  /** Ends the session; its tokens then answer with the code. */
  endSession(sessionId: string, code: SessionEndingCode = 'SESSION_REVOKED'): void {
    const session = this._sessions.get(sessionId);
    // An unknown id is ignored, and a second call overwrites the earlier code.
    if (session) session.endedWith = code;
  }

  refresh(refreshToken: string, lifetimes: Lifetimes = {}): RefreshOutcome {
    const record = this._refreshTokens.get(refreshToken);
    if (!record) return { kind: 'unknown' };
    const session = this._sessions.get(record.sessionId);
    if (!session) return { kind: 'unknown' };
    // Tested before the expiry, so a token that is both expired and of an ended session reports
    // why the session ended.
    if (session.endedWith) return { kind: 'session-ended', code: session.endedWith };
    if (this._now() >= record.expiresAtMs) {
      // Only the first try with an expired token answers "expired"; once deleted, it answers
      // "unknown".
      this._refreshTokens.delete(refreshToken);
      return { kind: 'expired' };
    }
    // Has to run before the new pair is issued: it deletes by session id, so afterwards it would
    // remove the new tokens as well.
    this._dropTokensOf(session.id);
    return { kind: 'refreshed', tokens: this._issue(session.id, lifetimes) };
  }

  /** For routes that take a bearer access token. */
  checkAccessToken(accessToken: string): AccessCheck {
    const record = this._accessTokens.get(accessToken);
    const session = record && this._sessions.get(record.sessionId);
    if (!record || !session) return { kind: 'unknown' };
    if (session.endedWith) return { kind: 'session-ended', code: session.endedWith };
    // The record is kept, so repeated checks go on answering "expired" until a refresh drops it. A
    // token counts as expired from the exact millisecond of its expiry.
    if (this._now() >= record.expiresAtMs) return { kind: 'expired' };
    return { kind: 'valid', session };
  }

  private _issue(sessionId: string, lifetimes: Lifetimes): IssuedTokens {
    // Only a missing lifetime takes the default. An explicit 0 is kept and gives a token that has
    // expired by its first check.
    const expiresIn = lifetimes.accessLifetimeSeconds ?? ACCESS_LIFETIME_SECONDS;
    const refreshExpiresIn = lifetimes.refreshLifetimeSeconds ?? REFRESH_LIFETIME_SECONDS;
    const now = this._now();
    const tokens = { accessToken: newToken('at'), refreshToken: newToken('rt'), expiresIn, refreshExpiresIn };
    this._accessTokens.set(tokens.accessToken, { sessionId, expiresAtMs: now + expiresIn * 1000 });
    this._refreshTokens.set(tokens.refreshToken, { sessionId, expiresAtMs: now + refreshExpiresIn * 1000 });
    this._issued.record('access_token', tokens.accessToken);
    this._issued.record('refresh_token', tokens.refreshToken);
    return tokens;
  }

  private _dropTokensOf(sessionId: string): void {
    for (const tokens of [this._accessTokens, this._refreshTokens]) {
      // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
      // The scan covers the tokens of all sessions, as there is no index by session.
      for (const [token, record] of tokens) if (record.sessionId === sessionId) tokens.delete(token);
    }
  }
}

// One store per site, so two sites in one process (tests) never share sessions.
const stores = new WeakMap<Router, TokenStore>();

export function tokenStoreFor(router: Router): TokenStore {
  let store = stores.get(router);
  if (!store) {
    // Takes the router's own ledger; with the constructor's default, tokens would be recorded in a
    // private one that issuedSecretsFor never returns.
    store = new TokenStore(Date.now, issuedSecretsFor(router));
    stores.set(router, store);
  }
  return store;
}
