/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope, type EnvelopeRequestOptions } from '../../src/testing/devsite_requests';
import { chatModerationFor } from '../state/chat_moderation';

/**
 * One fixture object serves the whole file. Its properties are read inside helpers and tests, not
 * while the file is being loaded.
 */
const devsite = devSiteForTests();

function call(method: string, path: string, options?: EnvelopeRequestOptions) {
  return requestEnvelope(devsite.apiBase, method, path, options);
}

/**
 * Gives the id as text, the form in which the moderation routes compare targets.
 */
async function signIn(login: string, password: string): Promise<{ token: string; id: string }> {
  const signedIn = await devsite.users.signInWithPassword(login, password);
  return { token: signedIn.tokens.accessToken, id: String(signedIn.user.id) };
}

/**
 * A report that passes every check. The overrides are spread last, so a case can spoil one field
 * and leave the rest valid, and the refusal then points to that field.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  message_id: 'm-1',
  target_user_id: '2001',
  reason: 'spam',
  content_snapshot: '加群领票',
  ...fields,
});

describe('devsite chat moderation', () => {
  // The bodies are valid, so a refusal here can only come from the sign-in check.
  it.each([
    ['GET', '/user/chat/blocked-users', undefined],
    ['POST', '/user/chat/block-user', { target_user_id: '2001' }],
    ['POST', '/user/chat/unblock-user', { target_user_id: '2001' }],
    ['POST', '/user/chat/report-message', report()],
  ])('%s %s checks the bearer token', async (method, path, body) => {
    // A missing sign-in changes the HTTP status too, unlike refused fields, which come back with
    // status 200 and code 1.
    expect(await call(method, path, { body })).toMatchObject({ status: 401, body: { code: 401, msg: '请先登录' } });
    expect(await call(method, path, { body, token: 'at_forged' })).toMatchObject({ status: 401, body: { code: 401 } });
  });

  it('keeps a blocked list per account and answers the whole list each time', async () => {
    const reader = await signIn('reader', 'Reader-Pass-2026');
    const member = await signIn('member', 'Member-Pass-2026');
    expect((await call('GET', '/user/chat/blocked-users', { token: reader.token })).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { blocked_user_ids: [] },
    });
    // The spaces are there on purpose: the id must be stored as '3001'.
    await call('POST', '/user/chat/block-user', { token: reader.token, body: { target_user_id: ' 3001 ' } });
    const second = await call('POST', '/user/chat/block-user', { token: reader.token, body: { target_user_id: 2001 } });
    // The number 2001 becomes the text '2001'. It was blocked second but comes first, so the list
    // does not follow the order of blocking.
    expect(second.body).toMatchObject({ code: 0, data: { blocked_user_ids: ['2001', '3001'] } });
    // Blocking the same user again succeeds and adds no second entry.
    expect((await call('POST', '/user/chat/block-user', { token: reader.token, body: { target_user_id: '2001' } })).body.data).toEqual({
      blocked_user_ids: ['2001', '3001'],
    });
    // The other account sees none of the reader's blocks.
    expect((await call('GET', '/user/chat/blocked-users', { token: member.token })).body.data).toEqual({ blocked_user_ids: [] });
    const unblocked = await call('POST', '/user/chat/unblock-user', { token: reader.token, body: { target_user_id: '3001' } });
    expect(unblocked.body).toMatchObject({ code: 0, data: { blocked_user_ids: ['2001'] } });
    // Unblocking someone who was never blocked is no error; the list comes back unchanged.
    expect((await call('POST', '/user/chat/unblock-user', { token: reader.token, body: { target_user_id: '9' } })).body.data).toEqual({
      blocked_user_ids: ['2001'],
    });
  });

  // Each body is made from the caller's own id.
  it.each<[string, string, (self: string) => unknown]>([
    ['block-user', '目标用户无效', () => ({ target_user_id: '' })],
    ['block-user', '目标用户无效', () => ({ target_user_id: true })],
    ['block-user', '目标用户无效', () => ({ target_user_id: 'x'.repeat(65) })],
    ['block-user', '不能屏蔽自己', (self) => ({ target_user_id: self })],
    ['unblock-user', '目标用户无效', () => ({})],
    ['report-message', '不能举报自己', (self) => report({ target_user_id: ` ${self}` })],
    ['report-message', '消息无效', () => report({ message_id: ' ' })],
    ['report-message', '举报原因无效', () => report({ reason: 'boring' })],
    ['report-message', '举报原因无效', () => report({ reason: '' })],
    ['report-message', '消息内容过长', () => report({ content_snapshot: '字'.repeat(501) })],
    ['report-message', '举报信息格式不正确', () => report({ content_snapshot: 3 })],
    ['report-message', '举报信息格式不正确', () => report({ detail: 7 })],
    ['report-message', '举报信息格式不正确', () => report({ channel_name: 'c'.repeat(101) })],
  ])('%s answers %s (case %#)', async (endpoint, msg, bodyFor) => {
    // The id is known only after signing in, which is why the table holds functions instead of
    // ready bodies.
    const caller = await signIn('admin', 'Admin-Pass-2026');
    // The long values sit one past their limits: 65 for an id, 501 for the snapshot, 101 for the
    // channel name. The space before the caller's own id in the report case shows that trimming
    // comes before the self check.
    const body = bodyFor(caller.id);
    // Compares the whole reply, so a refusal must carry null data and status 200.
    expect(await call('POST', `/user/chat/${endpoint}`, { token: caller.token, body })).toEqual({ status: 200, body: { code: 1, msg, data: null } });
  });

  it('stores a report once per reporter and message', async () => {
    const store = chatModerationFor(devsite.site.router);
    // Reports already in the store are left out of the comparison at the end by slicing from this
    // count.
    const before = store.reports.length;
    const reader = await signIn('reader', 'Reader-Pass-2026');
    const member = await signIn('member', 'Member-Pass-2026');
    // The 500 emoji take 1000 UTF-16 units, so this passes only while the limit counts characters
    // and not string length.
    const full = report({
      message_id: 'm-77',
      content_snapshot: '\u{1F600}'.repeat(500),
      detail: ' 反复刷屏 ',
      target_user_name: '路人',
      room_id: '1',
      room_type: 'chatroom',
      channel_name: 'brindlewax-global',
    });
    const first = await call('POST', '/user/chat/report-message', { token: reader.token, body: full });
    expect(first.body).toMatchObject({ code: 0, msg: '举报已提交', data: { duplicate: false } });
    // Same reporter and message with another reason: the reply names the first report's id instead
    // of making a new one.
    const again = await call('POST', '/user/chat/report-message', { token: reader.token, body: { ...full, reason: 'other' } });
    expect(again.body).toEqual({ code: 0, msg: '该消息已举报', data: { report_id: first.body.data!.report_id, duplicate: true } });
    // Another reporter's copy of the same report is not a duplicate.
    const byOther = await call('POST', '/user/chat/report-message', { token: member.token, body: full });
    expect(byOther.body.data).toMatchObject({ duplicate: false });
    // Exactly two entries were added. The first still has the reason 'spam', so the repeated
    // report did not overwrite it, and its detail lost the outer spaces.
    expect(store.reports.slice(before)).toEqual([
      expect.objectContaining({ reporterId: Number(reader.id), messageId: 'm-77', reason: 'spam', detail: '反复刷屏', channelName: 'brindlewax-global' }),
      expect.objectContaining({ reporterId: Number(member.id), messageId: 'm-77' }),
    ]);
  });
});
