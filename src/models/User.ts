import { isSensitiveKey, loginNameForLog, REDACTED } from '../core/redaction';
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  parseIntegerText,
  strictTextIfPresent,
  strictTextOrEmpty,
} from '../utils/json_values';

const DEFAULT_CHATROOM: JsonObject = { token: '', channel: '', page_id: 0 };
const DEFAULT_LIVEROOM: JsonObject = { token: '', room_type: '', page_id: 0 };
const DEFAULT_VIP: JsonObject = { level: 0, end: 0, intros: [] };
const DEFAULT_LIVE: JsonObject = { is_ban: false, is_admin: false, price: 0.0 };
const DEFAULT_ASSETS: JsonObject = { live: 0, used: 0.0, money: 0.0 };

/** A fresh copy of the received map; the default only when the key is missing or null. */
function openMap(json: JsonObject, key: string, fallback: JsonObject): JsonObject {
  const value = json[key];
  if (value === null || value === undefined) return structuredCopy(fallback);
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object, got ${jsonTypeName(value)}`);
  return { ...value };
}

function structuredCopy(map: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(map)) as JsonObject;
}

/**
 * A value as a log line prints it: maps as {key: value, ...}, lists as [a, b], texts bare.
 * Values under secret keys (the chat and live-room tokens) print masked.
 */
function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (isJsonObject(value)) {
    const entries = Object.entries(value).map(([key, item]) => {
      const shown = isSensitiveKey(key) && item !== null && item !== undefined && item !== '' ? REDACTED : printValue(item);
      return `${key}: ${shown}`;
    });
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** The signed-in account as the site describes it. Immutable; a changed account is a new User. */
export class User {
  constructor(
    readonly id: number,
    readonly email: string,
    /** The account's user name, also its name in chat. */
    readonly name: string,
    readonly url: string | undefined,
    readonly description: string | undefined,
    readonly avatar: string | undefined,
    readonly isAdmin: boolean,
    readonly chatroom: Readonly<JsonObject>,
    readonly liveroom: Readonly<JsonObject>,
    readonly vip: Readonly<JsonObject>,
    readonly live: Readonly<JsonObject>,
    readonly assets: Readonly<JsonObject>,
  ) {}

  /** A value of another JSON type than the field's fails with a TypeError. */
  static fromJson(json: unknown): User {
    if (!isJsonObject(json)) throw new TypeError(`User must be an object, got ${jsonTypeName(json)}`);
    const id = json.id;
    if (id !== null && id !== undefined && !isJsonInteger(id)) {
      throw new TypeError(`"id" must be an integer, got ${jsonTypeName(id)}`);
    }
    const isAdmin = json.is_admin;
    if (isAdmin !== null && isAdmin !== undefined && typeof isAdmin !== 'boolean') {
      throw new TypeError(`"is_admin" must be a boolean, got ${jsonTypeName(isAdmin)}`);
    }
    return new User(
      typeof id === 'number' ? id : 0,
      strictTextOrEmpty(json, 'email'),
      strictTextOrEmpty(json, 'name'),
      strictTextIfPresent(json, 'url'),
      strictTextIfPresent(json, 'description'),
      strictTextIfPresent(json, 'avatar'),
      isAdmin === true,
      openMap(json, 'chatroom', DEFAULT_CHATROOM),
      openMap(json, 'liveroom', DEFAULT_LIVEROOM),
      openMap(json, 'vip', DEFAULT_VIP),
      openMap(json, 'live', DEFAULT_LIVE),
      openMap(json, 'assets', DEFAULT_ASSETS),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      url: this.url ?? null,
      description: this.description ?? null,
      avatar: this.avatar ?? null,
      is_admin: this.isAdmin,
      chatroom: { ...this.chatroom },
      liveroom: { ...this.liveroom },
      vip: { ...this.vip },
      live: { ...this.live },
      assets: { ...this.assets },
    };
  }

  /**
   * A member when "vip"."level" is a whole number of at least 1; its decimal text counts too, as
   * the member pages read it. The end date is not looked at.
   */
  get isVip(): boolean {
    const level = this.vip.level;
    if (isJsonInteger(level)) return level >= 1;
    if (typeof level === 'string' && /^\s*[+-]?\d+\s*$/.test(level)) return (parseIntegerText(level) ?? 0) >= 1;
    return false;
  }

  /** For log lines only; the chat and live-room tokens are masked. */
  toString(): string {
    return (
      `User(id: ${this.id}, email: ${loginNameForLog(this.email)}, name: ${this.name}, url: ${printValue(this.url)}, ` +
      `description: ${printValue(this.description)}, avatar: ${printValue(this.avatar)}, isAdmin: ${this.isAdmin}, ` +
      `chatroom: ${printValue(this.chatroom)}, liveroom: ${printValue(this.liveroom)}, vip: ${printValue(this.vip)}, ` +
      `live: ${printValue(this.live)}, assets: ${printValue(this.assets)})`
    );
  }
}

/** An administrator of the site or of the live room: its top-level "is_admin" or "live"."is_admin" is the JSON true. */
export function isAdministrator(user: { readonly isAdmin: boolean; readonly live: Readonly<Record<string, unknown>> }): boolean {
  return user.isAdmin || user.live.is_admin === true;
}
