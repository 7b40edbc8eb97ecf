import { firstPresent, parseIntegerText, textForm, textFormIfPresent } from '../../models/json_fields';
import type { User } from '../../models/User';
import type { GlobalChatClient } from '../contracts/GlobalChatClient';

/** The session the global chat room is joined with, read from the user's "chatroom" grant. */
interface ChatSessionValues {
  token: string;
  roomId: number | null;
  roomType: string;
  channelName: string;
  userName: string;
  userId: string;
  avatar: string | null;
}

function chatSessionValues(user: User): ChatSessionValues {
  const room = user.chatroom;
  const token = textFormIfPresent(room.token) ?? '';
  // The first present key decides; a text that is no integer gives none without trying later keys.
  const rawRoomId = firstPresent(room, ['page_id', 'pageId', 'room_id', 'roomId']);
  const roomId = rawRoomId === undefined ? null : (parseIntegerText(textForm(rawRoomId)) ?? null);
  const roomType = firstPresent(room, ['room_type', 'roomType']);
  const channelName = firstPresent(room, ['channel_name', 'channel']);
  return {
    token,
    roomId,
    roomType: roomType === undefined ? 'chatroom' : textForm(roomType),
    channelName: channelName === undefined ? 'chatroom' : textForm(channelName),
    userName: user.name !== '' ? user.name : `User${user.id}`,
    userId: String(user.id),
    avatar: user.avatar ?? null,
  };
}

/** Started, or why not: the grant lacks a token or a room id above 0. */
export type ChatStartOutcome =
  | { readonly started: true }
  | { readonly started: false; readonly tokenEmpty: boolean; readonly roomId: number | null };

/**
 * Joins the global chat room for a signed-in user: configures the chat client with the user's
 * grant, marks the user as outside the room and waits for one connection attempt. Whether the
 * user may chat, and what is logged, is the caller's business.
 */
export class ChatSessionStarter {
  constructor(private readonly _chatClient: GlobalChatClient) {}

  async start(user: User, options?: { isAdmin: boolean }): Promise<ChatStartOutcome> {
    const values = chatSessionValues(user);
    if (values.token === '' || values.roomId === null || values.roomId <= 0) {
      return { started: false, tokenEmpty: values.token === '', roomId: values.roomId };
    }
    await this._chatClient.configureSession(
      values.channelName,
      values.roomId,
      values.roomType,
      values.token,
      values.avatar,
      values.userId,
      values.userName,
      options,
    );
    await this._chatClient.setInChatroom(false);
    await this._chatClient.connectIfNeeded();
    return { started: true };
  }
}
