/*
 * Pins down how raw messages from different sources become one ChatMessageData shape, and when two
 * such messages count as the same. The first groups feed raw objects to standardizeMessage and
 * check ids, field precedence, times, states and the fallback record. The last group checks
 * isMessageDuplicate, partly on hand-built messages and partly on standardized ones, since
 * generated ids matter to both. A fixed clock makes the ids and default times predictable.
 */
import { ChatMessageData, MessageSendState, MessageSource } from '../../models/ChatMessageData';
import type { JsonObject } from '../../utils/json_values';
import { FakeClock } from '../../testing/FakeClock';
import { captureLogs } from '../../testing/logCapture';
import { UnifiedMessageProcessor } from './UnifiedMessageProcessor';

/**
 * Months count from zero, so this is 1 June 2024, 08:30:01.234 UTC. The last four digits of the
 * millisecond value are 1234, which the generated id contains.
 */
const NOW_MS = Date.UTC(2024, 5, 1, 8, 30, 1, 234);
const clock = new FakeClock(NOW_MS);
const standardize = (raw: JsonObject, source = MessageSource.websocket) =>
  UnifiedMessageProcessor.standardizeMessage(raw, source, clock);
/**
 * Taken off the class and called on its own, which works only while the method does not rely on
 * this.
 */
const { isMessageDuplicate } = UnifiedMessageProcessor;

describe('standardizeMessage ids', () => {
  // The key order depends on the source: a websocket frame prefers id to message_id, while a push
  // message with fcm_message_id ignores id. Empty text is skipped in favour of the next key, and
  // the number 55 becomes the text "55".
  it.each<[MessageSource, JsonObject, string]>([
    [MessageSource.websocket, { id: 'a', message_id: 'b' }, 'a'],
    [MessageSource.websocket, { msg_id: '', messageId: 'c' }, 'c'],
    [MessageSource.offlinePull, { offline_message_id: 55 }, '55'],
    [MessageSource.offlinePull, { message_id: 'x', id: 'y' }, 'y'],
    [MessageSource.fcm, { 'google.message_id': '0:171' }, '0:171'],
    [MessageSource.fcm, { id: 'ignored', fcm_message_id: 'f1' }, 'f1'],
    [MessageSource.clientOptimistic, { clientMessageId: 'c9', id: 'server' }, 'c9'],
  ])('%s %j gives the id %s', (source, raw, id) => {
    expect(standardize(raw, source).id).toBe(id);
  });

  it('gives an offline item with only its offline id no msgId', () => {
    // The offline id serves as the message id but must not pass for a server msgId.
    expect(standardize({ offline_message_id: 55 }, MessageSource.offlinePull).msgId).toBeUndefined();
  });

  it('names a confirmed websocket frame after the client id it confirms', () => {
    const message = standardize({ msg_id: 'm9', confirmed: true, clientMessageId: 'c1' });
    // The suffix is the clock's time, so the confirmation gets an id different from the plain
    // client id, while the server's id survives in msgId.
    expect(message.id).toBe(`c1_confirmed_${NOW_MS}`);
    expect(message.msgId).toBe('m9');
  });

  it('generates distinct source-prefixed ids within one millisecond', () => {
    const lastFour = String(NOW_MS % 10000).padStart(4, '0');
    // Both frames have the same content and the same clock time, so only the trailing digits can
    // tell their ids apart.
    const first = standardize({ content: 'a' });
    const second = standardize({ content: 'a' });
    expect(first.id).toMatch(new RegExp(`^MessageSource\\.websocket_${NOW_MS}_${lastFour}_\\d+$`));
    expect(second.id).not.toBe(first.id);
  });
});

describe('standardizeMessage fields', () => {
  it('reads content, type and pictures from the payload first', () => {
    const message = standardize({
      content: 'x',
      type: 'text',
      pics: ['https://top/1.png'],
      payload: { content: 'hello', type: 'image', images: ['https://payload/1.png'] },
    });
    // The top-level content, type and picture all lose to the payload's, and the payload's images
    // fill both pics and imgs.
    expect(message).toMatchObject({ content: 'hello', type: 'image', pics: ['https://payload/1.png'], imgs: ['https://payload/1.png'] });
  });

  it('reads the sender from the top level first', () => {
    // The opposite order to content: the top-level name beats the payload's "p". The user id still
    // comes from the payload because the top level has none, and the number 3 becomes text.
    expect(standardize({ sender_name: '王五', payload: { user_id: 3, user_name: 'p' } })).toMatchObject({
      userId: '3',
      userName: '王五',
    });
    expect(standardize({})).toMatchObject({ userId: 'unknown', userName: '匿名用户', content: '', type: 'msg' });
  });

  // createTime and updateTime are in seconds, the timestamp in milliseconds. An update time is
  // preferred to a creation time for the timestamp, but server_ts beats both without changing
  // either field. Without an update time, updateTime copies createTime. The text "1700000000.7"
  // rounds to 1700000001, while 12.5 is cut to 12 and gives 12000 ms. The fallback key ts sets
  // only the timestamp.
  it.each<[string, JsonObject, { createTime?: number; updateTime?: number; timestampMs: number }]>([
    ['server time wins for the timestamp', { server_ts: 1_700_000_000_000, create_time: 1_600_000_000 }, { createTime: 1_600_000_000, updateTime: 1_600_000_000, timestampMs: 1_700_000_000_000 }],
    ['update time before creation time', { update_time: '1700000100', createdAt: 1_700_000_000 }, { createTime: 1_700_000_000, updateTime: 1_700_000_100, timestampMs: 1_700_000_100_000 }],
    ['real text above 1e9 is rounded', { create_time: '1700000000.7' }, { createTime: 1_700_000_001, updateTime: 1_700_000_001, timestampMs: 1_700_000_001_000 }],
    ['small real is truncated', { create_time: 12.5 }, { createTime: 12, updateTime: 12, timestampMs: 12_000 }],
    ['negative and empty values are skipped', { create_time: -5, createTime: ' ', time: '2023-11-14T22:13:20Z' }, { createTime: 1_700_000_000, updateTime: 1_700_000_000, timestampMs: 1_700_000_000_000 }],
    ['payload keys after raw keys', { payload: { create_time: 1_700_000_000 } }, { createTime: 1_700_000_000, updateTime: 1_700_000_000, timestampMs: 1_700_000_000_000 }],
    ['fallback time keys', { ts: 1_700_000_000 }, { timestampMs: 1_700_000_000_000 }],
    ['no time: now', {}, { timestampMs: NOW_MS }],
  ])('times: %s', (_name, raw, expected) => {
    const message = standardize(raw);
    // A row that leaves out createTime or updateTime thereby asserts that the field is undefined.
    expect({ createTime: message.createTime, updateTime: message.updateTime, timestampMs: message.timestamp.getTime() }).toEqual({
      createTime: undefined,
      updateTime: undefined,
      ...expected,
    });
  });

  // The rows fix the precedence: a deletion beats accepted, and accepted beats state. State names
  // ignore letter case, an unknown one counts as sent, and the text "true" in deleted does not
  // mark a deletion.
  it.each<[JsonObject, MessageSendState, boolean]>([
    [{ accepted: true, state: 'failed' }, MessageSendState.sent, false],
    [{ accepted: false }, MessageSendState.failed, false],
    [{ state: 'QUEUED' }, MessageSendState.sending, false],
    [{ state: 'whatever' }, MessageSendState.sent, false],
    [{ reason: 'revoke' }, MessageSendState.deleted, true],
    [{ type: 'message_deleted', accepted: true }, MessageSendState.deleted, true],
    [{ deleted: 'true' }, MessageSendState.sent, false],
  ])('state of %j is %s', (raw, state, deleted) => {
    expect(standardize(raw)).toMatchObject({ state, deleted });
  });

  // Text is trimmed and compared without regard to case. A present is_admin decides even when
  // false, so admin: 1 cannot override it.
  it.each<[JsonObject, boolean]>([
    [{ is_admin: ' YES ' }, true],
    [{ admin: 0 }, false],
    [{ payload: { is_admin: 'y' } }, true],
    [{ is_admin: false, admin: 1 }, false],
  ])('admin flag of %j is %s', (raw, isAdmin) => {
    expect(standardize(raw).isAdmin).toBe(isAdmin);
  });

  it('takes the channel from raw and payload in turn and drops a blank one', () => {
    // The key name ranks above the place: channel_name in the payload wins over channel at the top
    // level.
    expect(standardize({ payload: { channel_name: 'p' }, channel: 'r' }).channelName).toBe('p');
    // A blank channel_name is found first and then dropped; the search does not go on to channel.
    expect(standardize({ channel_name: '  ' , channel: 'r' }).channelName).toBeUndefined();
  });

  it('gives a JSON-text reply the room fields it lacks before reading it', () => {
    const message = standardize({
      msg_id: 'm2',
      channel: 'main',
      room_id: 5,
      reply: JSON.stringify({ msg_id: 'r1', content: '原文' }),
    });
    expect(message.reply).toBeInstanceOf(ChatMessageData);
    // The reply text names no channel, so "main" can only have come from the surrounding message.
    expect(message.reply).toMatchObject({ msgId: 'r1', channelName: 'main', content: '原文' });
  });

  it('warns about a reply text that is no JSON and keeps the message', () => {
    const logs = captureLogs('UnifiedMessageProcessor');
    try {
      const message = standardize({ msg_id: 'm3', content: 'ok', reply: '{broken' });
      // A broken reply costs only the reply field; id and content are still read.
      expect(message).toMatchObject({ id: 'm3', content: 'ok', reply: undefined });
      expect(logs.lines().some((line) => line.startsWith('WARNING 解析原始 reply 数据失败: '))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('falls back to the default record when reading fails', () => {
    const logs = captureLogs('UnifiedMessageProcessor');
    try {
      const hostile: JsonObject = { user_id: 4, user_name: '赵六', content: 'c', payload: { channel: 'main' } };
      // The getter throws as soon as seq is read, which forces the failure path while the other
      // fields stay readable.
      Object.defineProperty(hostile, 'seq', { enumerable: true, get: () => { throw new Error('bad seq'); } });
      const message = standardize(hostile, MessageSource.fcm);
      expect(message).toMatchObject({ userId: '4', userName: '赵六', content: 'c', type: 'msg', channelName: 'main', source: MessageSource.fcm });
      // The fallback id lacks the four-digit part of an ordinary generated id, so this pattern
      // also shows which path built the record.
      expect(message.id).toMatch(new RegExp(`^MessageSource\\.fcm_${NOW_MS}_\\d+$`));
      expect(logs.lines().some((line) => line.startsWith('SEVERE 标准化消息失败: Error: bad seq, data: '))).toBe(true);
    } finally {
      logs.stop();
    }
  });
});

describe('isMessageDuplicate', () => {
  // Messages built here agree in id, user, content and time unless a row changes them, so a result
  // of false shows that the changed field alone was decisive.
  const held = (fields: Partial<ConstructorParameters<typeof ChatMessageData>[0]>) =>
    new ChatMessageData({ id: 'h', userId: '1', userName: 'a', content: 'c', timestamp: new Date(1_700_000_000_000), type: 'msg', ...fields });

  // The identifiers are tried by rank and the first usable one decides: client id together with
  // state, then server id, then msgId when the id is a generated one, then seq within a channel. A
  // mismatch at one rank is not rescued by a match further down, as with s1 and s2 sharing msgId
  // "m".
  it.each<[string, ChatMessageData, ChatMessageData[], boolean]>([
    ['same client id and state', held({ id: 'x', clientMessageId: 'c1' }), [held({ id: 'y', clientMessageId: 'c1' })], true],
    ['same client id, sending against sent', held({ clientMessageId: 'c1', state: MessageSendState.sending }), [held({ clientMessageId: 'c1' })], false],
    ['client id decides alone: an equal id does not count', held({ id: 'h', clientMessageId: 'c1' }), [held({ id: 'h' })], false],
    ['same server id', held({ id: 's1' }), [held({ id: 's1', content: 'other' })], true],
    ['server id decides alone', held({ id: 's1', msgId: 'm' }), [held({ id: 's2', msgId: 'm' })], false],
    ['generated id: msgId decides', held({ id: 'MessageSource.websocket_1', msgId: 'm' }), [held({ id: 'z', msgId: 'm' })], true],
    ['seq within the same channel', held({ id: '', seq: 4 }), [held({ id: 'q', seq: 4 })], true],
    ['seq in another channel', held({ id: '', seq: 4, channelName: 'a' }), [held({ id: 'q', seq: 4, channelName: 'b' })], false],
  ])('%s', (_name, message, list, duplicate) => {
    expect(isMessageDuplicate(message, list)).toBe(duplicate);
  });

  it('tells id-less frames of one user apart by content and a 6 s window', () => {
    // With no id in the raw frame, each message gets its own generated id, so only user, content
    // and time are left to compare.
    const first = standardize({ user_id: 1, content: '买入', create_time: 1_700_000_000 });
    const after = (seconds: number) => standardize({ user_id: 1, content: '买入', create_time: 1_700_000_000 + seconds });
    // The distance counts in both directions: 3 s later and 5 s earlier fall inside the window, 7
    // s later falls outside. The last case keeps the time equal and changes only the user.
    expect(isMessageDuplicate(after(3), [first])).toBe(true);
    expect(isMessageDuplicate(after(-5), [first])).toBe(true);
    expect(isMessageDuplicate(after(7), [first])).toBe(false);
    expect(isMessageDuplicate(standardize({ user_id: 2, content: '买入', create_time: 1_700_000_000 }), [first])).toBe(false);
  });
});
