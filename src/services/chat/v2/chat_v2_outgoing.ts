import { chatV2ChannelOf, type ChatV2RoomSession } from './ChatV2RoomSession';

export const CHAT_V2_PROTOCOL_VERSION = 'chat-session-v2';
const CLIENT_TYPE = 'android';
const PLATFORM = 'android';

/** The status the client wants the server to see. */
export type ChatV2DesiredStatus = 'CHATROOM_ACTIVE' | 'APP_ACTIVE' | 'APP_INACTIVE' | 'APP_BACKGROUND';

/** A ping may also say the app is closing. */
export type ChatV2PingStatus = ChatV2DesiredStatus | 'APP_CLOSED';

function wholeSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

// Keys are written in the order the server's table lists them.

/** The connect frame, sent once right after a socket opens. */
export function connectFrameText(
  session: ChatV2RoomSession,
  status: ChatV2DesiredStatus,
  grant: string | null,
  attemptGeneration: number,
  nowMs: number,
): string {
  return JSON.stringify({
    type: 'connect',
    user_id: session.userId,
    user_name: session.userName,
    user_avatar: session.userAvatar,
    admin: session.isAdmin ? 1 : 0,
    token: session.token,
    room_id: session.roomId,
    room_type: session.roomType,
    channel_name: chatV2ChannelOf(session.channelName),
    client_type: CLIENT_TYPE,
    platform: PLATFORM,
    status,
    chat_session_grant: grant,
    protocol_version: CHAT_V2_PROTOCOL_VERSION,
    connection_attempt_id: String(attemptGeneration),
    timestamp: wholeSeconds(nowMs),
  });
}

/** The heartbeat ping, which also tells the server the app's status. */
export function pingFrameText(session: ChatV2RoomSession, status: ChatV2PingStatus, grant: string | null, nowMs: number): string {
  return JSON.stringify({
    type: 'ping',
    user_id: session.userId,
    token: session.token,
    room_id: session.roomId,
    room_type: session.roomType,
    channel_name: chatV2ChannelOf(session.channelName),
    status,
    is_background: status === 'APP_BACKGROUND' || status === 'APP_CLOSED',
    client_type: CLIENT_TYPE,
    platform: PLATFORM,
    chat_session_grant: grant,
    timestamp: wholeSeconds(nowMs),
  });
}
