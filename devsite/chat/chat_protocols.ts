/** Which protocol a chat socket speaks, decided at the upgrade by the path's channel. */
export type ChatProtocol = 'older' | 'v2';

// The rooms of the older frame protocol (the live rooms) join this table when that server lands;
// not by a first-frame field, since the older protocol's frames carry "chat-session-v2" too.
const OLDER_PROTOCOL_CHANNELS: ReadonlySet<string> = new Set();

export function chatProtocolFor(channel: string): ChatProtocol {
  return OLDER_PROTOCOL_CHANNELS.has(channel) ? 'older' : 'v2';
}
