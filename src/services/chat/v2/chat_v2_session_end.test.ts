/*
 * Covers the decisions made when the server ends a chat session, and the payload handed on
 * afterwards. Two text checks answer different questions: whether a text carries a session-ending
 * code, and whether a close reason makes reconnecting pointless. The payload cases then follow a
 * frame and its trigger text into the four added fields, including which source wins, the
 * untouched input and the key order.
 */
import { carriesSessionEndingCode, closeAsControlFrame, isNonRecoverableCloseReason, sessionControlPayload } from './chat_v2_session_end';

describe('chat v2 session ending', () => {
  // A code may stand anywhere in the text and in any case, but its underscore counts, so "SESSION
  // REPLACED" is no match.
  it.each<[string | null | undefined, boolean]>([
    ['SESSION_REPLACED', true],
    ['  login elsewhere: session_replaced by device 2 ', true],
    ['Session_Expired', true],
    ['SESSION_REVOKED', true],
    ['client_upgrade_required', true],
    ['SESSION REPLACED', false],
    ['频道不存在', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('finds a session-ending code in %p: %p', (text, ending) => {
    expect(carriesSessionEndingCode(text)).toBe(ending);
  });

  // Phrases keep their case while codes ignore it: "Channel Not Found" is false, "kicked:
  // Session_Revoked" is true. SESSION_EXPIRED is false here although the check above reports it as
  // session-ending, so the two code lists must not be merged.
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['   ', false],
    ['频道不存在: brindlewax-global', true],
    ['  channel not found', true],
    ['Channel Not Found', false],
    ['room not found', true],
    ['ROOM NOT FOUND', false],
    ['当前没有任务', true],
    ['暂无任务', true],
    ['session_replaced', true],
    ['kicked: Session_Revoked', true],
    ['CLIENT_UPGRADE_REQUIRED', true],
    ['SESSION_EXPIRED', false],
    ['server restart', false],
  ])('takes the close reason %p as non-recoverable: %p', (reason, nonRecoverable) => {
    expect(isNonRecoverableCloseReason(reason)).toBe(nonRecoverable);
  });

  // The action comes from reason, then code, then the trigger, then SESSION_REVOKED. A null reason
  // is passed over for the code, and error_code is not consulted, so that row takes its action
  // from the trigger. For the session fields, sid "s9" beats session_id "s8", and
  // session_generation 4 beats generation 9.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      'a closed socket',
      closeAsControlFrame('SESSION_REPLACED'),
      'SESSION_REPLACED',
      { reason: 'SESSION_REPLACED', code: 'SESSION_REPLACED', action: 'SESSION_REPLACED', auth_session_id: null, session_generation: null, recipient_user_id: '1002' },
    ],
    [
      'a session_revoked frame with its session fields',
      { type: 'session_revoked', sid: 's9', session_id: 's8', generation: 3 },
      'SESSION_REVOKED',
      { type: 'session_revoked', sid: 's9', session_id: 's8', generation: 3, action: 'SESSION_REVOKED', auth_session_id: 's9', session_generation: 3, recipient_user_id: '1002' },
    ],
    [
      'an error frame whose code text triggered it',
      { type: 'error', error_code: 'session_expired', auth_session_id: 's1', session_generation: 4, generation: 9 },
      'session_expired',
      { type: 'error', error_code: 'session_expired', auth_session_id: 's1', session_generation: 4, generation: 9, action: 'session_expired', recipient_user_id: '1002' },
    ],
    [
      'a frame whose code wins over the trigger',
      { type: 'error', code: 'SESSION_REVOKED', reason: null },
      'ignored',
      { type: 'error', code: 'SESSION_REVOKED', reason: null, action: 'SESSION_REVOKED', auth_session_id: null, session_generation: null, recipient_user_id: '1002' },
    ],
    [
      'an empty trigger',
      { type: 'session_revoked' },
      '',
      { type: 'session_revoked', action: 'SESSION_REVOKED', auth_session_id: null, session_generation: null, recipient_user_id: '1002' },
    ],
  ])('builds the control payload of %s', (_label, frame, trigger, payload) => {
    // This snapshot shows that the payload is built on a copy; writing the four keys into the
    // caller's frame would change the text compared at the end.
    const before = JSON.stringify(frame);
    expect(sessionControlPayload(frame, trigger, '1002')).toEqual(payload);
    expect(JSON.stringify(frame)).toBe(before);
  });

  it('writes the four keys in order after the frame, over any it had', () => {
    // Overwriting a key keeps its original place in a JavaScript object, so recipient_user_id
    // stays first and only its value changes. toEqual ignores key order, hence the comparison of
    // text.
    const payload = sessionControlPayload({ recipient_user_id: 'someone else', type: 'session_revoked', action: 'x' }, 'SESSION_REVOKED', '1002');
    expect(JSON.stringify(payload)).toBe(
      '{"recipient_user_id":"1002","type":"session_revoked","action":"SESSION_REVOKED","auth_session_id":null,"session_generation":null}',
    );
    expect(JSON.stringify(sessionControlPayload({ type: 'session_revoked' }, 'SESSION_REVOKED', '1002'))).toBe(
      '{"type":"session_revoked","action":"SESSION_REVOKED","auth_session_id":null,"session_generation":null,"recipient_user_id":"1002"}',
    );
  });
});
