/*
 * Checks that starting a chat session for a user makes the three client calls in order, and that a
 * user without a usable token or room id causes none. The fake client's journal shows the calls
 * and its `session` the values handed over.
 */
import { User } from '../../models/User';
import { FakeGlobalChatClient } from '../../testing/FakeGlobalChatClient';
import { ChatSessionStarter } from './ChatSessionStarter';

function starter(): { starter: ChatSessionStarter; chat: FakeGlobalChatClient } {
  const chat = new FakeGlobalChatClient();
  return { starter: new ChatSessionStarter(chat), chat };
}

/**
 * `overrides` is spread last, so it can replace any of the default fields, `chatroom` included.
 */
function user(chatroom: Record<string, unknown>, overrides: Record<string, unknown> = {}): User {
  return User.fromJson({ id: 7, name: '会员老李', avatar: 'https://example.com/a.png', chatroom, ...overrides });
}

describe('ChatSessionStarter', () => {
  it('configures the session, marks the user outside the room, then connects', async () => {
    // Renamed to `s` because a local const called `starter` would hide the function being called
    // on the same line and throw.
    const { starter: s, chat } = starter();
    await expect(s.start(user({ token: 'chat-secret', page_id: 3, room_type: 'group', channel_name: 'c1' }))).resolves.toEqual({ started: true });
    expect(chat.journal).toEqual(['chat.configureSession(c1, 3)', 'chat.setInChatroom(false)', 'chat.connectIfNeeded()']);
    expect(chat.session).toEqual({
      channelName: 'c1',
      roomId: 3,
      roomType: 'group',
      token: 'chat-secret',
      avatarUrl: 'https://example.com/a.png',
      userId: '7',
      userName: '会员老李',
      isAdmin: false,
    });
  });

  it('hands the administrator flag to the chat client when given', async () => {
    const { starter: s, chat } = starter();
    await s.start(user({ token: 't', page_id: 1 }), { isAdmin: true });
    expect(chat.session?.isAdmin).toBe(true);
  });

  // The refusal reports what was found: a missing room id comes back as null, a negative one
  // unchanged as -4.
  it.each<[string, Record<string, unknown>, boolean, number | null]>([
    ['no token', { page_id: 1 }, true, 1],
    ['no room id', { token: 't' }, false, null],
    ['a negative room id', { token: 't', roomId: -4 }, false, -4],
  ])('starts nothing with %s', async (_label, chatroom, tokenEmpty, roomId) => {
    const { starter: s, chat } = starter();
    await expect(s.start(user(chatroom))).resolves.toEqual({ started: false, tokenEmpty, roomId });
    expect(chat.journal).toEqual([]);
  });
});
