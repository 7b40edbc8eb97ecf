/*
 * Checks how a raw chat v2 server object becomes a message with settled fields, whatever mix of
 * keys and value types it arrives with. Each test passes plain JSON values and a fixed current
 * time to the same reader and compares the result. The first tests cover a full and an empty
 * object, the next single fields and their alternative keys. The last three cover the reply,
 * deleted and revoked values, where several inputs compete and their precedence matters.
 */
import { ChatV2ServerMessage } from './ChatV2ServerMessage';

/**
 * Ends in 999 ms so that rounding shows: a fallback creation time must be 1798350041, cut down and
 * not rounded up.
 */
const NOW_MS = 1798350041999;
/**
 * Fixing the time makes the fallback id and creation time predictable.
 */
const read = (json: Record<string, unknown>) => ChatV2ServerMessage.fromJson(json, NOW_MS);

describe('ChatV2ServerMessage.fromJson', () => {
  // Competing keys are given on purpose: is_admin 0 wins over admin 1, and content wins over msg.
  // The numeric msg_id must come out as text with all its digits.
  it('reads a full message object', () => {
    expect(
      read({
        type: 'msg',
        msg_id: 1798350041999123,
        user_id: 1002,
        user_name: '会员小李',
        user_avatar: 'https://img.example.test/a.png',
        is_admin: 0,
        admin: 1,
        create_time: 1798350000,
        content: '今天的行情',
        msg: 'ignored',
        imgs: ['https://img.example.test/1.png'],
      }),
    ).toEqual(
      new ChatV2ServerMessage(
        false,
        '1798350041999123',
        '1002',
        '会员小李',
        'https://img.example.test/a.png',
        false,
        1798350000,
        '今天的行情',
        ['https://img.example.test/1.png'],
        undefined,
        false,
        false,
        undefined,
      ),
    );
  });

  // The id is built from the current time in milliseconds, while the creation time uses whole
  // seconds. The name follows from the fallback user id "0".
  it('falls back when the keys are absent', () => {
    expect(read({})).toEqual(
      new ChatV2ServerMessage(false, `srv-${NOW_MS}`, '0', 'User0', undefined, false, 1798350041, '', [], undefined, false, false, undefined),
    );
  });

  // A null value counts as absent, so the next key is tried, as with msg_id and is_admin. A
  // creation time may be a number or decimal text, and 1798350000.9 loses its fraction; a date
  // text is not parsed and gives the current second.
  it.each<[string, Record<string, unknown>, Partial<ChatV2ServerMessage>]>([
    ['id from "id" when "msg_id" is null', { msg_id: null, id: 'abc' }, { id: 'abc' }],
    ['author name by the first present key', { user_id: '9', nickname: '老王', name: 'x' }, { authorName: '老王' }],
    ['author name from user_id', { user_id: '9' }, { authorName: 'User9' }],
    ['avatar from "avatar"', { userAvatar: null, avatar: 'a.png' }, { authorAvatar: 'a.png' }],
    ['admin from "admin" when is_admin is null', { is_admin: null, admin: 'TRUE' }, { isAdmin: true }],
    ['admin from the text "1"', { is_admin: '1' }, { isAdmin: true }],
    ['no admin from the text "yes"', { is_admin: 'yes' }, { isAdmin: false }],
    ['create time from a real', { create_time: 1798350000.9 }, { createTime: 1798350000 }],
    ['create time from a decimal text', { create_time: ' 1798350000 ' }, { createTime: 1798350000 }],
    ['create time now for an unreadable text', { create_time: '2026-12-27' }, { createTime: 1798350041 }],
    ['text from "msg"', { msg: '旧格式' }, { text: '旧格式' }],
    ['images from JSON text, nulls skipped, numbers as text', { imgs: '["a.png", null, 7]' }, { images: ['a.png', '7'] }],
    ['no images from an empty text', { imgs: '' }, { images: [] }],
    ['no images from a text that is no list', { imgs: 'a.png' }, { images: [] }],
    ['no images from an object', { imgs: { 0: 'a.png' } }, { images: [] }],
    ['a ban notice with its text', { type: 'ban', msg: '你因违规被禁言' }, { isBan: true, noticeText: '你因违规被禁言' }],
    ['a ban notice without text', { type: 'ban' }, { isBan: true, noticeText: '你已被禁言' }],
  ])('reads %s', (_label, json, expected) => {
    // Only the fields a row lists are compared, but a listed images array must match in length and
    // order.
    expect(read(json)).toMatchObject(expected);
  });

  // A msg_id, id, content or user name that is not blank is enough to keep the reply. The blanks
  // count only for that test: "  好  " is kept with them. An empty msg_id alone names nothing.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['an object with an id', { msg_id: 'm1', content: '' }, { msg_id: 'm1', content: '' }],
    ['the JSON text of one', '{"id":5}', { id: 5 }],
    ['one with only a word between blanks', { content: '  好  ' }, { content: '  好  ' }],
    ['one with only a user name', { user_name: '老王' }, { user_name: '老王' }],
    ['one with only an empty msg_id', { msg_id: '' }, undefined],
    ['one with only blanks', { content: '   ', user_name: ' ' }, undefined],
    ['an empty object', {}, undefined],
    ['a list', [{ msg_id: 'm1' }], undefined],
    ['text that is no object', 'm1', undefined],
  ])('keeps a reply given as %s only when it names something', (_label, reply, expected) => {
    expect(read({ reply }).reply).toEqual(expected);
  });

  // A number or integer text in delete_time settles the matter, and only a value above 0 means
  // deleted, so 0, "0" and -0.5 overrule the status. Any other text, such as "yes", leaves the
  // decision to the status, which is compared without regard to case.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an integer delete_time of 0 over status "deleted"', { delete_time: 0, status: 'deleted' }, false],
    ['an integer delete_time of 1', { delete_time: 1 }, true],
    ['a real delete_time above 0', { delete_time: 0.5 }, true],
    ['a real delete_time of -0.5 over status "deleted"', { delete_time: -0.5, status: 'deleted' }, false],
    ['an integer text delete_time of "0" over status "deleted"', { delete_time: '0', status: 'deleted' }, false],
    ['an integer text delete_time of "17"', { delete_time: '17' }, true],
    ['another text delete_time with status "deleted"', { delete_time: 'yes', status: 'deleted' }, true],
    ['status "DELETED" without delete_time', { status: 'DELETED' }, true],
    ['a bool delete_time with no status', { delete_time: true }, false],
  ])('reads deleted from %s', (_label, json, deleted) => {
    expect(read(json).deleted).toBe(deleted);
  });

  // The status "revoked" wins even over revoked false. After it a false or 0 in revoked is final,
  // but the text "0" is not and passes the question on to meta. Unlike imgs and reply, meta given
  // as JSON text is not parsed, so its revoke 1 has no effect.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['status "Revoked"', { status: 'Revoked', revoked: false }, true],
    ['revoked false over meta revoke 1', { revoked: false, meta: { revoke: 1 } }, false],
    ['revoked 0 over meta revoke 1', { revoked: 0, meta: { revoke: 1 } }, false],
    ['revoked 2', { revoked: 2 }, true],
    ['revoked "TRUE"', { revoked: 'TRUE' }, true],
    ['revoked "0" through meta revoke 1', { revoked: '0', meta: { revoke: 1 } }, true],
    ['revoked "0" with no meta', { revoked: '0' }, false],
    ['meta revoke "true"', { meta: { revoke: 'true' } }, true],
    ['meta revoke true', { meta: { revoke: true } }, true],
    ['meta revoke "0"', { meta: { revoke: '0' } }, false],
    ['meta that is no object', { meta: '{"revoke":1}' }, false],
  ])('reads revoked from %s', (_label, json, revoked) => {
    expect(read(json).revoked).toBe(revoked);
  });
});
