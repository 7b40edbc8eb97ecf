/*
 * Pins down how ChatMessageData reads loosely shaped JSON, writes it back, copies itself and
 * derives its display properties. Reads go through one helper with a fixed clock, so fallback
 * times and generated ids can be predicted. Direct records come from a builder with plain defaults
 * that each case overrides. Warnings are part of the expected behaviour, so the log capture is
 * renewed around each test.
 */
import { captureLogs, type LogCapture } from '../testing/logCapture';
import { FakeClock } from '../testing/FakeClock';
import { FormatException } from '../utils/FormatException';
import { ChatMessageData, MessageSendState, MessageSource, messageSourceText } from './ChatMessageData';
import type { JsonObject } from '../utils/json_values';

/**
 * Months count from zero, so 5 is June. The extra 250 ms make a truncated second differ from the
 * full time, which exposes a mix-up of the two.
 */
const NOW_MS = Date.UTC(2024, 5, 1, 8, 30, 0, 250);
const NOW_SECONDS = Math.trunc(NOW_MS / 1000);
const clock = new FakeClock(NOW_MS);
const read = (json: JsonObject) => ChatMessageData.fromJson(json, clock);

/**
 * `fields` is spread last, so a case replaces only the defaults it names. The default timestamp is
 * 1700000000 in whole seconds.
 */
function record(fields: Partial<ConstructorParameters<typeof ChatMessageData>[0]> = {}): ChatMessageData {
  return new ChatMessageData({
    id: 'm1',
    userId: '7',
    userName: '张三',
    content: '大盘今天怎么看',
    timestamp: new Date(1_700_000_000_000),
    type: 'text',
    ...fields,
  });
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs('ChatMessageData');
});
afterEach(() => logs.stop());

describe('ChatMessageData.fromJson', () => {
  it('reads a plain stored message', () => {
    // Numeric ids come back as text, create_time is in seconds, and without an update time the
    // creation time stands in for it.
    const message = read({ msg_id: 5, user_id: 42, content: 'hi', create_time: 1_700_000_000 });
    expect(message).toMatchObject({
      id: '5',
      msgId: '5',
      userId: '42',
      userName: '用户42',
      type: 'text',
      createTime: 1_700_000_000,
      updateTime: 1_700_000_000,
      state: MessageSendState.sent,
      source: MessageSource.websocket,
      metadata: { room: null },
    });
    expect(message.timestamp.getTime()).toBe(1_700_000_000_000);
  });

  it('names an unknown sender 系统 and makes an id of its own, unique within one millisecond', () => {
    // The clock stands still between the two reads, so only the part after the underscore can tell
    // the ids apart.
    const first = read({ content: 'x' });
    const second = read({ content: 'x' });
    expect(first.userId).toBe('');
    expect(first.userName).toBe('系统');
    expect(first.id).toMatch(new RegExp(`^${NOW_MS}_\\d+$`));
    expect(first.msgId).toBe(first.id);
    expect(second.id).not.toBe(first.id);
  });

  // Columns are the input, the expected createTime in seconds and the timestamp in milliseconds. A
  // create_time is taken as seconds whatever its length, so 1700000000123 grows by three zeros,
  // while the same number as "timestamp" is taken as milliseconds. Some unusable values leave
  // createTime undefined, but the timestamp then still comes from the clock.
  it.each<[string, JsonObject, number | undefined, number]>([
    ['integer create_time, 13 digits still seconds', { create_time: 1_700_000_000_123 }, 1_700_000_000_123, 1_700_000_000_123_000],
    ['create_time text', { create_time: '1700000000' }, 1_700_000_000, 1_700_000_000_000],
    ['unparsable create_time', { create_time: '1700000000.5' }, undefined, NOW_MS],
    ['millisecond timestamp', { timestamp: 1_700_000_000_123 }, 1_700_000_000, 1_700_000_000_123],
    ['ten-digit timestamp text is seconds', { timestamp: '1700000000' }, 1_700_000_000, 1_700_000_000_000],
    ['ISO timestamp', { timestamp: '2023-11-14T22:13:20Z' }, 1_700_000_000, 1_700_000_000_000],
    ['broken ISO-looking timestamp', { timestamp: '2023-13-99T99' }, NOW_SECONDS, NOW_MS],
    ['timestamp text without digits, "-" or "T"', { timestamp: 'gestern' }, undefined, NOW_MS],
    ['timestamp of another type', { timestamp: true }, undefined, NOW_MS],
    ['no time at all', {}, NOW_SECONDS, NOW_MS],
  ])('creation time: %s', (_name, json, createTime, timestampMs) => {
    const message = read(json);
    expect(message.createTime).toBe(createTime);
    expect(message.timestamp.getTime()).toBe(timestampMs);
  });

  // A delete time of 0 still sets updateTime to 0 instead of the creation time 1, yet does not
  // mark the message deleted. The 5.5 is ignored, so updateTime falls back to 1.
  it.each<[string, JsonObject, number | undefined, boolean]>([
    ['update and delete times: the later wins and marks it deleted', { create_time: 1, update_time: 100, delete_time: 200 }, 200, true],
    ['update time only', { create_time: 1, update_time: '100' }, 100, false],
    ['delete time 0 is not deleted', { create_time: 1, delete_time: 0 }, 0, false],
    ['delete time of another type is ignored', { create_time: 1, delete_time: 5.5 }, 1, false],
  ])('%s', (_name, json, updateTime, deleted) => {
    // The explicit "sent" shows that a deletion overrides the state given in the JSON.
    const message = read({ ...json, state: 'sent' });
    expect(message.updateTime).toBe(updateTime);
    expect(message.deleted).toBe(deleted);
    expect(message.state).toBe(deleted ? MessageSendState.deleted : MessageSendState.sent);
  });

  // A false "accepted" means failed only when no state is given. States are matched without regard
  // to case, and an unknown one such as "queued" reads as sent.
  it.each<[JsonObject, MessageSendState]>([
    [{ accepted: false }, MessageSendState.failed],
    [{ accepted: false, state: 'sending' }, MessageSendState.sending],
    [{ state: 'PENDING' }, MessageSendState.sending],
    [{ send_state: 'error' }, MessageSendState.failed],
    [{ status: 'queued' }, MessageSendState.sent],
    [{ status: 'deleted' }, MessageSendState.deleted],
  ])('state of %j is %s', (json, state) => {
    expect(read(json).state).toBe(state);
  });

  // A number other than 0 is true; text is true only for known words, in either case.
  it.each<[unknown, boolean]>([
    [2, true],
    ['0', false],
    ['TRUE', true],
    [true, true],
    [undefined, false],
    ['nein', false],
  ])('admin %j reads as %s', (admin, isAdmin) => {
    expect(read({ admin }).isAdmin).toBe(isAdmin);
  });

  it('takes sender keys over the top-level ones', () => {
    // The sender has no name here, so the name is built from its id 9; the top-level "old" is not
    // used.
    const message = read({ sender: { id: 9, avatar: 'https://x/a.png', admin: 1 }, userName: 'old', admin: 0 });
    expect(message).toMatchObject({ userId: '9', userName: '用户9', avatar: 'https://x/a.png', userAvatar: 'https://x/a.png', isAdmin: true });
  });

  describe('reply', () => {
    it('makes a placeholder from reply_to', () => {
      // The placeholder borrows the creation time of the message that holds it, as reply_to
      // carries only an id.
      const reply = read({ create_time: 1_700_000_000, reply_to: 77 }).reply;
      expect(reply).toMatchObject({ id: '77', userId: '', userName: '原消息', content: '查看原消息', type: 'text' });
      expect(reply?.timestamp.getTime()).toBe(1_700_000_000_000);
    });

    // The log line tells the stages apart: "{}" and "null" are skipped as text, while the version
    // with blanks is found empty only after parsing.
    it.each<[unknown, string]>([
      ['{}', 'INFO 跳过空的reply字符串: {}'],
      ['null', 'INFO 跳过空的reply字符串: null'],
      [{}, 'INFO 跳过空的reply对象'],
      [' { } ', 'INFO 跳过解析后的空reply对象'],
    ])('skips the empty reply %j', (reply, line) => {
      expect(read({ reply }).reply).toBeUndefined();
      expect(logs.lines()).toContain(line);
    });

    it('fills the snake_case keys of a reply map from their camelCase forms', () => {
      const reply = read({ reply: { id: 9, userId: 3, userName: '李四', timestamp: 1_600_000_000 } }).reply;
      expect(reply).toMatchObject({ msgId: '9', userId: '3', userName: '李四', createTime: 1_600_000_000 });
    });

    it('leaves a millisecond timestamp of a reply map to the timestamp rule', () => {
      // Taken as a create_time, this value would count as seconds and land a thousand times too
      // late. It must stay a timestamp: createTime drops the 500 ms and the date keeps them.
      const reply = read({ reply: { id: 9, timestamp: 1_600_000_000_500 } }).reply;
      expect(reply?.createTime).toBe(1_600_000_000);
      expect(reply?.timestamp.getTime()).toBe(1_600_000_000_500);
    });

    it('drops a reply text that is no JSON with a warning', () => {
      // A broken reply costs only the reply; the message itself is still read.
      expect(read({ reply: '{oops' }).reply).toBeUndefined();
      expect(logs.lines().some((line) => line.startsWith('WARNING 处理回复消息失败: '))).toBe(true);
    });
  });

  // Whichever key yields a list fills both `pics` and `imgs`, so a reader may use either one.
  it.each<[string, JsonObject, string[] | undefined]>([
    ['pics as JSON text', { pics: '["https://x/1.png"]' }, ['https://x/1.png']],
    ['imgs when pics gives no list', { pics: 5, imgs: ['https://x/2.png'] }, ['https://x/2.png']],
    ['neither', {}, undefined],
  ])('pictures: %s', (_name, json, list) => {
    const message = read(json);
    expect(message.pics).toEqual(list);
    expect(message.imgs).toEqual(list);
  });

  it('warns about broken picture JSON and carries on', () => {
    // Broken JSON in "pics" counts as no list, so "imgs" is still tried after the warning.
    expect(read({ pics: '[oops', imgs: ['https://x/2.png'] }).pics).toEqual(['https://x/2.png']);
    expect(logs.lines().some((line) => line.startsWith('WARNING 解析pics字段失败: '))).toBe(true);
  });

  // A "meta" of 3 still counts as present, so the revoke flag in "metadata" is not seen. The
  // top-level room is added only where the map has none of its own: "own" stays, "r2" is dropped.
  // Only 1 and "1" revoke here, not true.
  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['meta JSON text with revoke "1"', { meta: '{"revoke":"1"}', room: 'r1' }, { revoke: '1', room: 'r1' }, true],
    ['meta of another type hides "metadata"', { meta: 3, metadata: { revoke: 1 } }, { room: null }, false],
    ['metadata map when meta is missing', { metadata: { revoke: 1, room: 'own' }, room: 'r2' }, { revoke: 1, room: 'own' }, true],
    ['revoke true is not revoked', { meta: { revoke: true } }, { revoke: true }, false],
  ])('metadata: %s', (_name, json, metadata, revoked) => {
    const message = read(json);
    expect(message.metadata).toEqual(metadata);
    expect(message.revoked).toBe(revoked);
  });

  it('warns about a seq that is no integer', () => {
    // "12.5" is refused, not cut to 12.
    expect(read({ seq: '12.5' }).seq).toBeUndefined();
    expect(read({ seq: '12' }).seq).toBe(12);
    expect(logs.lines().some((line) => line.startsWith('WARNING 解析seq字段失败: '))).toBe(true);
  });

  it('fails with the format error only when a read goes wrong beyond its fallbacks', () => {
    // Odd values have fallbacks, so a getter that throws is used to make the read itself fail.
    const hostile = { get content() { throw new Error('boom'); } } as unknown as JsonObject;
    expect(() => read(hostile)).toThrow(new FormatException('消息解析失败: Error: boom'));
  });
});

describe('ChatMessageData.toJson', () => {
  it('writes its keys in order', () => {
    const json = record({
      clientMessageId: 'c1',
      seq: 3,
      createTime: 1_700_000_000,
      userAvatar: 'https://x/a.png',
      reply: record({ id: 'r1', content: '原文' }),
      pics: ['ftp://x', 'https://x/1.png'],
    }).toJson();
    // Comparing arrays checks the order as well as the names. There is no "imgs" key, since `pics`
    // supplied the pictures.
    expect(Object.keys(json)).toEqual([
      'msg_id', 'user_id', 'user_name', 'admin', 'content', 'channel_name', 'type', 'create_time', 'update_time',
      'delete_time', 'client_type', 'seq', 'state', 'clientMessageId', 'deleted', 'user_avatar', 'reply', 'pics',
    ]);
    // Flags are written as numbers and pictures as JSON text, from which the ftp entry has been
    // dropped.
    expect(json).toMatchObject({ admin: 0, channel_name: null, client_type: 'android', state: 'sent', deleted: 0, pics: '["https://x/1.png"]' });
    expect(JSON.parse(json.reply as string)).toMatchObject({ msg_id: 'r1', content: '原文' });
  });

  // The choice of list comes before the filtering: a non-empty `pics` is chosen even if no entry
  // is usable, so `imgs` is not tried. Only an empty `pics` gives way to `imgs`, where the blank
  // entry is dropped.
  it.each<[string, Partial<ConstructorParameters<typeof ChatMessageData>[0]>, JsonObject]>([
    ['only unusable pics: neither key', { pics: ['ftp://x'], imgs: ['https://x/1.png'] }, {}],
    ['empty pics: imgs', { pics: [], imgs: ['data:image/png;base64,AA', ''] }, { imgs: '["data:image/png;base64,AA"]' }],
  ])('pictures: %s', (_name, fields, expected) => {
    const json = record(fields).toJson();
    // The undefined defaults make each row also check that the key it does not name is absent.
    expect({ pics: json.pics, imgs: json.imgs }).toEqual({ pics: undefined, imgs: undefined, ...expected });
  });

  it('dates a deleted record without updateTime by its timestamp', () => {
    // Both times come from the default timestamp, 1700000000000 ms divided by 1000.
    expect(record({ deleted: true }).toJson()).toMatchObject({ delete_time: 1_700_000_000, deleted: 1, create_time: 1_700_000_000 });
  });

  it('reads back what it wrote', () => {
    // Uses values that differ from the defaults, such as the failed state, so a field lost on the
    // way would show up.
    const original = record({ msgId: 'm1', isAdmin: true, seq: 8, createTime: 1_700_000_000, channelName: 'main', state: MessageSendState.failed });
    const back = read(original.toJson());
    expect(back).toMatchObject({ msgId: 'm1', isAdmin: true, seq: 8, createTime: 1_700_000_000, channelName: 'main', state: MessageSendState.failed });
  });
});

describe('ChatMessageData.copyWith', () => {
  it('keeps what is not given and cannot clear a field', () => {
    const original = record({ avatar: 'https://x/a.png', seq: 4 });
    // An explicit undefined acts like a missing key, so seq stays 4.
    const copy = original.copyWith({ content: '新内容', seq: undefined });
    expect(copy).toMatchObject({ content: '新内容', seq: 4, id: 'm1', userAvatar: 'https://x/a.png' });
    expect(original.content).toBe('大盘今天怎么看');
  });
});

describe('derived tests and colours', () => {
  // Either the type or a known phrase in the content is enough, but "pong" is excluded despite its
  // phrase, and blank content rules out even the type "system".
  it.each<[Partial<ConstructorParameters<typeof ChatMessageData>[0]>, boolean]>([
    [{ type: 'system' }, true],
    [{ type: 'connect' }, true],
    [{ content: '张三进入房间' }, true],
    [{ type: 'pong', content: '连接成功' }, false],
    [{ type: 'system', content: '   ' }, false],
    [{}, false],
  ])('isSystem of %j is %s', (fields, expected) => {
    expect(record(fields).isSystem).toBe(expected);
  });

  // One usable entry is enough, even after an empty one. In the last row the unusable `imgs`
  // decides, although `pics` holds an https entry.
  it.each<[Partial<ConstructorParameters<typeof ChatMessageData>[0]>, boolean]>([
    [{ type: 'MessageType.image' }, true],
    [{ imgs: ['', 'data:image/png;base64,AA'] }, true],
    [{ imgs: ['ftp://x'], pics: ['https://x'] }, false],
  ])('isImage of %j is %s', (fields, expected) => {
    expect(record(fields).isImage).toBe(expected);
  });

  // The address must start the content; text in front of it makes the message an ordinary one.
  it.each([
    [{ type: 'link' }, true],
    [{ content: 'https://www.brindlewax.com' }, true],
    [{ content: '看 https://x' }, false],
  ])('isLink of %j is %s', (fields, expected) => {
    expect(record(fields).isLink).toBe(expected);
  });

  // The system colours win over the admin ones. The last pair of digits is the opacity: the
  // default background is the theme's primary colour with 0D appended, 13 of 255 or about 5
  // percent.
  it.each<[Partial<ConstructorParameters<typeof ChatMessageData>[0]>, string, string]>([
    [{ type: 'system', isAdmin: true }, '#616161', '#E0E0E0'],
    [{ isAdmin: true }, '#166534', '#FFF8E1'],
    [{}, '#000000DD', '#68BA280D'],
  ])('colours of %j', (fields, text, background) => {
    const message = record(fields);
    expect(message.getTextColor()).toBe(text);
    expect(message.getMessageColor({ colors: { primary: '#68BA28' } })).toBe(background);
  });

  it('names its key fields in its text form', () => {
    // The date is matched by shape only, so the time zone of the test machine does not matter; the
    // .000 is fixed because the timestamp is a whole second.
    expect(record({ channelName: 'main' }).toString()).toMatch(
      /^ChatMessageData\{id: m1, userId: 7, userName: 张三, content: 大盘今天怎么看, timestamp: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000, type: text, isAdmin: false, channelName: main\}$/,
    );
  });
});

it('spells the source as its enumeration does', () => {
  // The text includes the enumeration's name, not just the member's.
  expect(messageSourceText(MessageSource.offlinePull)).toBe('MessageSource.offlinePull');
});
