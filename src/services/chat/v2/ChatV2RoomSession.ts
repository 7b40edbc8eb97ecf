/** The room session whose values the chat v2 frames carry. */
export interface ChatV2RoomSession {
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
  /** The room token of the signed-in user. */
  readonly token: string;
  readonly roomId: number;
  readonly roomType: string;
  /** May be empty: the default room's channel stands in. */
  readonly channelName: string;
  readonly isAdmin: boolean;
}

export const DEFAULT_CHAT_V2_CHANNEL = 'chatroom';

/** The session's channel, or "chatroom" when it has none. */
export function chatV2ChannelOf(channelName: string | null | undefined): string {
  return channelName ? channelName : DEFAULT_CHAT_V2_CHANNEL;
}
