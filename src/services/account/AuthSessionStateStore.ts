import { AuthSessionStateV2 } from '../../models/AuthSessionStateV2';
import { isJsonObject, type JsonObject } from '../../utils/json_values';
import { systemClock, type Clock } from '../../utils/Clock';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { AppException } from '../../utils/AppException';
import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';

export const AUTH_SESSION_STATE_KEY = 'auth_session_state_v2';

/**
 * The one reader and writer of the stored server session record. Keeps no copy: every read goes
 * to the preferences store, so the many instances of this class always agree.
 */
export class AuthSessionStateStore {
  private readonly _logger = Logging.getLogger('AuthSessionStateStore');

  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferencesStore(),
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The stored record; a corrupt or incomplete one is cleared and reads as undefined. */
  async read(): Promise<AuthSessionStateV2 | undefined> {
    await this._preferences.load();
    const text = this._preferences.getString(AUTH_SESSION_STATE_KEY);
    if (text === undefined || text === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      const record = isJsonObject(decoded) ? AuthSessionStateV2.fromJson(decoded) : undefined;
      if (record === undefined || record.userId === '' || record.authSessionId === '') {
        await this._discard();
        return undefined;
      }
      return record;
    } catch (error) {
      this._logger.warning(`读取 auth_session_state_v2 失败，清除损坏状态: ${errorText(error)}`);
      await this._discard();
      return undefined;
    }
  }

  // Gone from the mirror at once; a failed write to the device only means it is cleared again next start.
  private async _discard(): Promise<void> {
    await this._preferences.remove(AUTH_SESSION_STATE_KEY);
  }

  async write(record: AuthSessionStateV2): Promise<void> {
    await this._preferences.load();
    if (!(await this._preferences.setString(AUTH_SESSION_STATE_KEY, JSON.stringify(record.toJson())))) {
      throw new AppException('保存 auth_session_state_v2 失败');
    }
  }

  async clear(): Promise<void> {
    await this._preferences.load();
    if (!(await this._preferences.remove(AUTH_SESSION_STATE_KEY))) {
      throw new AppException('清除 auth_session_state_v2 失败');
    }
  }

  async markRevoked(): Promise<AuthSessionStateV2 | undefined> {
    const stored = await this.read();
    if (stored === undefined) return undefined;
    const revoked = stored.markRevoked(this._clock);
    await this.write(revoked);
    return revoked;
  }

  async updateBindings(
    bindingLeaseExpiresAt: number | undefined,
    chatBindingId: string | undefined,
    controlBindingId: string | undefined,
  ): Promise<AuthSessionStateV2 | undefined> {
    const stored = await this.read();
    if (stored === undefined) return undefined;
    const updated = stored.copyWith({ bindingLeaseExpiresAt, chatBindingId, controlBindingId });
    await this.write(updated);
    return updated;
  }

  /** The new record when the payload (or the user's stored record) names a session; else the stored one, untouched. */
  async writeFromServerPayload(
    chatPermission: boolean,
    payload: JsonObject,
    userId: string,
  ): Promise<AuthSessionStateV2 | undefined> {
    const stored = await this.read();
    const record = AuthSessionStateV2.fromServerPayload(payload, stored, userId, chatPermission);
    if (record === undefined) return stored;
    await this.write(record);
    return record;
  }
}
