/*
 * Fixes the text of the two frames the client sends, connect and ping. Both are built from one
 * shared session and a fixed clock, so the output is the same on every run. Whole strings are
 * compared where key order and JSON types matter, and parsed objects where only some values do.
 */
import type { ChatV2RoomSession } from './ChatV2RoomSession';
import { connectFrameText, pingFrameText, type ChatV2PingStatus } from './chat_v2_outgoing';

const session: ChatV2RoomSession = {
  userId: '1002',
  userName: '会员小李',
  userAvatar: 'https://img.example.test/a.png',
  token: 'room-token',
  roomId: 1,
  roomType: 'chatroom',
  channelName: 'brindlewax-global',
  isAdmin: false,
};
// 2026-12-27 05:40:41.999 UTC: the frames carry whole seconds, rounded down.
const NOW_MS = 1798350041999;

describe('chat v2 outgoing frames', () => {
  it('writes connect with its keys in order and their JSON types', () => {
    // The attempt number 12 goes out as the text "12", while admin, room_id and timestamp stay
    // numbers. The clock's 999 ms would show a rounding mistake as 1798350042.
    expect(connectFrameText(session, 'APP_ACTIVE', 'grant-1', 12, NOW_MS)).toBe(
      '{"type":"connect","user_id":"1002","user_name":"会员小李","user_avatar":"https://img.example.test/a.png",' +
        '"admin":0,"token":"room-token","room_id":1,"room_type":"chatroom","channel_name":"brindlewax-global",' +
        '"client_type":"android","platform":"android","status":"APP_ACTIVE","chat_session_grant":"grant-1",' +
        '"protocol_version":"chat-session-v2","connection_attempt_id":"12","timestamp":1798350041}',
    );
  });

  it('writes an administrator without avatar or grant, on the default channel', () => {
    // The spread leaves the shared session unchanged for the other tests. The null avatar and
    // grant must still appear as keys; JSON.stringify would drop them if they were undefined.
    const frame = JSON.parse(
      connectFrameText({ ...session, isAdmin: true, userAvatar: null, channelName: '' }, 'CHATROOM_ACTIVE', null, 1, NOW_MS),
    );
    expect(frame).toMatchObject({ admin: 1, user_avatar: null, chat_session_grant: null, channel_name: 'chatroom', connection_attempt_id: '1' });
  });

  it('writes ping with its keys in order', () => {
    expect(pingFrameText(session, 'CHATROOM_ACTIVE', 'grant-1', NOW_MS)).toBe(
      '{"type":"ping","user_id":"1002","token":"room-token","room_id":1,"room_type":"chatroom",' +
        '"channel_name":"brindlewax-global","status":"CHATROOM_ACTIVE","is_background":false,"client_type":"android",' +
        '"platform":"android","chat_session_grant":"grant-1","timestamp":1798350041}',
    );
  });

  // APP_INACTIVE still counts as foreground. APP_CLOSED is a status only a ping accepts, since the
  // connect frame's type leaves it out.
  it.each<[ChatV2PingStatus, boolean]>([
    ['CHATROOM_ACTIVE', false],
    ['APP_ACTIVE', false],
    ['APP_INACTIVE', false],
    ['APP_BACKGROUND', true],
    ['APP_CLOSED', true],
  ])('marks a ping with %s as background: %s', (status, background) => {
    expect(JSON.parse(pingFrameText(session, status, null, NOW_MS))).toMatchObject({ status, is_background: background, chat_session_grant: null });
  });
});
