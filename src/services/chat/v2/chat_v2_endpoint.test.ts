/*
 * Pins the exact socket URL and handshake headers of a chat connection by comparing whole values.
 */
import { chatV2SocketHeaders, chatV2SocketUrl } from './chat_v2_endpoint';

describe('chat v2 endpoint', () => {
  const base = 'wss://chat.example.test/v1/ws';

  // The user id "a b/c" must come out as a%20b%2Fc, so its slash stays inside one path segment. An
  // empty or absent channel becomes "chatroom" rather than an empty segment.
  it.each<[string, string | null | undefined, string, string]>([
    ['a plain channel and user', 'brindlewax-global', '1001', `${base}/brindlewax-global/1001/android`],
    ['a user id with a blank and a slash', 'brindlewax-global', 'a b/c', `${base}/brindlewax-global/a%20b%2Fc/android`],
    ['an empty channel', '', '7', `${base}/chatroom/7/android`],
    ['no channel', undefined, '7', `${base}/chatroom/7/android`],
    ['a channel that would change the path', 'a/b?c#d', '7', `${base}/a%2Fb%3Fc%23d/7/android`],
    ['a Chinese channel', '财经', '7', `${base}/%E8%B4%A2%E7%BB%8F/7/android`],
  ])('builds the URL for %s', (_label, channel, userId, url) => {
    expect(chatV2SocketUrl(base, channel, userId)).toBe(url);
  });

  it('sends the chat origin and the app as User-Agent, nothing else', () => {
    // toEqual compares the whole object, so an added header with a value fails here.
    expect(chatV2SocketHeaders('https://chat.example.test')).toEqual({
      Origin: 'https://chat.example.test',
      'User-Agent': 'BrindleWax-App',
    });
  });
});
