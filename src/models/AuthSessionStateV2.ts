/*
 * Holds what the device knows of a user's server session and judges pushed payloads against it.
 * Server replies enter through fromServerPayload, which merges them with the stored record of the
 * same user, while toJson and fromJson carry the record to and from plain JSON. A record does not
 * change: copyWith and markRevoked return new instances, so a caller must keep the result. Chat
 * payloads go through validateChatPayload, which reports the first reason for refusal; control
 * payloads go through one shared check with a strict and a lenient mode. A revoked record refuses
 * both kinds.
 */
import { systemClock, type Clock } from '../utils/Clock';
import { ChatPayloadValidationResult } from './ChatPayloadValidationResult';
import {
  firstTrimmedTextForm,
  isJsonObject,
  type JsonObject,
  textFormIfPresent,
  truncatedIntegerOrUndefined,
} from '../utils/json_values';

const SESSION_ID_KEYS = ['auth_session_id', 'authSessionId', 'sid', 'session_id'];
/**
 * Order matters: with both "session_generation" and "sv" present and readable, the first one
 * listed wins.
 */
const GENERATION_KEYS = ['session_generation', 'sessionGeneration', 'generation', 'sv'];
/**
 * "session_version" feeds the account permission version, not the session generation.
 */
const ACCOUNT_PERMISSION_VERSION_KEYS = ['account_permission_version', 'accountPermissionVersion', 'session_version'];
const CHAT_PERMISSION_KEYS = ['chat_permission', 'chatPermission'];
const PERMISSION_VERSION_KEYS = ['permission_version', 'permissionVersion'];
const CHAT_BINDING_KEYS = ['chat_binding_id', 'chatBindingId'];
const CONTROL_BINDING_KEYS = ['control_binding_id', 'controlBindingId'];
const RECIPIENT_KEYS = ['recipient_user_id', 'recipientUserId'];
const LEASE_KEYS = ['binding_lease_expires_at', 'lease_expires_at'];
// The chat payload check reads the short key first.
const PAYLOAD_LEASE_KEYS = ['lease_expires_at', 'binding_lease_expires_at'];

/** The first key whose value reads as an integer. */
export function readNullableInt(payload: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = truncatedIntegerOrUndefined(payload[key]);
    // Tests for undefined, not truthiness, so a 0 ends the search and later aliases are not read.
    if (value !== undefined) return value;
  }
  return undefined;
}

export function readInt(payload: JsonObject, keys: readonly string[], fallback = 0): number {
  return readNullableInt(payload, keys) ?? fallback;
}

/**
 * Numbers and text follow different rules: the number 2 is true, the text "2" is false. Case and
 * outer blanks are ignored, so " YES " is true; null, objects and unknown words are false.
 */
export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

export interface AuthSessionStateV2Fields {
  userId: string;
  authSessionId: string;
  sessionGeneration?: number;
  accountPermissionVersion?: number;
  chatPermission?: boolean;
  permissionVersion?: number;
  chatBindingId?: string;
  controlBindingId?: string;
  bindingLeaseExpiresAt?: number;
  revokedAt?: number;
}

/** The device's record of the server session of the signed-in user. Immutable. */
export class AuthSessionStateV2 {
  readonly userId: string;
  readonly authSessionId: string;
  readonly sessionGeneration: number;
  readonly accountPermissionVersion: number;
  readonly chatPermission: boolean;
  readonly permissionVersion: number;
  /** Empty text means unknown. */
  readonly chatBindingId: string | undefined;
  /** Empty text means unknown. */
  readonly controlBindingId: string | undefined;
  /** Epoch seconds. */
  readonly bindingLeaseExpiresAt: number | undefined;
  /** Epoch seconds. */
  readonly revokedAt: number | undefined;

  constructor(fields: AuthSessionStateV2Fields) {
    this.userId = fields.userId;
    this.authSessionId = fields.authSessionId;
    this.sessionGeneration = fields.sessionGeneration ?? 0;
    this.accountPermissionVersion = fields.accountPermissionVersion ?? 0;
    this.chatPermission = fields.chatPermission ?? false;
    this.permissionVersion = fields.permissionVersion ?? 0;
    this.chatBindingId = fields.chatBindingId;
    this.controlBindingId = fields.controlBindingId;
    this.bindingLeaseExpiresAt = fields.bindingLeaseExpiresAt;
    this.revokedAt = fields.revokedAt;
    // `readonly` binds only the type checker; freezing also stops writes at run time. Fields hold
    // only primitives, so a shallow freeze covers the whole record.
    Object.freeze(this);
  }

  /**
   * A missing time and 0 both mean not revoked.
   */
  get isRevoked(): boolean {
    return (this.revokedAt ?? 0) >= 1;
  }

  /**
   * The source for copyWith. A field left out here would compile if optional, yet fall back to its
   * constructor default in every copy.
   */
  private get _fields(): AuthSessionStateV2Fields {
    return {
      userId: this.userId,
      authSessionId: this.authSessionId,
      sessionGeneration: this.sessionGeneration,
      accountPermissionVersion: this.accountPermissionVersion,
      chatPermission: this.chatPermission,
      permissionVersion: this.permissionVersion,
      chatBindingId: this.chatBindingId,
      controlBindingId: this.controlBindingId,
      bindingLeaseExpiresAt: this.bindingLeaseExpiresAt,
      revokedAt: this.revokedAt,
    };
  }

  /**
   * Unknown values are written as null because JSON.stringify drops undefined properties. Key
   * names must match those in fromJson, which accepts no aliases.
   */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      auth_session_id: this.authSessionId,
      session_generation: this.sessionGeneration,
      account_permission_version: this.accountPermissionVersion,
      chat_permission: this.chatPermission,
      permission_version: this.permissionVersion,
      chat_binding_id: this.chatBindingId ?? null,
      control_binding_id: this.controlBindingId ?? null,
      binding_lease_expires_at: this.bindingLeaseExpiresAt ?? null,
      revoked_at: this.revokedAt ?? null,
    };
  }

  static fromJson(json: JsonObject): AuthSessionStateV2 {
    return new AuthSessionStateV2({
      userId: firstTrimmedTextForm(json, ['user_id']),
      authSessionId: firstTrimmedTextForm(json, ['auth_session_id']),
      sessionGeneration: readInt(json, ['session_generation']),
      accountPermissionVersion: readInt(json, ['account_permission_version']),
      chatPermission: readBool(json.chat_permission),
      permissionVersion: readInt(json, ['permission_version']),
      chatBindingId: textFormIfPresent(json.chat_binding_id),
      controlBindingId: textFormIfPresent(json.control_binding_id),
      bindingLeaseExpiresAt: readNullableInt(json, ['binding_lease_expires_at']),
      revokedAt: readNullableInt(json, ['revoked_at']),
    });
  }

  /** Undefined values keep the current ones: these fields can be set, never cleared, here. */
  copyWith(
    changes: { bindingLeaseExpiresAt?: number; chatBindingId?: string; controlBindingId?: string; revokedAt?: number } = {},
  ): AuthSessionStateV2 {
    // Each change goes through `??` because spreading `changes` directly would let an explicit
    // undefined overwrite a stored value.
    return new AuthSessionStateV2({
      ...this._fields,
      bindingLeaseExpiresAt: changes.bindingLeaseExpiresAt ?? this.bindingLeaseExpiresAt,
      chatBindingId: changes.chatBindingId ?? this.chatBindingId,
      controlBindingId: changes.controlBindingId ?? this.controlBindingId,
      revokedAt: changes.revokedAt ?? this.revokedAt,
    });
  }

  markRevoked(clock: Clock = systemClock): AuthSessionStateV2 {
    // The clock counts milliseconds and the record seconds: 1700000000999 becomes 1700000000.
    return this.copyWith({ revokedAt: Math.floor(clock.now() / 1000) });
  }

  /**
   * The record for `userId` from a server reply, or undefined when neither the reply nor the
   * user's stored record names a session. A record of another user is ignored.
   */
  static fromServerPayload(
    payload: JsonObject,
    existing: AuthSessionStateV2 | undefined,
    userId: string,
    chatPermission: boolean,
  ): AuthSessionStateV2 | undefined {
    const session = payload.session;
    // Nested session values replace top-level ones of the same name only. Two different aliases
    // both survive the merge, and the order of the key list then decides.
    const working: JsonObject = isJsonObject(session) ? { ...payload, ...session } : { ...payload };
    const own = existing !== undefined && existing.userId === userId ? existing : undefined;

    const payloadSessionId = firstTrimmedTextForm(working, SESSION_ID_KEYS);
    const authSessionId = payloadSessionId !== '' ? payloadSessionId : (own?.authSessionId ?? '');
    if (authSessionId === '') return undefined;

    // A null permission counts as not sent, but an explicit false is found and used. With no key
    // found, the caller's `chatPermission` applies, not the stored one.
    const permissionKey = CHAT_PERMISSION_KEYS.find((key) => working[key] !== undefined && working[key] !== null);

    // Numbers, bindings and the lease fall back to the user's stored record: with generation 4
    // stored, a reply without one keeps 4 and a reply with 5 gives 5.
    return new AuthSessionStateV2({
      userId,
      authSessionId,
      sessionGeneration: readInt(working, GENERATION_KEYS, own?.sessionGeneration ?? 0),
      accountPermissionVersion: readInt(working, ACCOUNT_PERMISSION_VERSION_KEYS, own?.accountPermissionVersion ?? 0),
      chatPermission: permissionKey !== undefined ? readBool(working[permissionKey]) : chatPermission,
      permissionVersion: readInt(working, PERMISSION_VERSION_KEYS, own?.permissionVersion ?? 0),
      chatBindingId: firstTrimmedTextForm(working, CHAT_BINDING_KEYS, own?.chatBindingId ?? ''),
      controlBindingId: firstTrimmedTextForm(working, CONTROL_BINDING_KEYS, own?.controlBindingId ?? ''),
      bindingLeaseExpiresAt: readNullableInt(working, LEASE_KEYS) ?? own?.bindingLeaseExpiresAt,
      revokedAt: AuthSessionStateV2._revokedAtFor(working, own, authSessionId),
    });
  }

  /**
   * The server's "revoked_at" when it sends one. Otherwise a revocation of the same session
   * stands (a late reply must not undo it), while a new session starts unrevoked.
   */
  private static _revokedAtFor(
    working: JsonObject,
    own: AuthSessionStateV2 | undefined,
    authSessionId: string,
  ): number | undefined {
    const fromServer = readNullableInt(working, ['revoked_at']);
    // A sent 0 counts as an answer too, and isRevoked then reads it as not revoked.
    if (fromServer !== undefined) return fromServer;
    // If s1 was revoked at 1700000000, a reply for s1 without "revoked_at" keeps that time, while
    // a reply naming s2 falls through to undefined.
    if (own !== undefined && own.authSessionId === authSessionId) return own.revokedAt;
    return undefined;
  }

  /** Whether a pushed chat message belongs to this session. */
  validateChatPayload(payload: JsonObject, nowSeconds: number): ChatPayloadValidationResult {
    // Called below without its class as `this`, so `rejected` must not rely on `this`. Checks
    // return at the first failure: a payload with a foreign session and an expired lease reports
    // "sid".
    const reject = ChatPayloadValidationResult.rejected;
    if (this.isRevoked || !this.chatPermission) return reject('permission');

    const recipient = firstTrimmedTextForm(payload, RECIPIENT_KEYS);
    if (recipient === '' || recipient !== this.userId) return reject('permission');

    const sessionId = firstTrimmedTextForm(payload, SESSION_ID_KEYS);
    // A payload without a session id passes only when this record has none either.
    if (sessionId === '' ? this.authSessionId !== '' : sessionId !== this.authSessionId) return reject('sid');

    const generation = readInt(payload, GENERATION_KEYS);
    // With own generation 3, a missing value reads as 0 and fails, 2 fails and 3 passes. With own
    // generation 0, a missing value passes but 2 still fails, so 0 is no wildcard.
    if ((this.sessionGeneration > 0 && generation < 1) || (generation > 0 && generation !== this.sessionGeneration)) {
      return reject('generation');
    }

    const permissionVersion = readInt(payload, PERMISSION_VERSION_KEYS);
    // Unlike the generation, this is compared only when both sides know a version: 4 against 5
    // fails, 0 against 5 passes.
    if (permissionVersion > 0 && this.permissionVersion > 0 && permissionVersion !== this.permissionVersion) {
      return reject('permission');
    }

    const ownBinding = this.chatBindingId ?? '';
    // A known binding must be named by the payload, so leaving it out fails as well; an unknown
    // own binding skips the check.
    if (ownBinding !== '' && firstTrimmedTextForm(payload, CHAT_BINDING_KEYS) !== ownBinding) return reject('binding');

    const payloadLease = readInt(payload, PAYLOAD_LEASE_KEYS);
    // Expiry is inclusive: a lease of 100 passes at 99 and fails at 100. Values below 1 mean no
    // lease.
    if (payloadLease >= 1 && nowSeconds >= payloadLease) return reject('lease');
    const storedLease = this.bindingLeaseExpiresAt ?? 0;
    // Checked separately, so a later lease in the payload does not outweigh a stored one that has
    // run out.
    if (storedLease >= 1 && nowSeconds >= storedLease) return reject('lease');

    return ChatPayloadValidationResult.ACCEPTED;
  }

  /** Strict: the payload must name this user, session, generation and control binding. */
  acceptsControlPayload(payload: JsonObject): boolean {
    return this._acceptsControl(payload, true);
  }

  /** Lenient: left-out fields pass; only a payload naming another user, session, generation or binding fails. */
  acceptsWebSocketControlPayload(payload: JsonObject): boolean {
    return this._acceptsControl(payload, false);
  }

  /**
   * For each field, the `strict` line rejects a missing value and the line after it rejects a
   * mismatch in both modes. Chat permission, permission version and leases play no part here.
   */
  private _acceptsControl(payload: JsonObject, strict: boolean): boolean {
    if (this.isRevoked) return false;

    const recipient = firstTrimmedTextForm(payload, RECIPIENT_KEYS);
    if (strict && recipient === '') return false;
    if (recipient !== '' && recipient !== this.userId) return false;

    const sessionId = firstTrimmedTextForm(payload, SESSION_ID_KEYS);
    if (strict && sessionId === '' && this.authSessionId !== '') return false;
    if (sessionId !== '' && sessionId !== this.authSessionId) return false;

    const generation = readInt(payload, GENERATION_KEYS);
    if (strict && this.sessionGeneration >= 1 && generation <= 0) return false;
    // Applies in both modes, even when the own generation is 0: a payload with generation 2 then
    // fails.
    if (generation >= 1 && generation !== this.sessionGeneration) return false;

    const binding = firstTrimmedTextForm(payload, CONTROL_BINDING_KEYS);
    const ownBinding = this.controlBindingId ?? '';
    if (strict && ownBinding !== '' && binding === '') return false;
    // A mismatch needs two known bindings; when the own one is unknown, a binding named by the
    // payload is not compared.
    if (binding !== '' && ownBinding !== '' && binding !== ownBinding) return false;

    return true;
  }
}
