/*
 * Turns one raw chat payload, whatever its source, into a ChatMessageData, and tells whether such
 * a record is already in a list. The payload is first split into its top level and its nested map;
 * small readers then each pick one part, with their own order between the two. The reply, picture
 * and time readers catch their own failures, so a bad part costs only that part, while a failure
 * elsewhere replaces the whole message with a record of few fields. The duplicate test depends on
 * how ids are chosen here, since it passes over the generated ones.
 */
import { Logging } from '../../utils/logging/Logging';
import { parseIsoDateTime, textListOf, wholeSeconds, withFallbackSerial } from '../../models/chat_message_fields';
import {
  ChatMessageData,
  MessageSendState,
  MessageSource,
  messageSourceText,
} from '../../models/ChatMessageData';
import {
  firstTextFormIfPresent,
  integerOrUndefined,
  isJsonObject,
  isPresent,
  type JsonObject,
  nonBlankTextFormIfPresent,
  parseIntegerText,
  textForm,
} from '../../utils/json_values';
import { systemClock, type Clock } from '../../utils/Clock';

/**
 * The order is a ranking: the first key with a non-empty text becomes the id, so an offline
 * message with both msg_id and offline_message_id takes msg_id. messageId looks for these at the
 * top level only.
 */
const ID_KEYS: Readonly<Record<MessageSource, readonly string[]>> = {
  [MessageSource.websocket]: ['msg_id', 'id', 'message_id', 'messageId'],
  [MessageSource.offlinePull]: ['msg_id', 'id', 'offline_message_id'],
  [MessageSource.fcm]: ['fcm_message_id', 'google.message_id', 'message_id'],
  [MessageSource.clientOptimistic]: ['client_message_id', 'clientMessageId', 'id', 'message_id'],
};

const SERVER_TIME_KEYS = ['server_ts', 'serverTs', 'server_time', 'serverTime'];
const CREATION_TIME_KEYS = ['create_time', 'createTime', 'created_at', 'createdAt', 'time'];
const UPDATE_TIME_KEYS = ['update_time', 'updateTime', 'updated_at', 'updatedAt'];
const FALLBACK_TIME_KEYS = ['timestamp', 'time', 'ts', 'send_time', 'sendTime', 'created_at', 'createdAt'];
const PICTURE_KEYS = ['pics', 'images', 'imgs'];
const REPLY_CONTEXT_KEYS = ['room_id', 'room_type', 'client_type'];
// Integers above this are milliseconds.
const MILLISECONDS_ABOVE = 1_000_000_000_000;
const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'y']);
/**
 * Looked up in lower case, so 'Queued' gives sending. readState takes a text not listed here as
 * sent.
 */
const SEND_STATES: Readonly<Record<string, MessageSendState>> = {
  sending: MessageSendState.sending,
  pending: MessageSendState.sending,
  queued: MessageSendState.sending,
  failed: MessageSendState.failed,
  error: MessageSendState.failed,
  deleted: MessageSendState.deleted,
};

const logger = () => Logging.getLogger('UnifiedMessageProcessor');

/** One raw payload with its "payload" map taken apart, so each reader says which it reads first. */
interface RawPayload {
  raw: JsonObject;
  payload?: JsonObject;
}

/**
 * Naming the map beside the key lets one list alternate between the two maps, which the plain key
 * lists of secondsFromKeys cannot do.
 */
type Lookup = readonly ['raw' | 'payload', string];

/**
 * 1700000000000 is above the bound and becomes 1700000000, while 1700000000 stays as it is. Zero
 * is accepted; a negative number counts as no time.
 */
function secondsOfInteger(value: number): number | undefined {
  if (value < 0) return undefined;
  return value > MILLISECONDS_ABOVE ? Math.trunc(value / 1000) : value;
}

/**
 * Above 1e9 the value is rounded to the nearest second, so 1700000000.6 gives 1700000001. Smaller
 * values are rounded to thousandths and then cut, so 12.9996 gives 13 but 12.9 gives 12.
 */
function secondsOfReal(value: number): number | undefined {
  if (!(value > 0)) return undefined;
  if (value > 1e9) return Math.round(value);
  return Math.trunc(Math.round(value * 1000) / 1000);
}

/** Unix seconds from one value: seconds or milliseconds, integer, real or ISO text. */
function parseUnixTimestamp(value: unknown): number | undefined {
  if (!isPresent(value)) return undefined;
  if (value instanceof Date) return wholeSeconds(value.getTime());
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return undefined;
    return Number.isInteger(value) ? secondsOfInteger(value) : secondsOfReal(value);
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // Integer text is tried before the pattern for reals, which would match it too, so that
  // milliseconds in text form are scaled down just like the number.
  const integer = parseIntegerText(text);
  if (integer !== undefined) return secondsOfInteger(integer);
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return secondsOfReal(Number(text));
  const iso = parseIsoDateTime(text);
  return iso === undefined ? undefined : wholeSeconds(iso);
}

function secondsFromKeys(input: RawPayload, keys: readonly string[]): number | undefined {
  // Every key is tried at the top level before the payload is looked at. A value that gives no
  // time is skipped, so a create_time of -1 still lets createTime decide.
  for (const source of [input.raw, input.payload]) {
    if (!source) continue;
    for (const key of keys) {
      const seconds = parseUnixTimestamp(source[key]);
      if (seconds !== undefined) return seconds;
    }
  }
  return undefined;
}

/** The text of the first present key, trying raw's keys and the payload's in the given order. */
function textFrom(input: RawPayload, lookups: readonly Lookup[]): string | undefined {
  for (const [where, key] of lookups) {
    const source = input[where];
    // Being present is enough: an empty text ends the search and is returned, so the defaults in
    // standardize apply only when no key holds a value.
    if (source && isPresent(source[key])) return textForm(source[key]);
  }
  return undefined;
}

const USER_ID: readonly Lookup[] = [
  ['raw', 'user_id'], ['raw', 'sender_id'], ['raw', 'senderId'], ['payload', 'user_id'],
  ['payload', 'sender_id'], ['payload', 'senderId'],
];
const USER_NAME: readonly Lookup[] = [
  ['raw', 'user_name'], ['raw', 'sender_name'], ['raw', 'senderName'], ['payload', 'user_name'],
  ['payload', 'sender_name'], ['payload', 'senderName'],
];
/**
 * Here and in TYPE the payload outranks the top level, the reverse of the sender's id and name.
 */
const CONTENT: readonly Lookup[] = [
  ['payload', 'content'], ['raw', 'content'], ['raw', 'body'],
];
const TYPE: readonly Lookup[] = [
  ['payload', 'type'], ['raw', 'type'],
];
/**
 * Alternates key by key, so a channel_name in the payload beats a channel at the top level.
 */
const CHANNEL: readonly Lookup[] = [
  ['raw', 'channel_name'], ['payload', 'channel_name'], ['raw', 'channel'], ['payload', 'channel'],
  ['raw', 'channelName'], ['payload', 'channelName'],
];
const AVATAR: readonly Lookup[] = [
  ['raw', 'avatar'], ['raw', 'user_avatar'], ['raw', 'userAvatar'], ['payload', 'avatar'],
];
/**
 * Ranks userAvatar first and plain avatar last, where AVATAR does the opposite at the top level.
 * With both keys there each field gets its own value; with only one, both fields share it.
 */
const USER_AVATAR: readonly Lookup[] = [
  ['raw', 'userAvatar'], ['raw', 'user_avatar'], ['payload', 'userAvatar'], ['payload', 'user_avatar'],
  ['raw', 'avatar'], ['payload', 'avatar'],
];

/**
 * A number is true unless it is 0, a text only when TRUE_TEXTS has it, so ' Yes ' is true and 'on'
 * is false.
 */
function boolLike(value: unknown): boolean {
  if (!isPresent(value)) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return TRUE_TEXTS.has(textForm(value).trim().toLowerCase());
}

/** Turns any raw chat payload into a `ChatMessageData`, and holds the one duplicate test of the chat services. */
export class UnifiedMessageProcessor {
  /** Never fails: anything that goes wrong gives the default record. */
  static standardizeMessage(raw: JsonObject, source: MessageSource, clock: Clock = systemClock): ChatMessageData {
    try {
      return standardize(split(raw), source, clock);
    } catch (error) {
      logger().severe(`标准化消息失败: ${String(error)}, data: ${describeRaw(raw)}`);
      return defaultMessage(raw, source, clock);
    }
  }

  /** The first rule that applies decides; an internal failure lets the message through. */
  static isMessageDuplicate(message: ChatMessageData, list: readonly ChatMessageData[]): boolean {
    try {
      return isDuplicate(message, list);
    } catch (error) {
      logger().warning(`检查消息重复失败: ${String(error)}`);
      return false;
    }
  }
}

function split(raw: JsonObject): RawPayload {
  // A payload that is not a JSON object is dropped here, so the readers can index it without
  // testing its type again.
  return { raw, payload: isJsonObject(raw.payload) ? raw.payload : undefined };
}

/**
 * JSON.stringify throws on a cyclic object. As this runs inside the catch block of
 * standardizeMessage, such an error would otherwise reach the caller in place of the default
 * record.
 */
function describeRaw(raw: JsonObject): string {
  try {
    return JSON.stringify(raw);
  } catch {
    return String(raw);
  }
}

function messageId(raw: JsonObject, source: MessageSource, nowMs: number): string {
  let id: string | undefined;
  for (const key of ID_KEYS[source]) {
    const text = isPresent(raw[key]) ? textForm(raw[key]) : '';
    if (text !== '') {
      id = text;
      break;
    }
  }
  // A confirmed websocket message takes its id from the client id even when a server id was found:
  // clientMessageId 'c1' at 1700000000123 gives 'c1_confirmed_1700000000123'. The server's msg_id
  // still ends up in msgId.
  if (source === MessageSource.websocket && raw.confirmed === true && isPresent(raw.clientMessageId)) {
    return `${textForm(raw.clientMessageId)}_confirmed_${nowMs}`;
  }
  if (id !== undefined) return id;
  // Padded because the remainder loses its leading zeros: 1700000000123 % 10000 is 123 and is
  // written as 0123.
  const lastFour = String(nowMs % 10000).padStart(4, '0');
  return withFallbackSerial(`${messageSourceText(source)}_${nowMs}_${lastFour}`);
}

function replyMapOf(value: unknown): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // Text that is not valid JSON throws here; rawReply catches it and the message goes on without a
  // reply.
  const decoded = JSON.parse(value) as unknown;
  return isJsonObject(decoded) ? decoded : undefined;
}

function rawReply(input: RawPayload): JsonObject | undefined {
  try {
    return replyMapOf(input.raw.reply) ?? (input.payload ? replyMapOf(input.payload.reply) : undefined);
  } catch (error) {
    logger().warning(`解析原始 reply 数据失败: ${String(error)}`);
    return undefined;
  }
}

function readReply(input: RawPayload, found: JsonObject | undefined, parentId: string, clock: Clock) {
  if (!found || Object.keys(found).length === 0) return undefined;
  try {
    // A copy, because the context is filled in below and the caller's raw payload must not change.
    const reply = { ...found };
    const context: JsonObject = {
      channel_name: isPresent(input.raw.channel_name) ? input.raw.channel_name : input.raw.channel,
    };
    for (const key of REPLY_CONTEXT_KEYS) context[key] = input.raw[key];
    for (const [key, value] of Object.entries(context)) {
      // The test is on the key, not the value: a reply whose room_id is null keeps the null. Only
      // a missing key takes the parent's value, or null when the parent has none.
      if (!(key in reply)) reply[key] = value ?? null;
    }
    const record = ChatMessageData.fromJson(reply, clock);
    logger().fine(`处理回复消息: parentId=${parentId}, replyId=${record.msgId || record.id}`);
    return record;
  } catch (error) {
    logger().warning(`解析 reply 失败: ${String(error)}`);
    return undefined;
  }
}

function readPictures(input: RawPayload): string[] | undefined {
  // When there is a payload map, the top level is not searched for pictures at all.
  const source = input.payload ?? input.raw;
  try {
    for (const key of PICTURE_KEYS) {
      if (isPresent(source[key])) return textListOf(source[key]);
    }
    return undefined;
  } catch (error) {
    logger().warning(`解析图片列表失败: ${String(error)}`);
    return undefined;
  }
}

interface MessageTimes {
  timestampMs: number;
  createTime?: number;
  updateTime?: number;
}

function readTimes(input: RawPayload, nowMs: number): MessageTimes {
  try {
    const server = secondsFromKeys(input, SERVER_TIME_KEYS);
    const created = secondsFromKeys(input, CREATION_TIME_KEYS);
    const updated = secondsFromKeys(input, UPDATE_TIME_KEYS);
    // With create_time 1700000000, update_time 1700000060 and no server time, the message is dated
    // 1700000060000 ms. A time found only under the fallback keys dates the message but leaves
    // createTime and updateTime unset.
    const shown = server ?? updated ?? created ?? secondsFromKeys(input, FALLBACK_TIME_KEYS);
    return {
      createTime: created,
      updateTime: updated ?? created,
      timestampMs: shown === undefined ? nowMs : shown * 1000,
    };
  } catch (error) {
    logger().warning(`提取时间戳失败: ${String(error)}`);
    return { timestampMs: nowMs };
  }
}

function readState(raw: JsonObject, deleted: boolean): MessageSendState {
  // The order matters: a deletion outranks a boolean accepted, which outranks the state text.
  if (deleted) return MessageSendState.deleted;
  if (typeof raw.accepted === 'boolean') return raw.accepted ? MessageSendState.sent : MessageSendState.failed;
  if (!isPresent(raw.state)) return MessageSendState.sent;
  return SEND_STATES[textForm(raw.state).toLowerCase()] ?? MessageSendState.sent;
}

function standardize(input: RawPayload, source: MessageSource, clock: Clock): ChatMessageData {
  const { raw, payload } = input;
  // Read once, so that a generated id and a missing timestamp refer to the same instant.
  const nowMs = clock.now();
  const id = messageId(raw, source, nowMs);
  const foundReply = rawReply(input);
  const times = readTimes(input, nowMs);
  // Takes the first flag that is present, not the first that is true: a top-level is_admin of 0
  // settles it even if the payload says 1.
  const adminKey = [raw.is_admin, raw.admin, payload?.is_admin, payload?.admin].find(isPresent);
  const channelName = textFrom(input, CHANNEL);
  // One of the three marks is enough, and the result sets both the deleted field and the state.
  const deleted = raw.deleted === true || raw.type === 'message_deleted' || raw.reason === 'revoke';
  const pictures = readPictures(input);
  // pics gets its own copy of the list, so a change to it does not show in imgs. A channel name of
  // blanks only is dropped, but one with blanks around it is kept untrimmed.
  return new ChatMessageData({
    id,
    clientMessageId: firstTextFormIfPresent(raw, ['clientMessageId', 'client_message_id']),
    echoOfClientMessageId: firstTextFormIfPresent(raw, ['echoOfClientMessageId', 'echo_of_client_message_id']),
    userId: textFrom(input, USER_ID) ?? 'unknown',
    userName: textFrom(input, USER_NAME) ?? '匿名用户',
    content: textFrom(input, CONTENT) ?? '',
    timestamp: new Date(times.timestampMs),
    type: textFrom(input, TYPE) ?? 'msg',
    isAdmin: boolLike(adminKey),
    avatar: textFrom(input, AVATAR),
    metadata: payload && isJsonObject(payload.meta) ? { ...payload.meta } : undefined,
    msgId: firstTextFormIfPresent(raw, ['msg_id', 'message_id']),
    createTime: times.createTime,
    updateTime: times.updateTime,
    reply: readReply(input, foundReply, id, clock),
    imgs: pictures,
    pics: pictures && [...pictures],
    userAvatar: textFrom(input, USER_AVATAR),
    channelName: channelName?.trim() ? channelName : undefined,
    source,
    deleted,
    seq: integerOrUndefined(raw.seq),
    state: readState(raw, deleted),
  });
}

/**
 * Starts again from raw and reads only a few keys, since the failure may have come from any of the
 * others. The message is dated now, whatever time the payload held.
 */
function defaultMessage(raw: JsonObject, source: MessageSource, clock: Clock): ChatMessageData {
  const nowMs = clock.now();
  const payload = isJsonObject(raw.payload) ? raw.payload : undefined;
  const channelName =
    nonBlankTextFormIfPresent(raw.channel_name) ??
    (payload ? nonBlankTextFormIfPresent(firstTextFormIfPresent(payload, ['channel_name', 'channel', 'channelName'])) : undefined);
  return new ChatMessageData({
    id: withFallbackSerial(`${messageSourceText(source)}_${nowMs}`),
    channelName,
    userId: isPresent(raw.user_id) ? textForm(raw.user_id) : 'unknown',
    userName: isPresent(raw.user_name) ? textForm(raw.user_name) : '未知用户',
    content: isPresent(raw.content) ? textForm(raw.content) : '',
    timestamp: new Date(nowMs),
    type: 'msg',
    source,
  });
}

/**
 * Such an id is made from the clock on arrival, so the same message received twice gets two of
 * them and comparing them would show nothing. The prefix has to agree with the text
 * messageSourceText puts in front.
 */
function isGeneratedId(id: string): boolean {
  return id.startsWith('MessageSource.');
}

function isDuplicate(message: ChatMessageData, list: readonly ChatMessageData[]): boolean {
  // A client id settles the answer alone. The state has to match too, so a sent version of a
  // message held as sending is not a duplicate and gets through.
  if (message.clientMessageId) {
    return list.some(
      (held) => !!held.clientMessageId && held.clientMessageId === message.clientMessageId && held.state === message.state,
    );
  }
  if (message.id !== '' && !isGeneratedId(message.id)) return list.some((held) => held.id === message.id);
  // Reached only with an empty or generated id, for example for an offline message that carries
  // just message_id: that key feeds msgId but is not among the offline id keys.
  if (message.msgId) return list.some((held) => held.msgId === message.msgId);
  if (message.seq !== undefined) {
    // A seq counts only together with the channel, so equal numbers in two channels do not match.
    return list.some((held) => held.seq === message.seq && held.channelName === message.channelName);
  }
  // With no identifier left, sender, content and nearness in time decide. The gap is cut to whole
  // seconds in either direction, so 5999 ms counts as 5 and matches, while 6000 ms does not.
  const shownAt = message.timestamp.getTime();
  return list.some(
    (held) =>
      held.userId === message.userId &&
      held.content === message.content &&
      Math.abs(Math.trunc((held.timestamp.getTime() - shownAt) / 1000)) < 6,
  );
}
