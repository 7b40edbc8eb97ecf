import { chatV2ChannelOf } from './ChatV2RoomSession';

export const CHAT_V2_USER_AGENT = 'BrindleWax-App';
const CHAT_V2_PLATFORM_SEGMENT = 'android';

/**
 * The socket URL of one connection: base + "/" + channel + "/" + user id + "/android". The channel
 * is percent-encoded as the user id is, so a "/", "?" or "#" in it cannot change the path.
 */
export function chatV2SocketUrl(baseUrl: string, channelName: string | null | undefined, userId: string): string {
  const channel = encodeURIComponent(chatV2ChannelOf(channelName));
  return `${baseUrl}/${channel}/${encodeURIComponent(userId)}/${CHAT_V2_PLATFORM_SEGMENT}`;
}

/** The opening handshake's headers; the chat token travels in the frames, not here. */
export function chatV2SocketHeaders(chatOrigin: string): Readonly<Record<string, string>> {
  return { Origin: chatOrigin, 'User-Agent': CHAT_V2_USER_AGENT };
}
