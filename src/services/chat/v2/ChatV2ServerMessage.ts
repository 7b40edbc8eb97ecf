import { firstPresent, isJsonObject, type JsonObject, textFormIfPresent } from '../../../utils/json_values';
import { decimalIntegerOfText, looseInteger, looseTruth } from './chat_v2_loose';

const AUTHOR_NAME_KEYS = ['user_name', 'userName', 'nickname', 'nick_name', 'user_nickname', 'name'];
const AUTHOR_AVATAR_KEYS = ['user_avatar', 'userAvatar', 'avatar'];
const MUTED_NOTICE = '你已被禁言';

function textOf(json: JsonObject, keys: readonly string[]): string | undefined {
  return textFormIfPresent(firstPresent(json, keys));
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function imagesOf(value: unknown): string[] {
  const list = typeof value === 'string' && value !== '' ? parsedJson(value) : value;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const text = textFormIfPresent(item);
    return text === undefined ? [] : [text];
  });
}

function replyOf(value: unknown): JsonObject | undefined {
  const reply = typeof value === 'string' ? parsedJson(value) : value;
  if (!isJsonObject(reply) || Object.keys(reply).length === 0) return undefined;
  const nonEmpty = (key: string) => (textOf(reply, [key]) ?? '') !== '';
  const nonBlank = (key: string) => (textOf(reply, [key]) ?? '').trim() !== '';
  return nonEmpty('msg_id') || nonEmpty('id') || nonBlank('content') || nonBlank('user_name') ? reply : undefined;
}

// An integer "delete_time" decides alone, as do a real and an integer text; else the status.
function isDeleted(json: JsonObject): boolean {
  const deleteTime = json.delete_time;
  if (typeof deleteTime === 'number') return Number.isInteger(deleteTime) ? deleteTime >= 1 : deleteTime > 0;
  if (typeof deleteTime === 'string') {
    const integer = decimalIntegerOfText(deleteTime);
    if (integer !== undefined) return integer >= 1;
  }
  return textFormIfPresent(json.status)?.toLowerCase() === 'deleted';
}

// A flag that decides only when it is a bool, a number, or a true text; undefined lets the next rule decide.
function decidingFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean' || typeof value === 'number') return looseTruth(value);
  return typeof value === 'string' && looseTruth(value) ? true : undefined;
}

function isRevoked(json: JsonObject): boolean {
  if (textFormIfPresent(json.status)?.toLowerCase() === 'revoked') return true;
  const revoked = decidingFlag(json.revoked);
  if (revoked !== undefined) return revoked;
  return isJsonObject(json.meta) ? looseTruth(json.meta.revoke) : false;
}

/** A message object as the chat server sends it (msg and text frames, "msgs" lists). */
export class ChatV2ServerMessage {
  constructor(
    /** The object is a notice that the user was muted. */
    readonly isBan: boolean,
    readonly id: string,
    readonly authorId: string,
    readonly authorName: string,
    readonly authorAvatar: string | undefined,
    readonly isAdmin: boolean,
    /** Unix seconds. */
    readonly createTime: number,
    readonly text: string,
    readonly images: readonly string[],
    readonly reply: JsonObject | undefined,
    readonly deleted: boolean,
    readonly revoked: boolean,
    /** The mute notice's text; undefined unless `isBan`. */
    readonly noticeText: string | undefined,
  ) {}

  /** Never fails: each field falls back as the server's loose forms require. */
  static fromJson(json: JsonObject, nowMs: number): ChatV2ServerMessage {
    const isBan = textFormIfPresent(json.type) === 'ban';
    const authorId = textOf(json, ['user_id']) ?? '0';
    return new ChatV2ServerMessage(
      isBan,
      textOf(json, ['msg_id', 'id']) ?? `srv-${nowMs}`,
      authorId,
      textOf(json, AUTHOR_NAME_KEYS) ?? `User${authorId}`,
      textOf(json, AUTHOR_AVATAR_KEYS),
      looseTruth(firstPresent(json, ['is_admin', 'admin'])),
      looseInteger(json.create_time) ?? Math.floor(nowMs / 1000),
      textOf(json, ['content', 'msg']) ?? '',
      imagesOf(json.imgs),
      replyOf(json.reply),
      isDeleted(json),
      isRevoked(json),
      isBan ? (textOf(json, ['msg']) ?? MUTED_NOTICE) : undefined,
    );
  }
}
