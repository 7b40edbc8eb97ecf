import { AuthHelper, type AuthInitializationState } from '../../core/AuthHelper';
import * as functions from '../../core/functions';
import { AuthorizedRequest } from '../../core/authorized_request';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { defaultApiBase, isSuccess, replyMessage } from '../../core/reply_envelope';
import { TokenService } from '../../core/TokenService';
import { isJsonObject, nonBlankTextFormIfPresent } from '../../utils/json_values';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import type { JsonMap } from '../../core/ApiClient';
import { RootInstance } from '../../utils/RootInstance';

const BLOCKED_KEY_PREFIX = 'mobile_chat_blocked_users_';
// Written by an older edition; read once to migrate, never written.
const LEGACY_BLOCKED_KEY_PREFIX = 'ios_chat_blocked_users_';
const SNAPSHOT_LIMIT = 500;
const DEFAULT_REASON = 'other';

const logger = lazyLogger('ChatUserModerationService');

/** A chat user id as the moderation code compares it: an id given as a number or as text. */
export type ChatUserId = string | number | null | undefined;

export interface ChatMessageReport {
  channelName?: string | null;
  contentSnapshot: string;
  detail?: string | null;
  messageId: string;
  reason: string;
  roomId?: string | number | null;
  roomType?: string | null;
  targetUserId: ChatUserId;
  targetUserName?: string | null;
}

export interface ChatUserModerationServiceOptions {
  preferences: PreferencesStore;
  /** The shared JSON road; `functions.jsonRequest` by default. */
  jsonRequest?: typeof functions.jsonRequest;
  tokenService: TokenService;
  /** The sign-in holder, waited for briefly while it starts. */
  authState?: AuthInitializationState;
  /** `AppConfig.baseUrl` + "/app/v1" at each request by default. */
  apiBase?: string;
}

interface BlockEndpoint {
  path: string;
  skipped: string;
  refused: string;
  failed: string;
}

const BLOCK: BlockEndpoint = {
  path: '/user/chat/block-user',
  skipped: '跳过屏蔽用户请求：当前没有有效访问令牌',
  refused: '屏蔽用户失败: ',
  failed: '屏蔽用户请求失败: ',
};
const UNBLOCK: BlockEndpoint = {
  path: '/user/chat/unblock-user',
  skipped: '跳过取消屏蔽请求：当前没有有效访问令牌',
  refused: '取消屏蔽失败: ',
  failed: '取消屏蔽请求失败: ',
};

/** The value's text form, trimmed; null for no id. */
function normalizeChatUserId(value: unknown): string | null {
  return nonBlankTextFormIfPresent(value)?.trim() ?? null;
}

function trimmed(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The first `limit` characters, counted by code point, so a surrogate pair is never split. */
function firstCharacters(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length <= limit ? text : characters.slice(0, limit).join('');
}

/** "data"."blocked_user_ids" of a reply; no list reads as an empty one. */
function blockedListOf(reply: JsonMap): unknown[] {
  const data = reply.data;
  if (!isJsonObject(data)) return [];
  const list = data.blocked_user_ids;
  return Array.isArray(list) ? list : [];
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/**
 * The chat users the signed-in user does not want to see, per user: kept on the device so that
 * blocking works at once and offline, mirrored with the site, whose list always wins. Also files
 * message reports. Listeners hear of every change of the set.
 */
export class ChatUserModerationService extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ChatUserModerationService>(
    () => new ChatUserModerationService({ preferences: defaultPreferencesStore(), tokenService: TokenService.instance }),
  );

  static get instance(): ChatUserModerationService {
    return ChatUserModerationService.rootInstance.current;
  }

  private _blockedUserIds: ReadonlySet<string> = new Set();
  private _currentUserId: string | null = null;
  private readonly _preferences: PreferencesStore;
  private readonly _authorized: AuthorizedRequest;
  private readonly _tokenService: TokenService;
  private readonly _authState: AuthInitializationState | undefined;
  private readonly _apiBase: string | undefined;

  constructor(options: ChatUserModerationServiceOptions) {
    super();
    this._preferences = options.preferences;
    // No refresher: a 401 here is a refusal like any other.
    this._authorized = new AuthorizedRequest({ jsonRequest: options.jsonRequest ?? functions.jsonRequest });
    this._tokenService = options.tokenService;
    this._authState = options.authState;
    this._apiBase = options.apiBase;
  }

  static cacheKeyForUser(userId: string): string {
    return BLOCKED_KEY_PREFIX + userId;
  }

  /** The report body, keys in the order the site reads them; optional keys only when not empty. */
  static buildReportPayload(report: ChatMessageReport): Record<string, string> {
    const payload: Record<string, string> = {
      message_id: report.messageId.trim(),
      target_user_id: normalizeChatUserId(report.targetUserId) ?? '',
      reason: report.reason.trim() || DEFAULT_REASON,
      content_snapshot: firstCharacters(report.contentSnapshot.trim(), SNAPSHOT_LIMIT),
    };
    const optional: [string, string][] = [
      ['detail', trimmed(report.detail)],
      ['target_user_name', trimmed(report.targetUserName)],
      ['room_id', trimmed(report.roomId)],
      ['room_type', trimmed(report.roomType)],
      ['channel_name', trimmed(report.channelName)],
    ];
    for (const [key, value] of optional) if (value !== '') payload[key] = value;
    return payload;
  }

  get blockedUserIds(): ReadonlySet<string> {
    return this._blockedUserIds;
  }

  isBlocked(userId: ChatUserId): boolean {
    const id = normalizeChatUserId(userId);
    return id !== null && this._blockedUserIds.has(id);
  }

  /** Switching users loads the new user's stored list before anything else; the refresh runs after. */
  async initializeForUser(userId: ChatUserId): Promise<void> {
    const id = normalizeChatUserId(userId);
    if (id === null) {
      await this.clear();
      return;
    }
    const previous = this._currentUserId;
    this._currentUserId = id;
    if (id !== previous) await this._loadStoredList(id);
    void this.refreshBlockedUsers();
  }

  async clear(): Promise<void> {
    if (this._currentUserId === null && this._blockedUserIds.size === 0) return;
    this._currentUserId = null;
    if (this._blockedUserIds.size === 0) return;
    this._blockedUserIds = new Set();
    this.notifyListeners();
  }

  async refreshBlockedUsers(): Promise<void> {
    const userId = this._currentUserId;
    if (userId === null) return;
    const token = await this._accessToken();
    if (token === null) {
      logger.fine('跳过屏蔽列表刷新：当前没有有效访问令牌');
      return;
    }
    try {
      const reply = await this._request('GET', '/user/chat/blocked-users', token);
      if (isSuccess(reply)) await this._applyServerList(userId, reply);
      else logger.warning(`屏蔽列表加载失败: ${replyMessage(reply)}`);
    } catch (error) {
      logger.warning(`屏蔽列表请求失败: ${errorText(error)}`);
    }
  }

  blockUser(userId: ChatUserId): Promise<boolean> {
    return this._changeOnServer(BLOCK, userId);
  }

  unblockUser(userId: ChatUserId): Promise<boolean> {
    return this._changeOnServer(UNBLOCK, userId);
  }

  /** True also when the id was blocked already; never for the user's own id. */
  async blockUserLocally(userId: ChatUserId): Promise<boolean> {
    const id = normalizeChatUserId(userId);
    const owner = this._currentUserId;
    if (owner === null || id === null || id === owner) return false;
    if (!this._blockedUserIds.has(id)) await this._replaceSet(owner, [...this._blockedUserIds, id], true);
    return true;
  }

  async unblockUserLocally(userId: ChatUserId): Promise<boolean> {
    const id = normalizeChatUserId(userId);
    const owner = this._currentUserId;
    if (owner === null || id === null) return false;
    if (this._blockedUserIds.has(id)) await this._replaceSet(owner, [...this._blockedUserIds].filter((blocked) => blocked !== id), true);
    return true;
  }

  async reportMessage(report: ChatMessageReport): Promise<boolean> {
    const target = normalizeChatUserId(report.targetUserId);
    if (this._currentUserId === null || target === null || target === this._currentUserId) return false;
    const token = await this._accessToken();
    if (token === null) {
      logger.fine('跳过举报请求：当前没有有效访问令牌');
      return false;
    }
    try {
      const payload = ChatUserModerationService.buildReportPayload(report);
      // Filed once: after a lost reply the site may already hold it.
      const reply = await this._request('POST', '/user/chat/report-message', token, payload, true);
      if (isSuccess(reply)) return true;
      logger.warning(`举报消息失败: ${replyMessage(reply)}`);
      return false;
    } catch (error) {
      logger.warning(`举报消息请求失败: ${errorText(error)}`);
      return false;
    }
  }

  private async _changeOnServer(endpoint: BlockEndpoint, userId: ChatUserId): Promise<boolean> {
    const id = normalizeChatUserId(userId);
    const owner = this._currentUserId;
    if (owner === null || id === null) return false;
    const token = await this._accessToken();
    if (token === null) {
      logger.fine(endpoint.skipped);
      return false;
    }
    try {
      const reply = await this._request('POST', endpoint.path, token, { target_user_id: id });
      if (isSuccess(reply)) return await this._applyServerList(owner, reply);
      logger.warning(`${endpoint.refused}${replyMessage(reply)}`);
      return false;
    } catch (error) {
      logger.warning(`${endpoint.failed}${errorText(error)}`);
      return false;
    }
  }

  /** The site's list replaces the set, unless the user changed while the request ran. */
  private async _applyServerList(owner: string, reply: JsonMap): Promise<boolean> {
    // A reply for the previous user must not become the next user's list.
    if (this._currentUserId !== owner) return false;
    await this._replaceSet(owner, blockedListOf(reply), true);
    return true;
  }

  private async _loadStoredList(owner: string): Promise<void> {
    try {
      await this._preferences.load();
      if (this._currentUserId !== owner) return;
      const stored = this._preferences.getStringList(ChatUserModerationService.cacheKeyForUser(owner));
      if (stored !== undefined) {
        await this._replaceSet(owner, stored, false);
        return;
      }
      const legacy = this._preferences.getStringList(LEGACY_BLOCKED_KEY_PREFIX + owner);
      await this._replaceSet(owner, legacy ?? [], legacy !== undefined);
    } catch (error) {
      logger.warning(`加载屏蔽列表缓存失败: ${errorText(error)}`);
      // The previous user's set must not stand for this one.
      if (this._currentUserId === owner) await this._replaceSet(owner, [], false);
    }
  }

  private async _replaceSet(owner: string, ids: readonly unknown[], store: boolean): Promise<void> {
    const next = new Set<string>();
    for (const value of ids) {
      const id = normalizeChatUserId(value);
      if (id !== null && id !== owner) next.add(id);
    }
    if (!sameSet(next, this._blockedUserIds)) {
      this._blockedUserIds = next;
      this.notifyListeners();
    }
    if (store) await this._store(owner, next);
  }

  private async _store(owner: string, ids: ReadonlySet<string>): Promise<void> {
    try {
      await this._preferences.setStringList(ChatUserModerationService.cacheKeyForUser(owner), [...ids].sort());
    } catch (error) {
      logger.warning(`保存屏蔽列表缓存失败: ${errorText(error)}`);
    }
  }

  private async _accessToken(): Promise<string | null> {
    const token = await AuthHelper.getValidAccessToken(false, { authProvider: this._authState, tokenService: this._tokenService });
    return token === null || token === '' ? null : token;
  }

  private async _request(method: 'GET' | 'POST', path: string, token: string, body?: unknown, once = false): Promise<JsonMap> {
    const url = `${this._apiBase ?? defaultApiBase()}${path}`;
    const { reply } = await this._authorized.send(url, { method, token, body, headers: { Accept: 'application/json' }, once });
    return reply;
  }
}
