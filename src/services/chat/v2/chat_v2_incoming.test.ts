/*
 * Checks how the text of one chat frame becomes a typed value. The table's frames are written out
 * with JSON.stringify first, so they pass through the same parsing as text from a socket, and each
 * row compares the fields it names. A separate case compares an error frame in full, and the last
 * table covers text that must be refused instead of being read as `other`.
 */
import { readChatV2Frame } from './chat_v2_incoming';

describe('readChatV2Frame', () => {
  // Where two spellings of a key exist, the first one that is present and not null wins: ws_health
  // null gives way to wsHealth "ok", while "down" beats "ok". Of the six connected items two
  // survive; "[1]" parses but is a list, so it is dropped like the 3 and the null. The text
  // "false" gives hasMore false, which differs from the undefined of a frame without the key. The
  // id 1798350041999123 lies below 2^53, so it stays exact as a number before it becomes text.
  it.each<[string, unknown, unknown]>([
    ['pong', { type: 'pong', x: 1 }, { type: 'pong' }],
    ['state_ack', { type: 'state_ack' }, { type: 'state_ack' }],
    ['state_update with ws_health first', { type: 'state_update', ws_health: 'down', wsHealth: 'ok' }, { type: 'state_update', wsHealth: 'down' }],
    ['state_update with wsHealth only', { type: 'state_update', ws_health: null, wsHealth: 'ok' }, { type: 'state_update', wsHealth: 'ok' }],
    ['state_update without health', { type: 'state_update' }, { type: 'state_update', wsHealth: undefined }],
    [
      'connected with objects, their JSON texts and junk',
      { type: 'connected', msgs: [{ msg_id: 1 }, '{"msg_id":2}', 'not json', '[1]', 3, null] },
      { type: 'connected', msgs: [{ msg_id: 1 }, { msg_id: 2 }] },
    ],
    ['connected whose msgs is no list', { type: 'connected', msgs: { msg_id: 1 } }, { type: 'connected', msgs: undefined }],
    ['connected without msgs', { type: 'connected' }, { type: 'connected', msgs: undefined }],
    ['session_revoked', { type: 'session_revoked', sid: 's1' }, { type: 'session_revoked', frame: { type: 'session_revoked', sid: 's1' } }],
    [
      'offline_messages in snake case',
      { type: 'offline_messages', msgs: [], has_more: 1, next_before_time: '1700000000', fetch_id: 1798350041999 },
      { type: 'offline_messages', msgs: [], hasMore: true, nextBeforeTime: 1700000000, fetchId: 1798350041999 },
    ],
    [
      'offline_messages in camel case',
      { type: 'offline_messages', msgs: [], hasMore: 'false', nextBeforeTime: 12.9, fetchId: '5' },
      { type: 'offline_messages', msgs: [], hasMore: false, nextBeforeTime: 12, fetchId: 5 },
    ],
    [
      'offline_messages without paging keys',
      { type: 'offline_messages', msgs: 'x' },
      { type: 'offline_messages', msgs: undefined, hasMore: undefined, nextBeforeTime: undefined, fetchId: undefined },
    ],
    ['confirmed with a numeric id', { type: 'confirmed', msg_id: 1798350041999123 }, { type: 'confirmed', msgId: '1798350041999123' }],
    ['msg', { type: 'msg', content: '你好' }, { type: 'msg', message: { type: 'msg', content: '你好' } }],
    ['text', { type: 'text', content: '你好' }, { type: 'text', message: { type: 'text', content: '你好' } }],
    ['delete by msg_id before id', { type: 'delete', msg_id: 'm1', id: 'i1' }, { type: 'delete', msgId: 'm1' }],
    ['revoke by id', { type: 'revoke', id: 9 }, { type: 'revoke', msgId: '9' }],
    ['revoke without an id', { type: 'revoke' }, { type: 'revoke', msgId: undefined }],
    ['error by error_code first', { type: 'error', error_code: 'E1', code: 'E2', reason: 'E3' }, { type: 'error', codeText: 'E1' }],
    ['error by code', { type: 'error', error_code: null, code: 401, reason: 'E3' }, { type: 'error', codeText: '401' }],
    ['error by reason', { type: 'error', reason: 'session_replaced by login' }, { type: 'error', codeText: 'session_replaced by login' }],
    ['error without a code', { type: 'error' }, { type: 'error', codeText: '' }],
    ['a type in other case', { type: 'PONG' }, { type: 'other' }],
    ['an unknown type', { type: 'typing' }, { type: 'other' }],
    ['no type', { msgs: [] }, { type: 'other' }],
  ])('reads %s', (_label, frame, expected) => {
    // toMatchObject ignores result keys a row leaves out, which is why the error rows can list
    // codeText without the frame.
    expect(readChatV2Frame(JSON.stringify(frame))).toMatchObject(expected as object);
  });

  it('keeps the whole error frame for the session-ending handling', () => {
    const frame = { type: 'error', code: 'SESSION_REVOKED', sid: 's1' };
    // The sid must survive, because sessionControlPayload later reads the session fields from this
    // frame.
    expect(readChatV2Frame(JSON.stringify(frame))).toEqual({ type: 'error', codeText: 'SESSION_REVOKED', frame });
  });

  // Only the bare word pong fails in JSON.parse; the other three are valid JSON and must be
  // refused by the object check after it.
  it.each([['not JSON', 'pong'], ['a list', '[{"type":"pong"}]'], ['a text', '"pong"'], ['null', 'null']])(
    'fails on %s',
    (_label, text) => {
      expect(() => readChatV2Frame(text)).toThrow();
    },
  );
});
