/*
 * Builds users from JSON and checks what survives `toJson`, what is rejected and what the derived
 * values and the log text say. The scalar fields are strictly typed, whereas the five nested maps
 * are open: their keys and inner values are kept as received. That is why `isVip` and
 * `isAdministrator` are tested with odd inner values that `fromJson` lets through.
 */
import { isAdministrator, User } from './User';

/**
 * The keys stand in the order `toJson` writes them, which the round-trip test relies on. The maps
 * carry keys the defaults lack, such as `channel_name` and `unknown_key`, and both tokens contain
 * the word "secret" for the masking test.
 */
const FULL = {
  id: 42,
  email: 'a@example.com',
  name: '老王',
  url: 'https://example.com',
  description: '简介',
  avatar: 'https://example.com/a.jpg',
  is_admin: true,
  chatroom: { token: 'chat-secret', channel_name: 'global', page_id: 1, allowed: true, extra: [1, 2] },
  liveroom: { token: 'live-secret', room_type: 'live', room_id: 2 },
  vip: { level: 8, end: 1_900_000_000, intros: ['a', 'b'] },
  live: { is_ban: false, is_admin: true, price: '9.9', has_permission: true },
  assets: { live: 3, used: 1.5, money: 300, unknown_key: { nested: 'kept' } },
};

describe('User.fromJson', () => {
  it('reads an empty object as the defaults: no member, default maps', () => {
    const user = User.fromJson({});
    expect(user.toJson()).toEqual({
      id: 0,
      email: '',
      name: '',
      url: null,
      description: null,
      avatar: null,
      is_admin: false,
      chatroom: { token: '', channel: '', page_id: 0 },
      liveroom: { token: '', room_type: '', page_id: 0 },
      vip: { level: 0, end: 0, intros: [] },
      live: { is_ban: false, is_admin: false, price: 0 },
      assets: { live: 0, used: 0, money: 0 },
    });
    expect(user.isVip).toBe(false);
  });

  it('keeps every key of the open maps through toJson and back, in order', () => {
    const user = User.fromJson(FULL);
    const again = User.fromJson(user.toJson());
    expect(again.toJson()).toEqual(FULL);
    // `toEqual` does not look at key order, so the order is compared separately.
    expect(Object.keys(again.toJson())).toEqual(Object.keys(FULL));
    // The default map's `channel` must not turn up beside `channel_name`: a received map replaces
    // the default entirely.
    expect(Object.keys(again.chatroom)).toEqual(['token', 'channel_name', 'page_id', 'allowed', 'extra']);
  });

  it('copies the received maps instead of sharing them, and never merges defaults into them', () => {
    const received = { chatroom: {} as Record<string, unknown> };
    const user = User.fromJson(received);
    // Changes the source map after the read; the user must not see it, because `fromJson` spreads
    // each received map into a new object.
    received.chatroom.token = 'later';
    // An empty map counts as present and stays empty. Only null or a missing key brings in the
    // defaults, as the next check shows.
    expect(user.chatroom).toEqual({});
    expect(User.fromJson({ chatroom: null }).chatroom).toEqual({ token: '', channel: '', page_id: 0 });
  });

  it.each([
    ['an id sent as text', { id: '42' }],
    ['an id with a fraction', { id: 4.5 }],
    ['is_admin sent as 1', { is_admin: 1 }],
    ['an email that is a number', { email: 5 }],
    ['a url that is a boolean', { url: true }],
    ['a map sent as a list', { vip: [] }],
    ['a map sent as text', { assets: 'x' }],
    ['a list instead of an object', []],
  ])('fails with a type error for %s', (_case, json) => {
    // Nothing is coerced: '42' and 1 are refused even though they could be converted to the
    // field's type.
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('reads null as absent', () => {
    const user = User.fromJson({ id: null, is_admin: null, email: null, url: null });
    // An absent url is undefined on the user itself; `toJson` is what turns it into null.
    expect([user.id, user.isAdmin, user.email, user.url]).toEqual([0, false, '', undefined]);
  });
});

describe('User.isVip', () => {
  it.each([
    [{ level: 1, end: 1 }, true],
    [{ level: 8 }, true],
    [{ level: 0 }, false],
    [{ level: -1 }, false],
    [{}, false],
    [{ level: null }, false],
    [{ level: '2' }, true],
    [{ level: '0' }, false],
    [{ level: '2.5' }, false],
    [{ level: true }, false],
  ])('vip %j gives %s', (vip, expected) => {
    // `end: 1` lies far in the past and still gives true, since only the level counts. '2' passes
    // the whole-number pattern and is parsed, while '2.5' fails it and is not cut down to 2.
    expect(User.fromJson({ vip }).isVip).toBe(expected);
  });
});

describe('User.toString', () => {
  it('prints every field and masks the e-mail and the chat and live-room tokens', () => {
    const text = String(User.fromJson(FULL));
    // Tokens are masked by their key name while the maps are printed, and the e-mail keeps its
    // first letter and domain. Texts print without quotes, so the price '9.9' looks like a number.
    expect(text).toBe(
      'User(id: 42, email: a***@example.com, name: 老王, url: https://example.com, description: 简介, ' +
        'avatar: https://example.com/a.jpg, isAdmin: true, ' +
        'chatroom: {token: ***, channel_name: global, page_id: 1, allowed: true, extra: [1, 2]}, ' +
        'liveroom: {token: ***, room_type: live, room_id: 2}, vip: {level: 8, end: 1900000000, intros: [a, b]}, ' +
        'live: {is_ban: false, is_admin: true, price: 9.9, has_permission: true}, ' +
        'assets: {live: 3, used: 1.5, money: 300, unknown_key: {nested: kept}})',
    );
    expect(text).not.toContain('secret');
  });

  it('prints absent texts as null and an empty token as it is', () => {
    expect(String(User.fromJson({}))).toContain('url: null, description: null, avatar: null');
    // An empty token is not masked, so a log line shows whether a token was set at all.
    expect(String(User.fromJson({}))).toContain('chatroom: {token: , channel: , page_id: 0}');
  });
});

describe('isAdministrator', () => {
  it.each([
    [{ is_admin: true }, true],
    [{ live: { is_admin: true } }, true],
    [{ is_admin: false, live: { is_admin: false } }, false],
    [{ live: { is_admin: 1 } }, false],
    [{ live: { is_admin: 'true' } }, false],
    [{}, false],
  ])('%j: %s', (json, admin) => {
    // The number 1 gets this far only inside `live`, whose inner types are not checked on reading;
    // a top-level `is_admin` of 1 would already throw in `fromJson`. The strict comparison with
    // true then rejects it.
    expect(isAdministrator(User.fromJson({ id: 1, ...json }))).toBe(admin);
  });
});
