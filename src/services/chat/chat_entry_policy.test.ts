/*
 * Checks the decision whether a user enters the global chat room, and the reading of the user's
 * grant that the decision rests on. The policy cases start from facts that lead to a connection
 * and change only what they name, so the outcome shows which condition decided. Several cases
 * break two conditions at once to fix the order in which they are tested. The grant cases cover
 * alternative keys and default values.
 */
import { User } from '../../models/User';
import { chatEntryPolicy, chatGrantOf, type ChatEntryDecision, type ChatEntryFacts } from './chat_entry_policy';

const FULL = { token: 'chat-secret', page_id: 3, room_type: 'group', channel_name: 'c1' };

function user(chatroom: Record<string, unknown>, overrides: Record<string, unknown> = {}): User {
  // Overrides are spread last, so a case can replace the name or the avatar without touching the
  // grant.
  return User.fromJson({ id: 7, name: '会员老李', avatar: 'https://example.com/a.png', chatroom, ...overrides });
}

describe('chatEntryPolicy', () => {
  const facts = (overrides: Partial<ChatEntryFacts>): ChatEntryFacts => ({
    user: user(FULL),
    rulesAccepted: true,
    chatPermission: true,
    requireChatroom: false,
    ...overrides,
  });

  // The order is signed out, required chat room, right to chat, rules, grant. The row with a
  // required chat room also lacks the right, yet yields "no-chatroom" because that test comes
  // earlier.
  it.each<[string, Partial<ChatEntryFacts>, Pick<ChatEntryDecision, 'action'> & { reason?: string }]>([
    ['a signed-in user with the right, the rules and a full grant', {}, { action: 'connect' }],
    ['no signed-in user', { user: null, chatPermission: true }, { action: 'reset', reason: 'signed-out' }],
    ['no right to chat', { chatPermission: false }, { action: 'revoke-binding', reason: 'no-permission' }],
    ['no right to chat and the rules refused: the right decides first', { chatPermission: false, rulesAccepted: false }, { action: 'revoke-binding', reason: 'no-permission' }],
    ['the rules not accepted', { rulesAccepted: false }, { action: 'stay', reason: 'rules-not-accepted' }],
    ['the rules refused and an empty grant: the rules decide first', { rulesAccepted: false, user: user({}) }, { action: 'stay', reason: 'rules-not-accepted' }],
    ['an empty grant where a chat room is required', { user: user({}), requireChatroom: true, chatPermission: false }, { action: 'stay', reason: 'no-chatroom' }],
    ['an empty grant where none is required', { user: user({}) }, { action: 'stay', reason: 'grant-incomplete' }],
  ])('%s', (_case, overrides, expected) => {
    expect(chatEntryPolicy(facts(overrides))).toMatchObject(expected);
  });

  // The decision carries the room id as it was read, so -4 and 0 are reported and not turned into
  // null. In the last row page_id is present and decides, so "x" gives null and room_id 5 is not
  // tried.
  it.each<[string, Record<string, unknown>, boolean, number | null]>([
    ['no token', { page_id: 1 }, true, 1],
    ['no room id', { token: 't' }, false, null],
    ['a negative room id', { token: 't', roomId: -4 }, false, -4],
    ['a zero room id', { token: 't', pageId: 0 }, false, 0],
    ['a room id that is no integer, with a later key present', { token: 't', page_id: 'x', room_id: 5 }, false, null],
  ])('stays out with %s', (_case, chatroom, tokenEmpty, roomId) => {
    expect(chatEntryPolicy(facts({ user: user(chatroom) }))).toEqual({ action: 'stay', reason: 'grant-incomplete', tokenEmpty, roomId });
  });
});

describe('chatGrantOf', () => {
  it('reads the session the room is joined with', () => {
    // The numeric user id 7 comes out as the text "7", while the room id stays a number.
    expect(chatGrantOf(user(FULL))).toEqual({
      token: 'chat-secret',
      roomId: 3,
      roomType: 'group',
      channelName: 'c1',
      userName: '会员老李',
      userId: '7',
      avatar: 'https://example.com/a.png',
    });
  });

  // Keys are tried in a fixed order, not in the order of the object: room_id comes before roomId,
  // so 8 wins although 9 is written first.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<ReturnType<typeof chatGrantOf>>]>([
    ['the first room id key present', { token: 't', roomId: 9, room_id: 8 }, {}, { roomId: 8 }],
    ['a room id given as text', { token: 't', pageId: '12' }, {}, { roomId: 12 }],
    ['no room type or channel', { token: 't', page_id: 1 }, {}, { roomType: 'chatroom', channelName: 'chatroom' }],
    ['the older key names', { token: 't', page_id: 1, roomType: 'group', channel: 'lobby' }, {}, { roomType: 'group', channelName: 'lobby' }],
    ['an empty name', { token: 't', page_id: 1 }, { name: '', avatar: null }, { userName: 'User7', avatar: null }],
  ])('reads %s', (_case, chatroom, overrides, expected) => {
    expect(chatGrantOf(user(chatroom, overrides))).toMatchObject(expected);
  });
});
