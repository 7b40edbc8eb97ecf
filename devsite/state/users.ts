import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Router } from '../router';
import { tokenStoreFor, type DevSession, type IssuedTokens, type SessionEndingCode, type TokenStore } from './token_store';
import { IssuedSecrets, issuedSecretsFor } from './issued_secrets';
import { MailOutbox } from './mail_outbox';
import { PaymentDesk, type SettledOutcome } from './payment_desk';

// scrypt with a per-user salt: slow on purpose, so a leaked table cannot be guessed through quickly.
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;
const SALT_BYTES = 16;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
// The pages tell the user that a reset link lasts 30 minutes.
export const RESET_TOKEN_LIFETIME_MS = 1_800_000;
const CHAT_GRANT_LIFETIME_MS = 120_000;
const DAY_SECONDS = 86_400;

export const GLOBAL_CHAT_CHANNEL = 'brindlewax-global';
export const GLOBAL_CHAT_ROOM_ID = 1;
export const LIVE_ROOM_ID = 2;

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, HASH_BYTES, SCRYPT_OPTIONS) };
}

function hashWithSalt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, HASH_BYTES, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await hashWithSalt(password, salt) };
}

function secret(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

export interface DevUser {
  readonly id: number;
  /** The login name; unique, case-insensitive. */
  username: string;
  /** Unique, case-insensitive. */
  email: string;
  /** The name the site shows, also the name in chat. */
  name: string;
  url: string;
  description: string;
  avatar?: string;
  isAdmin: boolean;
  vipLevel: number;
  /** Unix seconds; 0 for none. */
  vipEnd: number;
  liveCredits: number;
  liveBanned: boolean;
  liveAdmin: boolean;
  /** Price of one live-view credit, in cents. */
  liveCreditPriceCents: number;
  moneyCents: number;
  usedCents: number;
  /** Post ids bought. */
  readonly purchasedPosts: Set<number>;
  readonly chatToken: string;
  readonly liveToken: string;
  passwordHash: PasswordHash;
  /** Bumped by each sign-in; the current session carries it. */
  sessionGeneration: number;
  currentSessionId?: string;
  avatarImage?: { bytes: Buffer; contentType: string; version: number };
}

export interface SessionRecord {
  readonly sessionId: string;
  readonly userId: number;
  readonly generation: number;
  readonly accountPermissionVersion: number;
  readonly chatPermission: boolean;
  readonly permissionVersion: number;
}

export interface SignedIn {
  user: DevUser;
  session: SessionRecord;
  tokens: IssuedTokens;
}

export interface SampleUser {
  username: string;
  email: string;
  password: string;
  name: string;
  isAdmin?: boolean;
  vipLevel?: number;
  vipDays?: number;
  moneyCents?: number;
  liveCredits?: number;
}

/** The sample accounts of devsite/README.md; test fixtures, never real credentials. */
export const SAMPLE_USERS: readonly SampleUser[] = [
  { username: 'reader', email: 'reader@example.com', password: 'Reader-Pass-2026', name: '读者小王', moneyCents: 5_000 },
  {
    username: 'member',
    email: 'member@example.com',
    password: 'Member-Pass-2026',
    name: '会员老李',
    vipLevel: 8,
    vipDays: 180,
    moneyCents: 30_000,
    liveCredits: 3,
  },
  {
    username: 'admin',
    email: 'admin@example.com',
    password: 'Admin-Pass-2026',
    name: '站务管理员',
    isAdmin: true,
    vipLevel: 8,
    vipDays: 365,
    moneyCents: 100_000,
    liveCredits: 10,
  },
];

export type OrderStatus = 'PROCESSING' | 'SUCCESS' | 'FAILED' | 'already_granted';

export interface DevOrder {
  readonly orderId: string;
  readonly userId?: number;
  readonly guestId?: string;
  readonly type: string;
  readonly amountCents: number;
  readonly paymentMethod: number;
  status: OrderStatus;
  /** Applied to the account once the order is paid. */
  readonly grant: (user: DevUser) => void;
  /** Paid by the site's reconciliation of recharges that had not arrived. */
  reconciled?: boolean;
  /** What the order buys, as the account's records name it. */
  readonly item?: OrderItem;
  /** Unix seconds. */
  readonly createdAtSeconds: number;
}

export interface OrderItem {
  /** The plan's or the article's name. */
  readonly title: string;
  /** Live credits bought. */
  readonly quantity?: number;
}

export interface GuestWallet {
  readonly guestId: string;
  readonly recoveryHash: PasswordHash;
  balanceCents: number;
  readonly purchasedPosts: Set<number>;
  mergedIntoUserId?: number;
}

export interface ChatGrant {
  readonly userId: number;
  readonly sessionId: string;
  readonly channelName: string;
  readonly roomId: number;
  readonly roomType: string;
  readonly expiresAtMs: number;
}

export type RegisterOutcome = { kind: 'created'; user: DevUser } | { kind: 'refused'; message: string };

export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return `密码至少需要${PASSWORD_MIN_LENGTH}个字符`;
  if (password.length > PASSWORD_MAX_LENGTH) return `密码不能超过${PASSWORD_MAX_LENGTH}个字符`;
  return undefined;
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= 254;
}

function resetLinkOf(token: string): string {
  return `/user/reset-password?token=${encodeURIComponent(token)}`;
}

/** "re***@example.com": enough to recognise one's own address, not to learn someone else's. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

/**
 * The site's accounts: users with scrypt-hashed passwords, their sessions (each sign-in bumps the
 * user's generation and replaces the previous session, which then answers SESSION_REPLACED),
 * reset tokens, chat grants, orders and guest wallets. In memory, one table per site.
 */
export class UserTable {
  private readonly _users = new Map<number, DevUser>();
  private readonly _sessions = new Map<string, SessionRecord>();
  private readonly _resetTokens = new Map<string, { userId: number; expiresAtMs: number }>();
  private readonly _chatGrants = new Map<string, ChatGrant>();
  private readonly _orders = new Map<string, DevOrder>();
  private readonly _guests = new Map<string, GuestWallet>();
  private _nextUserId = 1001;
  private _nextOrder = 1;
  /** The provider's side of orders paid outside the app. */
  readonly payments = new PaymentDesk();
  /** The mails the site sent: reset links. */
  readonly mails: MailOutbox;

  constructor(
    readonly tokens: TokenStore,
    private readonly _now: () => number = Date.now,
    samples: readonly SampleUser[] = SAMPLE_USERS,
    private readonly _issued: IssuedSecrets = new IssuedSecrets(),
  ) {
    this.mails = new MailOutbox(_now);
    for (const sample of samples) this._addUser(sample, hashPasswordSync(sample.password));
  }

  get nowSeconds(): number {
    return Math.floor(this._now() / 1000);
  }

  private _addUser(sample: Omit<SampleUser, 'password'>, passwordHash: PasswordHash): DevUser {
    const user: DevUser = {
      id: this._nextUserId++,
      username: sample.username,
      email: sample.email,
      name: sample.name,
      url: '',
      description: '',
      isAdmin: sample.isAdmin ?? false,
      vipLevel: sample.vipLevel ?? 0,
      vipEnd: sample.vipDays ? this.nowSeconds + sample.vipDays * DAY_SECONDS : 0,
      liveCredits: sample.liveCredits ?? 0,
      liveBanned: false,
      liveAdmin: sample.isAdmin ?? false,
      liveCreditPriceCents: 990,
      moneyCents: sample.moneyCents ?? 0,
      usedCents: 0,
      purchasedPosts: new Set(),
      chatToken: secret('chat'),
      liveToken: secret('live'),
      passwordHash,
      sessionGeneration: 0,
    };
    this._users.set(user.id, user);
    return user;
  }

  user(id: number): DevUser | undefined {
    return this._users.get(id);
  }

  /** By login name or e-mail, in any letter case. */
  findByLogin(login: string): DevUser | undefined {
    const wanted = login.trim().toLowerCase();
    if (wanted === '') return undefined;
    for (const user of this._users.values()) {
      if (user.username.toLowerCase() === wanted || user.email.toLowerCase() === wanted) return user;
    }
    return undefined;
  }

  findByEmail(email: string): DevUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this._users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  async verifyPassword(user: DevUser, password: string): Promise<boolean> {
    this._issued.record('password', password);
    const candidate = await hashWithSalt(password, user.passwordHash.salt);
    return timingSafeEqual(candidate, user.passwordHash.hash);
  }

  async setPassword(user: DevUser, password: string): Promise<void> {
    this._issued.record('password', password);
    user.passwordHash = await hashPassword(password);
  }

  /** Checks the login name and password; the same answer for an unknown name and a wrong password. */
  async authenticate(login: string, password: string): Promise<DevUser | undefined> {
    const user = this.findByLogin(login);
    if (user === undefined) {
      this._issued.record('password', password);
      // Spend the same time as for a known name, so timing does not tell which names exist.
      await hashWithSalt(password, randomBytes(SALT_BYTES));
      return undefined;
    }
    return (await this.verifyPassword(user, password)) ? user : undefined;
  }

  async register(fields: { username: string; email: string; password: string; nickname: string }): Promise<RegisterOutcome> {
    const username = fields.username.trim();
    const email = fields.email.trim();
    if (!/^[A-Za-z0-9_.-]{3,32}$/.test(username)) {
      return { kind: 'refused', message: '用户名需为3到32位字母、数字、下划线、点或连字符' };
    }
    if (!isEmail(email)) return { kind: 'refused', message: '邮箱格式不正确' };
    this._issued.record('password', fields.password);
    const problem = passwordProblem(fields.password);
    if (problem) return { kind: 'refused', message: problem };
    const passwordHash = await hashPassword(fields.password);
    // Checked and added with no await between, so two sign-ups at once cannot both take the name.
    if (this.findByLogin(username) || this.findByLogin(email)) return { kind: 'refused', message: '用户名或邮箱已被注册' };
    const nickname = fields.nickname.trim();
    const user = this._addUser({ username, email, name: nickname === '' ? username : nickname.slice(0, 40) }, passwordHash);
    return { kind: 'created', user };
  }

  /**
   * A new account for a guest's e-mail, with an unusable password until it is reset; undefined
   * when the e-mail is taken by then.
   */
  async createForEmail(email: string, nickname: string): Promise<DevUser | undefined> {
    const passwordHash = await hashPassword(randomBytes(24).toString('base64url'));
    if (this.findByEmail(email)) return undefined;
    const base = email.split('@')[0].replace(/[^A-Za-z0-9_.-]/g, '').slice(0, 24) || 'user';
    let username = base;
    for (let n = 2; this.findByLogin(username); n++) username = `${base}${n}`;
    return this._addUser({ username, email, name: nickname.trim() || username }, passwordHash);
  }

  deleteUser(user: DevUser): void {
    this.endSessionsOf(user, 'SESSION_REVOKED');
    this._users.delete(user.id);
  }

  // ---- sessions ----

  /** A new session for the user; the one it had before answers SESSION_REPLACED from now on. */
  signIn(user: DevUser): SignedIn {
    if (user.currentSessionId !== undefined) this.tokens.endSession(user.currentSessionId, 'SESSION_REPLACED');
    const { session, tokens } = this.tokens.signIn(user.id);
    user.sessionGeneration += 1;
    user.currentSessionId = session.id;
    const record: SessionRecord = {
      sessionId: session.id,
      userId: user.id,
      generation: user.sessionGeneration,
      accountPermissionVersion: 1,
      chatPermission: this.hasChatPermission(user),
      permissionVersion: 1,
    };
    this._sessions.set(session.id, record);
    return { user, session: record, tokens };
  }

  /** Signs in with the password, as the login endpoint does; for tests and fixtures. */
  async signInWithPassword(login: string, password: string): Promise<SignedIn> {
    const user = await this.authenticate(login, password);
    if (!user) throw new Error(`devsite: wrong sample credentials for ${login}`);
    return this.signIn(user);
  }

  sessionRecord(session: DevSession): SessionRecord | undefined {
    return this._sessions.get(session.id);
  }

  endSessionsOf(user: DevUser, code: 'SESSION_REVOKED' | 'SESSION_REPLACED' | 'SESSION_EXPIRED'): void {
    for (const record of this._sessions.values()) {
      if (record.userId === user.id) this.tokens.endSession(record.sessionId, code);
    }
    user.currentSessionId = undefined;
  }

  /** Ends one session, as signing out does. */
  endSession(sessionId: string, code: 'SESSION_REVOKED' | 'SESSION_EXPIRED' = 'SESSION_REVOKED'): void {
    this.tokens.endSession(sessionId, code);
    const record = this._sessions.get(sessionId);
    const user = record && this._users.get(record.userId);
    if (user?.currentSessionId === sessionId) user.currentSessionId = undefined;
  }

  /**
   * Test control: ends the account's current session from the site's side (an administrator's
   * revocation, or SESSION_REPLACED without a second sign-in). Its tokens answer the code from then
   * on. Answers the ended session's id, or undefined when the account has no session.
   */
  revokeCurrentSession(login: string, code: SessionEndingCode = 'SESSION_REVOKED'): string | undefined {
    const user = this.findByLogin(login);
    const sessionId = user?.currentSessionId;
    if (user === undefined || sessionId === undefined) return undefined;
    this.tokens.endSession(sessionId, code);
    user.currentSessionId = undefined;
    return sessionId;
  }

  hasChatPermission(user: DevUser): boolean {
    return user.isAdmin || this.isVip(user);
  }

  isVip(user: DevUser): boolean {
    return user.vipLevel >= 1 && (user.vipEnd === 0 || this.nowSeconds < user.vipEnd);
  }

  // ---- password reset ----

  /** A single-use reset token for the user, valid for 30 minutes, "mailed" to the user's address (see `mails`). */
  issueResetToken(user: DevUser, subject = '重置密码'): string {
    const token = randomBytes(24).toString('hex');
    this._issued.record('reset_token', token);
    this._resetTokens.set(token, { userId: user.id, expiresAtMs: this._now() + RESET_TOKEN_LIFETIME_MS });
    const link = resetLinkOf(token);
    this.mails.send({ to: user.email, subject, text: `${user.name}，您好：请在 30 分钟内打开下面的链接设置新密码。`, link });
    return token;
  }

  /** The newest unexpired reset token issued for this e-mail: what the reset mail would carry. */
  latestResetToken(email: string): string | undefined {
    const user = this.findByEmail(email);
    let latest: string | undefined;
    for (const [token, record] of this._resetTokens) {
      if (record.userId === user?.id && record.expiresAtMs > this._now()) latest = token;
    }
    return latest;
  }

  /** The app's address in the reset mail, e.g. "/user/reset-password?token=…"; undefined without a token. */
  latestResetLink(email: string): string | undefined {
    const token = this.latestResetToken(email);
    return token === undefined ? undefined : resetLinkOf(token);
  }

  /** The token's user, consuming the token. */
  redeemResetToken(token: string): DevUser | undefined {
    const record = this._resetTokens.get(token);
    if (!record) return undefined;
    this._resetTokens.delete(token);
    if (record.expiresAtMs <= this._now()) return undefined;
    return this._users.get(record.userId);
  }

  // ---- chat grants ----

  issueChatGrant(user: DevUser, sessionId: string, channelName: string, roomId: number, roomType: string): string {
    const grant = secret('grant');
    this._issued.record('chat_grant', grant);
    this._chatGrants.set(grant, {
      userId: user.id,
      sessionId,
      channelName,
      roomId,
      roomType,
      expiresAtMs: this._now() + CHAT_GRANT_LIFETIME_MS,
    });
    return grant;
  }

  /** The grant's record, consuming it; for the chat server stand-in. */
  redeemChatGrant(grant: string): ChatGrant | undefined {
    const record = this._chatGrants.get(grant);
    this._chatGrants.delete(grant);
    if (!record || record.expiresAtMs <= this._now()) return undefined;
    return record;
  }

  // ---- orders ----

  createOrder(fields: Omit<DevOrder, 'orderId' | 'status' | 'createdAtSeconds'>, status: OrderStatus): DevOrder {
    const orderId = `BW${this._now()}${String(this._nextOrder++).padStart(4, '0')}`;
    const order: DevOrder = { ...fields, orderId, status, createdAtSeconds: this.nowSeconds };
    this._orders.set(order.orderId, order);
    return order;
  }

  order(orderId: string): DevOrder | undefined {
    return this._orders.get(orderId);
  }

  /** The account's orders, oldest first. */
  ordersOf(userId: number): DevOrder[] {
    return [...this._orders.values()].filter((order) => order.userId === userId);
  }

  /**
   * Settles a processing order as the payment provider's callback would; a paid one grants its
   * product, one the account already held ("already_granted") grants nothing.
   */
  settleOrder(orderId: string, status: Exclude<OrderStatus, 'PROCESSING'>): DevOrder | undefined {
    const order = this._orders.get(orderId);
    if (!order || order.status !== 'PROCESSING') return order;
    order.status = status;
    const user = order.userId === undefined ? undefined : this._users.get(order.userId);
    if (status === 'SUCCESS' && user) order.grant(user);
    return order;
  }

  /** The provider's callback of an outside order, if the order still waits for one. */
  settleOutsideOrder(orderId: string, outcome: SettledOutcome): void {
    const order = this._orders.get(orderId);
    if (!order || order.status !== 'PROCESSING') return;
    if (outcome === 'recharge_reconcile') order.reconciled = true;
    this.settleOrder(orderId, outcome === 'recharge_reconcile' ? 'SUCCESS' : outcome);
  }

  // ---- guest wallets ----

  guest(guestId: string): GuestWallet | undefined {
    return this._guests.get(guestId);
  }

  /** A guest id the site has not seen is registered with its recovery code on first use. */
  async registerGuest(guestId: string, recoveryCode: string): Promise<GuestWallet> {
    this._issued.record('guest_recovery_code', recoveryCode);
    const wallet: GuestWallet = { guestId, recoveryHash: await hashPassword(recoveryCode), balanceCents: 0, purchasedPosts: new Set() };
    this._guests.set(guestId, wallet);
    return wallet;
  }

  async guestCodeMatches(wallet: GuestWallet, recoveryCode: string): Promise<boolean> {
    this._issued.record('guest_recovery_code', recoveryCode);
    return timingSafeEqual(await hashWithSalt(recoveryCode, wallet.recoveryHash.salt), wallet.recoveryHash.hash);
  }
}

// One table per site, so two sites in one process (tests) never share accounts.
const tables = new WeakMap<Router, UserTable>();

/** The site's table if a request or a test has made it, without making one. */
export function existingUserTableOf(router: Router): UserTable | undefined {
  return tables.get(router);
}

export function userTableFor(router: Router): UserTable {
  let table = tables.get(router);
  if (!table) {
    table = new UserTable(tokenStoreFor(router), Date.now, SAMPLE_USERS, issuedSecretsFor(router));
    tables.set(router, table);
  }
  return table;
}
