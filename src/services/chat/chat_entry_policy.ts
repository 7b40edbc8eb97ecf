import { firstPresent, parseIntegerText, textForm, textFormIfPresent } from '../../utils/json_values';
import type { User } from '../../models/User';

/** The session the global chat room is joined with, read from the user's "chatroom" grant. */
export interface ChatGrant {
  token: string;
  roomId: number | null;
  roomType: string;
  channelName: string;
  userName: string;
  userId: string;
  avatar: string | null;
}

export function chatGrantOf(user: User): ChatGrant {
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

export interface ChatEntryFacts {
  /** The signed-in user, or null. */
  user: User | null;
  /** The community rules accepted by this user. */
  rulesAccepted: boolean;
  /** `AuthProvider.hasChatPermission` for the user now. */
  chatPermission: boolean;
  /** An empty "chatroom" map ends it before anything else (the context-free connection asks this). */
  requireChatroom: boolean;
}

export type ChatEntryDecision =
  | { readonly action: 'connect'; readonly grant: ChatGrant }
  /** Signed out: the room must not stay joined for nobody. */
  | { readonly action: 'reset'; readonly reason: 'signed-out' }
  /** No right to chat: the push binding goes, and the room with it. */
  | { readonly action: 'revoke-binding'; readonly reason: 'no-permission' }
  | { readonly action: 'stay'; readonly reason: 'no-chatroom' }
  | { readonly action: 'stay'; readonly reason: 'rules-not-accepted' }
  | { readonly action: 'stay'; readonly reason: 'grant-incomplete'; readonly tokenEmpty: boolean; readonly roomId: number | null };

/** Whether and how the global chat room is entered for these facts, with the reason when it is not. */
export function chatEntryPolicy({ user, rulesAccepted, chatPermission, requireChatroom }: ChatEntryFacts): ChatEntryDecision {
  if (user === null) return { action: 'reset', reason: 'signed-out' };
  if (requireChatroom && Object.keys(user.chatroom).length === 0) return { action: 'stay', reason: 'no-chatroom' };
  if (!chatPermission) return { action: 'revoke-binding', reason: 'no-permission' };
  if (!rulesAccepted) return { action: 'stay', reason: 'rules-not-accepted' };
  const grant = chatGrantOf(user);
  if (grant.token === '' || grant.roomId === null || grant.roomId <= 0) {
    return { action: 'stay', reason: 'grant-incomplete', tokenEmpty: grant.token === '', roomId: grant.roomId };
  }
  return { action: 'connect', grant };
}
