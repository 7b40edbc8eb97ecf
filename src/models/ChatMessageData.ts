/*
 * Turns loosely shaped chat JSON into one immutable record and writes it back out. `fromJson`
 * gives `readRecord` a shallow copy, on which a nested sender is first spread over top-level keys;
 * the creation time is settled next, and then metadata, quote, pictures and flags go through small
 * readers that mostly fall back instead of throwing. A quoted message passes through `fromJson`
 * again, so quotes can nest. `toJson` produces a narrower snake_case form, while the getters and
 * colour methods derive display facts from type, content, pictures and the admin flag.
 */
import { Logging } from '../utils/logging/Logging';
import { systemClock, type Clock } from '../utils/Clock';
import { FormatException } from '../utils/FormatException';
import { decodeJson, parseIsoDateTime, textListOf, wholeSeconds, withFallbackSerial } from './chat_message_fields';
import {
  firstTextFormIfPresent,
  integerOrUndefined,
  isInteger,
  isJsonObject,
  isPresent,
  type JsonObject,
  parseIntegerText,
  textForm,
} from '../utils/json_values';

/** Where a record came from. */
export enum MessageSource {
  websocket = 'websocket',
  offlinePull = 'offlinePull',
  fcm = 'fcm',
  /** The client's own optimistic message. */
  clientOptimistic = 'clientOptimistic',
}

/**
 * The string values are written by `toJson` under `state` and looked up again by `readState`, so
 * changing one changes the stored form.
 */
export enum MessageSendState {
  sending = 'sending',
  sent = 'sent',
  failed = 'failed',
  deleted = 'deleted',
}

/** "MessageSource.websocket" and so on; generated ids begin with it. */
export function messageSourceText(source: MessageSource): string {
  return `MessageSource.${source}`;
}

export function messageSendStateText(state: MessageSendState): string {
  return `MessageSendState.${state}`;
}

/**
 * Keys are lower case because `readState` lowercases the text before the lookup. A text without an
 * entry, `sent` included, leaves the state that `readState` took from `accepted`, or plain sent.
 */
const SEND_STATES: Readonly<Record<string, MessageSendState>> = {
  sending: MessageSendState.sending,
  pending: MessageSendState.sending,
  failed: MessageSendState.failed,
  error: MessageSendState.failed,
  deleted: MessageSendState.deleted,
};

/**
 * Input of the constructor, which turns an omitted flag into false, an omitted source into
 * websocket and an omitted state into sent. `createTime` and `updateTime` count seconds, whereas
 * `timestamp` carries milliseconds.
 */
export interface ChatMessageFields {
  id: string;
  clientMessageId?: string;
  echoOfClientMessageId?: string;
  userId: string;
  userName: string;
  content: string;
  timestamp: Date;
  type: string;
  isAdmin?: boolean;
  toUserId?: string;
  toUserName?: string;
  avatar?: string;
  metadata?: JsonObject;
  msgId?: string;
  createTime?: number;
  updateTime?: number;
  reply?: ChatMessageData;
  imgs?: readonly string[];
  pics?: readonly string[];
  userAvatar?: string;
  channelName?: string;
  source?: MessageSource;
  read?: boolean;
  revoked?: boolean;
  deleted?: boolean;
  seq?: number;
  state?: MessageSendState;
}

/** What `copyWith` may change; a value left out (or null) keeps the current one. */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessageFields,
    | 'id'
    | 'echoOfClientMessageId'
    | 'content'
    | 'timestamp'
    | 'avatar'
    | 'metadata'
    | 'msgId'
    | 'createTime'
    | 'updateTime'
    | 'imgs'
    | 'pics'
    | 'userAvatar'
    | 'channelName'
    | 'revoked'
    | 'deleted'
    | 'seq'
    | 'state'
  >
>;

/** The part of a screen theme the message colours need. */
export interface MessageColorTheme {
  colors: { primary: string };
}

/**
 * Matched anywhere inside the content, not just as the whole text.
 */
const SYSTEM_TEXTS = ['进入房间', '离开房间', '连接成功', '断开连接', '重新连接', '请求连接'];
/**
 * Checked before the two other system rules, so a message of these types stays non-system even
 * when its content holds one of the system texts.
 */
const NEVER_SYSTEM_TYPES = new Set(['app_state', 'ping', 'pong', 'delivery_strategy', 'user_state']);
const SYSTEM_TYPES = new Set(['system', 'MessageType.system', 'MessageType.notification', 'connect']);
const USABLE_PICTURE_PREFIXES = ['http://', 'https://', 'data:image/'];
// Milliseconds begin here for a "timestamp"; below it the value is seconds.
const TIMESTAMP_MILLISECONDS_FROM = 10_000_000_000;

const logger = () => Logging.getLogger('ChatMessageData');

/**
 * Applied when `toJson` writes pictures; the record itself keeps whatever entries it was given.
 * The prefix test is case-sensitive.
 */
function isUsablePicture(entry: string): boolean {
  return entry !== '' && USABLE_PICTURE_PREFIXES.some((prefix) => entry.startsWith(prefix));
}

/** A "#RRGGBB" colour with an alpha of 0 to 255, as "#RRGGBBAA"; other forms are kept. */
function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  // The padding keeps the alpha at two digits: 13 is `d` in hex, so `#336699` becomes `#3366990D`.
  // Unpadded, it would have seven digits and be no valid colour.
  return `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Uses the local zone, so the same instant prints differently on devices in different zones.
 * `getMonth` counts from 0, hence the added 1.
 */
function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The one chat message record. Immutable: every change is a new record made by `copyWith`. */
export class ChatMessageData {
  readonly id: string;
  readonly clientMessageId?: string;
  readonly echoOfClientMessageId?: string;
  readonly userId: string;
  readonly userName: string;
  readonly content: string;
  readonly timestamp: Date;
  readonly type: string;
  readonly isAdmin: boolean;
  readonly toUserId?: string;
  readonly toUserName?: string;
  readonly avatar?: string;
  /**
   * Frozen at the top level only; objects nested inside are still shared with whoever supplied
   * them.
   */
  readonly metadata?: Readonly<JsonObject>;
  readonly msgId?: string;
  /**
   * Seconds. Undefined when the JSON gave a creation time that could not be read, in which case
   * `toJson` derives it from `timestamp`.
   */
  readonly createTime?: number;
  readonly updateTime?: number;
  readonly reply?: ChatMessageData;
  readonly imgs?: readonly string[];
  readonly pics?: readonly string[];
  readonly userAvatar?: string;
  readonly channelName?: string;
  readonly source: MessageSource;
  readonly read: boolean;
  readonly revoked: boolean;
  readonly deleted: boolean;
  readonly seq?: number;
  readonly state: MessageSendState;

  /**
   * Both `fromJson` and `copyWith` end here, so the defaults and the defensive copies below hold
   * for their records too.
   */
  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.clientMessageId = fields.clientMessageId;
    this.echoOfClientMessageId = fields.echoOfClientMessageId;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.content = fields.content;
    // A Date is mutable, so sharing the caller's object would let a later `setTime` there alter
    // this record.
    this.timestamp = new Date(fields.timestamp.getTime());
    this.type = fields.type;
    this.isAdmin = fields.isAdmin ?? false;
    this.toUserId = fields.toUserId;
    this.toUserName = fields.toUserName;
    this.avatar = fields.avatar;
    this.metadata = fields.metadata && Object.freeze({ ...fields.metadata });
    this.msgId = fields.msgId;
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
    this.reply = fields.reply;
    // Copying before freezing leaves the caller's own array writable and cuts the record off from
    // later changes to it.
    this.imgs = fields.imgs && Object.freeze([...fields.imgs]);
    this.pics = fields.pics && Object.freeze([...fields.pics]);
    this.userAvatar = fields.userAvatar;
    this.channelName = fields.channelName;
    this.source = fields.source ?? MessageSource.websocket;
    this.read = fields.read ?? false;
    this.revoked = fields.revoked ?? false;
    this.deleted = fields.deleted ?? false;
    this.seq = fields.seq;
    this.state = fields.state ?? MessageSendState.sent;
  }

  /** Reads the record's stored or quoted form; fails with a format error only when a read goes wrong beyond its fallbacks. */
  static fromJson(json: Readonly<JsonObject>, clock: Clock = systemClock): ChatMessageData {
    try {
      // `applySender` writes into the map it receives, so without this copy the caller's object
      // would be modified.
      return readRecord({ ...json }, clock);
    } catch (error) {
      throw new FormatException(`消息解析失败: ${String(error)}`);
    }
  }

  /**
   * Not a full inverse of `fromJson`: metadata, source, the read and revoked flags and the
   * addressee are not written. Times go out in seconds, and `msg_id` takes `msgId` before `id`.
   */
  toJson(): JsonObject {
    const timestampSeconds = wholeSeconds(this.timestamp.getTime());
    // `delete_time` carries the deleted flag: `readRecord` treats 1 or more as deleted, so a live
    // message must write 0. A deleted one uses its update time, or the timestamp when there is
    // none.
    const json: JsonObject = {
      msg_id: this.msgId ?? this.id,
      user_id: this.userId,
      user_name: this.userName,
      admin: this.isAdmin ? 1 : 0,
      content: this.content,
      channel_name: this.channelName ?? null,
      type: this.type,
      create_time: this.createTime ?? timestampSeconds,
      update_time: this.updateTime ?? this.createTime ?? timestampSeconds,
      delete_time: this.deleted ? (this.updateTime ?? timestampSeconds) : 0,
      client_type: 'android',
      seq: this.seq ?? null,
      state: this.state,
    };
    if (this.clientMessageId !== undefined) json.clientMessageId = this.clientMessageId;
    if (this.echoOfClientMessageId !== undefined) json.echoOfClientMessageId = this.echoOfClientMessageId;
    // `readRecord` does not look at this key; on the way back, deletion is decided by
    // `delete_time`.
    json.deleted = this.deleted ? 1 : 0;
    const avatar = this.userAvatar ?? this.avatar;
    if (avatar) json.user_avatar = avatar;
    if (this.reply) {
      try {
        // The quote is stored as JSON text inside the JSON, a form `readReply` parses again. If
        // this fails, the message is still written, without its quote.
        json.reply = JSON.stringify(this.reply.toJson());
      } catch (error) {
        logger().warning(`处理reply字段失败: ${String(error)}`);
      }
    }
    // `pics` wins unless it is missing or empty. With `pics` empty and one usable entry in `imgs`,
    // the list goes out under `imgs`. The choice is made before filtering, so `imgs` is not tried
    // when `pics` holds nothing but unusable entries.
    const pictures = this.pics && this.pics.length > 0 ? this.pics : this.imgs;
    const usable = (pictures ?? []).filter(isUsablePicture);
    // The list is written as JSON text, and the key is left out entirely when nothing usable
    // remains.
    if (usable.length > 0) json[pictures === this.pics ? 'pics' : 'imgs'] = JSON.stringify(usable);
    return json;
  }

  /**
   * Because `??` skips just null and undefined, false, 0 and an empty text do take effect, but an
   * optional field cannot be cleared here. The spread carries over what the change type leaves
   * out, such as sender, quote, source and read flag. A record without `userAvatar` gets its
   * current `avatar` there, not the changed one.
   */
  copyWith(changes: ChatMessageChanges): ChatMessageData {
    return new ChatMessageData({
      ...this,
      id: changes.id ?? this.id,
      echoOfClientMessageId: changes.echoOfClientMessageId ?? this.echoOfClientMessageId,
      content: changes.content ?? this.content,
      timestamp: changes.timestamp ?? this.timestamp,
      avatar: changes.avatar ?? this.avatar,
      metadata: changes.metadata ?? this.metadata,
      msgId: changes.msgId ?? this.msgId,
      createTime: changes.createTime ?? this.createTime,
      updateTime: changes.updateTime ?? this.updateTime,
      imgs: changes.imgs ?? this.imgs,
      pics: changes.pics ?? this.pics,
      userAvatar: changes.userAvatar ?? this.userAvatar ?? this.avatar,
      channelName: changes.channelName ?? this.channelName,
      revoked: changes.revoked ?? this.revoked,
      deleted: changes.deleted ?? this.deleted,
      seq: changes.seq ?? this.seq,
      state: changes.state ?? this.state,
    });
  }

  /**
   * The order decides: blank content is not a system message even when the type says so, then the
   * excluded types are ruled out, and only after that do type or text qualify.
   */
  get isSystem(): boolean {
    if (this.content.trim() === '') return false;
    if (NEVER_SYSTEM_TYPES.has(this.type)) return false;
    return SYSTEM_TYPES.has(this.type) || SYSTEM_TEXTS.some((text) => this.content.includes(text));
  }

  /**
   * The type alone is enough; otherwise one entry of `imgs` with a known prefix will do. `pics` is
   * not consulted, but `fromJson` fills both lists with the same entries.
   */
  get isImage(): boolean {
    if (this.type === 'image' || this.type === 'MessageType.image') return true;
    return (this.imgs ?? []).some(
      (entry) => entry !== '' && ['http://', 'https://', 'data:image'].some((prefix) => entry.startsWith(prefix)),
    );
  }

  /**
   * Content counts only when it begins with the scheme; a link later in the text, or after a
   * leading space, does not qualify.
   */
  get isLink(): boolean {
    return (
      this.type === 'link' ||
      this.type === 'MessageType.link' ||
      this.content.startsWith('http://') ||
      this.content.startsWith('https://')
    );
  }

  /**
   * System is tested before admin, so a system message sent by an admin gets the system colour.
   * `getMessageColor` uses the same order, which keeps text and background matched.
   */
  getTextColor(): string {
    if (this.isSystem) return '#616161';
    if (this.isAdmin) return '#166534';
    return '#000000DD';
  }

  getMessageColor(theme: MessageColorTheme): string {
    if (this.isSystem) return '#E0E0E0';
    if (this.isAdmin) return '#FFF8E1';
    // 13 of 255 is about 5 percent opacity. A theme colour that is not in six-digit form comes
    // back from `withAlpha` unchanged, at its own strength.
    return withAlpha(theme.colors.primary, 13);
  }

  toString(): string {
    return (
      `ChatMessageData{id: ${this.id}, userId: ${this.userId}, userName: ${this.userName}, ` +
      `content: ${this.content}, timestamp: ${localDateTimeText(this.timestamp)}, type: ${this.type}, ` +
      `isAdmin: ${this.isAdmin}, channelName: ${this.channelName ?? 'null'}}`
    );
  }
}

/**
 * The same moment in two units: `createTime` in seconds, `timestampMs` in milliseconds.
 * `timestampMs` is set on each path and falls back to the current time, while `createTime` may
 * stay undefined.
 */
interface CreationTime {
  createTime?: number;
  timestampMs: number;
}

/** "create_time" (seconds at any size), else "timestamp" (seconds below 1e10, else milliseconds, or an ISO text). */
function readCreationTime(json: JsonObject, nowMs: number): CreationTime {
  const createTime = json.create_time;
  if (isPresent(createTime)) {
    const seconds = isInteger(createTime) ? createTime : parseIntegerText(textForm(createTime));
    // A `create_time` that is present but unreadable does not fall through to `timestamp`; the
    // message is dated now and keeps no `createTime`.
    return seconds === undefined ? { timestampMs: nowMs } : { createTime: seconds, timestampMs: seconds * 1000 };
  }
  const timestamp = json.timestamp;
  if (isPresent(timestamp)) {
    const number = isInteger(timestamp)
      ? timestamp
      : typeof timestamp === 'string'
        ? parseIntegerText(timestamp)
        : undefined;
    // 1700000000 lies below the limit and is taken as seconds, giving 1700000000000 ms.
    // 1700000000123 lies above it, is kept as milliseconds, and yields a `createTime` of
    // 1700000000.
    if (number !== undefined) {
      return number < TIMESTAMP_MILLISECONDS_FROM
        ? { createTime: number, timestampMs: number * 1000 }
        : { createTime: Math.trunc(number / 1000), timestampMs: number };
    }
    // Reached only by text that is no integer. Date-like text that fails to parse still gets a
    // `createTime` of now, whereas other text, such as `abc`, ends below without one.
    if (typeof timestamp === 'string' && (timestamp.includes('-') || timestamp.includes('T'))) {
      const parsed = parseIsoDateTime(timestamp);
      return parsed === undefined
        ? { createTime: wholeSeconds(nowMs), timestampMs: nowMs }
        : { createTime: wholeSeconds(parsed), timestampMs: parsed };
    }
    return { timestampMs: nowMs };
  }
  return { createTime: wholeSeconds(nowMs), timestampMs: nowMs };
}

/**
 * `meta` takes precedence over `metadata`, even when it turns out not to be an object: `metadata`
 * is then ignored and the result holds just the room. The chosen map is copied because a room may
 * be added, which would otherwise change the caller's nested object.
 */
function readMetadata(json: JsonObject, room: string | undefined): JsonObject {
  let metadata: JsonObject | undefined;
  if (isPresent(json.meta)) {
    const meta = typeof json.meta === 'string' ? decodeJson(json.meta) : json.meta;
    if (isJsonObject(meta)) metadata = { ...meta };
  } else if (isJsonObject(json.metadata)) {
    metadata = { ...json.metadata };
  }
  if (!metadata) return { room: room ?? null };
  // A room already inside the metadata wins over the top-level one, even if its value is null.
  if (room !== undefined && !('room' in metadata)) metadata.room = room;
  return metadata;
}

/**
 * Stands in for a quote of which just the id is known. Its time is that of the quoting message,
 * passed in by `readReply`.
 */
function replyPlaceholder(id: string, timestampMs: number): ChatMessageData {
  return new ChatMessageData({
    id,
    userId: '',
    userName: '原消息',
    content: '查看原消息',
    timestamp: new Date(timestampMs),
    type: 'text',
  });
}

/** A quoted map gains the snake_case keys it lacks from their camelCase forms before it is read. */
function withReplyAliases(reply: JsonObject): JsonObject {
  const filled = { ...reply };
  for (const [snake, camel] of [
    ['msg_id', 'id'],
    ['user_id', 'userId'],
    ['user_name', 'userName'],
  ] as const) {
    if (!isPresent(filled[snake]) && isPresent(filled[camel])) filled[snake] = filled[camel];
  }
  if (!isPresent(filled.create_time) && isPresent(filled.timestamp)) {
    const seconds = isInteger(filled.timestamp)
      ? filled.timestamp
      : typeof filled.timestamp === 'string'
        ? parseIntegerText(filled.timestamp)
        : undefined;
    // A millisecond timestamp stays with the timestamp rule, so the quote is not dated far ahead.
    if (seconds !== undefined && seconds < TIMESTAMP_MILLISECONDS_FROM) filled.create_time = seconds;
  }
  return filled;
}

/**
 * `reply_to` is consulted only when `reply` is absent; an empty or broken `reply` gives no quote
 * and does not fall back to it. Errors are logged and swallowed, so a bad quote costs the quote
 * and not the message around it.
 */
function readReply(json: JsonObject, timestampMs: number, clock: Clock): ChatMessageData | undefined {
  const reply = json.reply;
  if (!isPresent(reply)) {
    try {
      const replyTo = json.reply_to;
      if (!isPresent(replyTo)) return undefined;
      const id = textForm(replyTo);
      return id === '' || id === 'null' ? undefined : replyPlaceholder(id, timestampMs);
    } catch (error) {
      logger().warning(`处理reply_to字段失败: ${String(error)}`);
      return undefined;
    }
  }
  try {
    if (isJsonObject(reply)) {
      if (Object.keys(reply).length === 0) {
        logger().info('跳过空的reply对象');
        return undefined;
      }
      // Recursion happens through `fromJson`, so a quote inside this quote is read by the same
      // rules.
      return ChatMessageData.fromJson(withReplyAliases(reply), clock);
    }
    if (typeof reply === 'string') {
      // These texts are sorted out before parsing because `JSON.parse` throws on an empty string,
      // which would log a warning for a plain missing quote.
      const trimmed = reply.trim();
      if (trimmed === '' || trimmed === '{}' || trimmed === 'null') {
        logger().info(`跳过空的reply字符串: ${reply}`);
        return undefined;
      }
      const decoded = JSON.parse(reply) as unknown;
      if (!isJsonObject(decoded)) return undefined;
      if (Object.keys(decoded).length === 0) {
        logger().info('跳过解析后的空reply对象');
        return undefined;
      }
      // Decoded text is read without alias filling; the quotes `toJson` writes arrive this way and
      // already use snake_case keys.
      return ChatMessageData.fromJson(decoded, clock);
    }
    return undefined;
  } catch (error) {
    logger().warning(`处理回复消息失败: ${String(error)}`);
    return undefined;
  }
}

/**
 * Each key has its own try, so a broken `pics` is logged and `imgs` still gets its turn. An empty
 * list also ends the search, since an empty array is truthy.
 */
function readPictures(json: JsonObject): string[] | undefined {
  for (const key of ['pics', 'imgs'] as const) {
    try {
      const list = textListOf(json[key]);
      if (list) return list;
    } catch (error) {
      logger().warning(`解析${key}字段失败: ${String(error)}`);
    }
  }
  return undefined;
}

function readSeq(json: JsonObject): number | undefined {
  if (!isPresent(json.seq)) return undefined;
  const text = textForm(json.seq);
  const seq = parseIntegerText(text);
  // The exception is built for its message text and not thrown; an unreadable `seq` leaves the
  // field undefined.
  if (seq === undefined) logger().warning(`解析seq字段失败: ${String(new FormatException(`不是整数: ${text}`))}`);
  return seq;
}

/**
 * Precedence runs from deletion through a recognised state text to `accepted`, with sent as the
 * default. For example, `accepted: false` with state `pending` gives sending, but with state
 * `sent` it gives failed, as that text has no entry in `SEND_STATES`.
 */
function readState(json: JsonObject, deleted: boolean): MessageSendState {
  if (deleted) return MessageSendState.deleted;
  let state = MessageSendState.sent;
  if (typeof json.accepted === 'boolean') state = json.accepted ? MessageSendState.sent : MessageSendState.failed;
  const text = firstTextFormIfPresent(json, ['state', 'send_state', 'status']);
  return (text !== undefined ? SEND_STATES[text.toLowerCase()] : undefined) ?? state;
}

/**
 * Integers and integer texts count as admin from 1 upwards, so 2 and `'1'` pass while 0 and `'0'`
 * do not. Other text must spell true, in any letter case.
 */
function readAdmin(value: unknown): boolean {
  if (!isPresent(value)) return false;
  if (isInteger(value)) return value >= 1;
  const text = textForm(value);
  const number = parseIntegerText(text);
  if (number !== undefined) return number >= 1;
  const lower = text.toLowerCase();
  return lower === 'true' || lower === '1';
}

/**
 * Changes the map in place, so it must run before the fields are read. A sender object replaces
 * `userId`, `userName`, `avatar` and `userAvatar` even where it lacks a value itself; `admin` is
 * replaced only when the sender has one.
 */
function applySender(json: JsonObject): void {
  const sender = json.sender;
  if (!isJsonObject(sender)) return;
  const senderId = isPresent(sender.id) ? textForm(sender.id) : '';
  const senderName = isPresent(sender.name) ? textForm(sender.name) : '';
  json.userId = senderId;
  json.userName = senderName !== '' ? senderName : `用户${senderId}`;
  const avatar = isPresent(sender.avatar) ? textForm(sender.avatar) : undefined;
  json.avatar = avatar;
  json.userAvatar = avatar;
  if (isPresent(sender.admin)) json.admin = sender.admin;
}

/**
 * The creation time has to be known before the quote is read, because a placeholder quote borrows
 * it. The clock is read once here, so the fallback time and a generated id come from the same
 * instant.
 */
function readRecord(json: JsonObject, clock: Clock): ChatMessageData {
  applySender(json);
  const nowMs = clock.now();
  const { createTime, timestampMs } = readCreationTime(json, nowMs);

  const updateTime = integerOrUndefined(json.update_time);
  const deleteTime = isInteger(json.delete_time)
    ? json.delete_time
    : typeof json.delete_time === 'string'
      ? parseIntegerText(json.delete_time)
      : undefined;
  // The later of the two changes counts: an update at 100 and a deletion at 200 give 200. With
  // just one present, that one is used.
  const latestChange =
    updateTime !== undefined && deleteTime !== undefined ? Math.max(updateTime, deleteTime) : (updateTime ?? deleteTime);

  const room = isPresent(json.room) ? textForm(json.room) : undefined;
  const metadata = readMetadata(json, room);
  const reply = readReply(json, timestampMs, clock);
  const pictures = readPictures(json);
  // Revocation travels inside the metadata. Below, the number 1 or the text `'1'` counts as
  // revoked; `true` does not.
  const revoke = metadata.revoke;
  const deleted = deleteTime !== undefined && deleteTime >= 1;
  const idText = firstTextFormIfPresent(json, ['msg_id', 'msgId', 'id']);
  // Built from the clock when no id came, so reading the same JSON twice need not give equal ids.
  // `msgId` falls back to this value too.
  const id = idText ?? withFallbackSerial(String(nowMs));
  const userId = firstTextFormIfPresent(json, ['user_id', 'userId']) ?? '';

  // Both picture fields receive the same list, and the source is websocket whatever the JSON says.
  // A missing name becomes one made from the user id, or the system name when there is no id
  // either.
  return new ChatMessageData({
    id,
    clientMessageId: firstTextFormIfPresent(json, ['clientMessageId']),
    echoOfClientMessageId: firstTextFormIfPresent(json, ['echoOfClientMessageId']),
    userId,
    userName: firstTextFormIfPresent(json, ['user_name', 'userName']) ?? (userId !== '' ? `用户${userId}` : '系统'),
    content: firstTextFormIfPresent(json, ['content']) ?? '',
    timestamp: new Date(timestampMs),
    type: firstTextFormIfPresent(json, ['type']) ?? 'text',
    isAdmin: readAdmin(json.admin),
    toUserId: firstTextFormIfPresent(json, ['to_user_id', 'toUserId']),
    toUserName: firstTextFormIfPresent(json, ['to_user_name', 'toUserName']),
    avatar: firstTextFormIfPresent(json, ['avatar', 'user_avatar']),
    metadata,
    msgId: firstTextFormIfPresent(json, ['msg_id', 'msgId']) ?? id,
    createTime,
    updateTime: latestChange ?? createTime,
    reply,
    imgs: pictures,
    pics: pictures,
    userAvatar: firstTextFormIfPresent(json, ['user_avatar', 'userAvatar', 'avatar']),
    channelName: firstTextFormIfPresent(json, ['channel_name', 'channelName']),
    source: MessageSource.websocket,
    read: json.read === true,
    revoked: revoke === 1 || revoke === '1',
    deleted,
    seq: readSeq(json),
    state: readState(json, deleted),
  });
}
