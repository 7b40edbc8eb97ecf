/*
 * Sends platform-shaped and malformed values through fromJson and compares what toJson writes
 * back, so reading and writing are checked as one round trip. A member dropped on reading shows up
 * as an absent key, while data is present even when nothing was sent. The last case builds a
 * message directly and covers the copy its constructor takes.
 */
import { RemoteMessage } from './RemoteMessage';

describe('RemoteMessage.fromJson', () => {
  it('reads what the Android library delivers', () => {
    const message = RemoteMessage.fromJson({
      messageId: '0:1700000000000%abc',
      sentTime: 1700000000000,
      ttl: 2419200,
      from: '1234567890',
      data: { type: 'chat', channel_name: 'room-1', msg_id: 'm1' },
      notification: { title: '新消息', body: '你好', android: { channelId: 'chat_messages' } },
    });
    // The ttl, the from and the notification's android block are gone: fromJson picks its members
    // by name, and readNotification takes only title and body.
    expect(message.toJson()).toEqual({
      messageId: '0:1700000000000%abc',
      sentTime: 1700000000000,
      data: { type: 'chat', channel_name: 'room-1', msg_id: 'm1' },
      notification: { title: '新消息', body: '你好' },
    });
  });

  // A bad member costs only itself: title 3 is dropped while body 'b' survives. An empty
  // notification block stays {} instead of becoming undefined, so it remains distinct from no
  // block.
  it.each<[string, unknown, object]>([
    ['a data-only push', { messageId: 'm2', data: { type: 'system' } }, { messageId: 'm2', data: { type: 'system' } }],
    ['a push without anything', {}, { data: {} }],
    ['a value that is no object', 'garbage', { data: {} }],
    ['null', null, { data: {} }],
    [
      'members of the wrong type',
      { messageId: 7, sentTime: 'soon', data: ['a'], notification: { title: 3, body: 'b' } },
      { data: {}, notification: { body: 'b' } },
    ],
    ['an empty message id', { messageId: '', data: {} }, { data: {} }],
    ['a notification block without title or body', { notification: {} }, { data: {}, notification: {} }],
    [
      'data values that are maps (as some senders nest them)',
      { data: { message: { id: 'x1', metadata: { channel_name: 'c' } } } },
      { data: { message: { id: 'x1', metadata: { channel_name: 'c' } } } },
    ],
  ])('reads %s without failing', (_label, json, expected) => {
    expect(RemoteMessage.fromJson(json).toJson()).toEqual(expected);
  });

  it('keeps its own copy of the data map', () => {
    const data: Record<string, unknown> = { type: 'chat' };
    const message = new RemoteMessage({ data, messageId: 'test_1' });
    // The constructor spreads the map into a new object, so this write stays with the caller. The
    // spread is one level deep; maps nested inside data would still be shared.
    data.type = 'changed';
    expect(message.data).toEqual({ type: 'chat' });
    expect(RemoteMessage.fromJson(message.toJson())).toEqual(message);
  });
});
