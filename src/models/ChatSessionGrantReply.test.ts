/*
 * Pins down which key supplies the grant: inside `data`, `chat_session_grant` beats `grant`, which
 * beats `chatSessionGrant`. The top level counts only when `data` is no object, so an empty `data`
 * object gives an empty grant.
 */
import { ChatSessionGrantReply } from './ChatSessionGrantReply';

describe('ChatSessionGrantReply', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['"chat_session_grant" in "data"', { code: 0, data: { chat_session_grant: 'g1', grant: 'g2' } }, 'g1'],
    ['"grant" in "data"', { code: 0, data: { grant: 'g2', chatSessionGrant: 'g3' } }, 'g2'],
    ['"chatSessionGrant" in "data"', { code: 0, data: { chatSessionGrant: 'g3' } }, 'g3'],
    ['the reply itself when "data" is no object', { code: 0, data: 'x', chat_session_grant: 'top' }, 'top'],
    ['an object "data" without a grant, even with one at the top', { code: 0, data: {}, grant: 'top' }, ''],
    ['a refusal', { code: 403, msg: '当前账号没有聊天室权限' }, ''],
  ])('reads the grant from %s', (_label, json, grant) => {
    expect(ChatSessionGrantReply.fromJson(json).grant).toBe(grant);
  });
});
