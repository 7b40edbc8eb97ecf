import { User } from '../../models/User';
import { FakeGlobalChatClient } from '../../testing/FakeGlobalChatClient';
import { ChatSessionStarter } from './ChatSessionStarter';

function starter(): { starter: ChatSessionStarter; chat: FakeGlobalChatClient; warnings: string[] } {
  const warnings: string[] = [];
  const chat = new FakeGlobalChatClient();
  return { starter: new ChatSessionStarter(chat, { warning: (message) => warnings.push(message) }), chat, warnings };
}

function user(chatroom: Record<string, unknown>, overrides: Record<string, unknown> = {}): User {
  return User.fromJson({ id: 7, name: '会员老李', avatar: 'https://example.com/a.png', chatroom, ...overrides });
}

describe('ChatSessionStarter', () => {
  it('configures the session, marks the user outside the room, then connects', async () => {
    const { starter: s, chat, warnings } = starter();
    await expect(s.start(user({ token: 'chat-secret', page_id: 3, room_type: 'group', channel_name: 'c1' }))).resolves.toBe(true);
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
    expect(warnings).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no token', { page_id: 1 }, 'tokenEmpty=true, roomId=1'],
    ['no room id', { token: 't' }, 'tokenEmpty=false, roomId=null'],
    ['a negative room id', { token: 't', roomId: -4 }, 'tokenEmpty=false, roomId=-4'],
  ])('starts nothing with %s', async (_label, chatroom, detail) => {
    const { starter: s, chat, warnings } = starter();
    await expect(s.start(user(chatroom))).resolves.toBe(false);
    expect(chat.journal).toEqual([]);
    expect(warnings).toEqual([`Chat V2 会话信息不完整，跳过连接: ${detail}`]);
  });
});
