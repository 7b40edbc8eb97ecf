/*
 * Checks which object `SessionStatusReply.fromJson` takes as the body, and that `active` is read
 * from that same object.
 */
import { SessionStatusReply } from './SessionStatusReply';

describe('SessionStatusReply', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"data" when it is an object', { code: 0, data: { active: false, auth_session_id: 's' } }, { active: false, auth_session_id: 's' }],
    ['the whole reply otherwise', { code: 0, active: true, data: null }, { code: 0, active: true, data: null }],
  ])('reads the body from %s', (_label, json, body) => {
    const reply = SessionStatusReply.fromJson(json);
    expect(reply.body).toEqual(body);
    // In the second row `data` is null, so `active` comes from the top level.
    expect(reply.active).toBe(body.active);
  });
});
